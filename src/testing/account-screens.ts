/*
 * Mounts an account page for a test over the real session store and app service, with fakes for
 * platform, overlays and navigation and a testing HTTP backend. `accountScreen` returns the page
 * together with those fakes, so a test can act on the page, pick up its request with `next`,
 * settle it with `answer` or `fail`, and then check the fakes or the stored session.
 */
import { vi } from 'vitest';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../app/app.service';
import { SessionStore, TokenResponse } from '../session/session-store';
import { BASE_API_URL } from '../app/settings';
import { AppNavigation } from '../navigation/app-navigation';
import { PageTransitions } from '../common/page-transitions';
import { ANALYTICS, FakeAnalytics } from '../platform/analytics';
import { DEVICE_IDENTITY, FakeDeviceIdentity } from '../platform/device-identity';
import { FakePushService, PUSH_SERVICE } from '../platform/push-service';
import { fakeOverlays } from './overlays';
import { backendTestProviders } from './session-store';
import { fakeNavigation } from './navigation';

/**
 * A complete token response for tests to store or to spread into variants with other tokens. The
 * empty city is a valid value and is stored as "".
 */
export const SIGNED_UP: TokenResponse = {
  access_token: 'access-new',
  refresh_token: 'refresh-new',
  userName: 'harbor.fan',
  email: 'harbor.fan@example.com',
  phoneNumber: '+16465550142',
  city: '',
  refreshTokenLifeTime: 30,
  '.issued': 'Mon, 02 Mar 2026 10:00:00 GMT',
  '.expires': 'Mon, 02 Mar 2026 11:00:00 GMT',
};

/** An account screen over the real services, a testing backend and the platform fakes (plus `providers`). */
export async function accountScreen<T>(
  component: Type<T>,
  inputs: Record<string, unknown> = {},
  providers: Provider[] = [],
) {
  // Created ahead of the module so that the injected instances and the ones returned to the test
  // are the same objects.
  const overlays = fakeOverlays();
  const navigation = fakeNavigation();
  const transitions = { slideUp: vi.fn(), slideLeft: vi.fn(), slideRight: vi.fn() };
  const analytics = new FakeAnalytics();
  const push = new FakePushService();
  const device = new FakeDeviceIdentity();
  // The caller's `providers` come last because the last provider for a token wins, so a test can
  // replace any of the defaults.
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      { provide: ANALYTICS, useValue: analytics },
      { provide: PUSH_SERVICE, useValue: push },
      { provide: DEVICE_IDENTITY, useValue: device },
      { provide: AppNavigation, useValue: navigation },
      { provide: PageTransitions, useValue: transitions },
      ...overlays.providers,
      ...providers,
    ],
  });
  // Loaded before the component exists: reads are synchronous, so a page that asks for a key while
  // being created would otherwise find nothing.
  const store = TestBed.inject(SessionStore);
  await store.load();
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first change detection, so `ngOnInit` already sees them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  return {
    page: fixture.componentInstance,
    fixture,
    store,
    http,
    appService: TestBed.inject(AppService),
    toasts: overlays.toasts,
    loading: overlays.loading,
    navigation,
    transitions,
    analytics,
    push,
    device,
    /** The one request to `path` once the screen's awaited steps before it have run. */
    next: (path: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(BASE_API_URL + path)),
  };
}

export function answer(request: TestRequest, body: unknown): void {
  request.flush(JSON.stringify(body));
}

/**
 * `flush` demands a status text with a custom status. A status outside 200 to 299 reaches the
 * caller as an HTTP error, still carrying the body as JSON text.
 */
export function fail(request: TestRequest, status: number, body: unknown): void {
  request.flush(JSON.stringify(body), { status, statusText: 'Error' });
}

/** Every key the store holds, with its text. */
export function storedSession(store: SessionStore): Record<string, string> {
  // Covers the token and user keys. The mirror's keys, such as "attendees", are not in the list,
  // so a test about them has to ask the store directly.
  const keys = [
    'access_token',
    'refresh_token',
    'refresh_min_time',
    'refresh_issued_time',
    'refresh_expires_time',
    'user_name',
    'email',
    'phoneNumber',
    'city',
    'isAdmin',
    'role',
    'Device_uuid',
  ] as const;
  // Keys without a value are left out, while an empty text is kept: after storing `SIGNED_UP` the
  // result has `city: ''` but no `role`, unless something else set it.
  return Object.fromEntries(keys.flatMap((key) => (store.get(key) === null ? [] : [[key, store.get(key)!]])));
}
