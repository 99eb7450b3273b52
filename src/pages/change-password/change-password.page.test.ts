/*
 * Runs the page against the real session store and a fake HTTP backend, with overlays and
 * navigation replaced by recorders. setUp must come first: it loads the store and writes an old
 * session before the page exists. fill then sets the three fields, and submit starts the change,
 * answers its request and waits for the busy indicator to go. The tests finally compare toasts,
 * navigation and the stored keys with the old session.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SessionStore, TokenResponse } from '../../session/session-store';
import { BASE_API_URL } from '../../app/settings';
import { AppNavigation } from '../../navigation/app-navigation';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { ChangePasswordPage } from './change-password.page';
import { fakeNavigation } from '../../testing/navigation';

/**
 * City, tokens, lifetime and both times differ from OLD_SESSION, so the stored keys reveal which
 * were overwritten and which were kept.
 */
const NEW_TOKEN: TokenResponse = {
  access_token: 'access-2',
  refresh_token: 'refresh-2',
  userName: 'attendee',
  email: 'attendee@example.com',
  phoneNumber: '2125550100',
  city: 'Brooklyn',
  refreshTokenLifeTime: 45,
  '.issued': 'Tue, 03 Mar 2026 10:00:00 GMT',
  '.expires': 'Tue, 03 Mar 2026 11:00:00 GMT',
};

/**
 * Uses the store's key names and text values, not those of a token response: the number 45 in
 * refreshTokenLifeTime ends up as "45" under refresh_min_time.
 */
const OLD_SESSION = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user_name: 'attendee',
  city: 'New York',
  refresh_min_time: '30',
  refresh_issued_time: 'Mon, 02 Mar 2026 10:00:00 GMT',
  refresh_expires_time: 'Mon, 02 Mar 2026 11:00:00 GMT',
  Device_uuid: 'device-7',
} as const;

async function setUp() {
  const overlays = fakeOverlays();
  const { toasts, loading } = overlays;
  const navigation = fakeNavigation();
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(), { provide: AppNavigation, useValue: navigation }, ...overlays.providers],
  });
  const store = TestBed.inject(SessionStore);
  // The store is loaded before the old values are written, and each write is awaited so that the
  // page starts with a complete session.
  await store.load();
  for (const [key, value] of Object.entries(OLD_SESSION)) await store.set(key as keyof typeof OLD_SESSION, value);
  const fixture = TestBed.createComponent(ChangePasswordPage);
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    store,
    http: TestBed.inject(HttpTestingController),
    toasts,
    loading,
    navigation,
  };
}

type Context = Awaited<ReturnType<typeof setUp>>;

function fill(ctx: Context, OldPassword: string, Password: string, confirmpassword: string): void {
  ctx.page.setPassword('OldPassword', OldPassword);
  ctx.page.setPassword('Password', Password);
  ctx.page.setPassword('confirmpassword', confirmpassword);
}

/**
 * The change is started without awaiting it, because it cannot finish before reply has answered
 * the request. expectOne follows at once, so the page must have sent the request by the time
 * changePassword returns its promise.
 */
async function submit(ctx: Context, reply: (request: TestRequest) => void): Promise<TestRequest> {
  const done = ctx.page.changePassword();
  const request = ctx.http.expectOne(BASE_API_URL + 'api/change-password');
  reply(request);
  await done;
  // Polls because the indicator may go down slightly after the action ends; exactly one hide is
  // expected.
  await vi.waitFor(() => expect(ctx.loading.hidden).toBe(1));
  return request;
}

/**
 * Reads just the keys of OLD_SESSION, so anything else in the store does not affect the
 * comparison.
 */
function sessionKeys(store: SessionStore): Record<string, string | null> {
  return Object.fromEntries(Object.keys(OLD_SESSION).map((key) => [key, store.get(key as keyof typeof OLD_SESSION)]));
}

describe('ChangePasswordPage', () => {
  afterEach(verifyNoOpenRequests);

  // The first three rows leave one field empty each. The last differs only in the case of one
  // letter, which proves that the comparison is exact.
  it.each([
    { old: '', password: 'new-1', confirm: 'new-1', toast: 'Please enter Old Password or password' },
    { old: 'demo1234', password: '', confirm: 'new-1', toast: 'Please enter Old Password or password' },
    { old: 'demo1234', password: 'new-1', confirm: '', toast: 'Please enter Old Password or password' },
    { old: 'demo1234', password: 'Secret-1', confirm: 'secret-1', toast: 'Please enter the same password' },
  ])('refuses $old/$password/$confirm with "$toast"', async ({ old, password, confirm, toast }) => {
    const ctx = await setUp();
    fill(ctx, old, password, confirm);

    await ctx.page.changePassword();

    ctx.http.verify();
    await vi.waitFor(() => expect(ctx.toasts).toEqual([{ message: toast, cssClass: 'error-toast' }]));
    // A refused form must never raise the busy indicator, since the checks come before the call.
    expect(ctx.loading.shown).toBe(0);
  });

  it('sends the record with IsAllLogout and the stored device id, then keeps the old issue and expiry times', async () => {
    const ctx = await setUp();
    fill(ctx, 'demo1234', 'new-pass', 'new-pass');

    const request = await submit(ctx, (r) =>
      r.flush(JSON.stringify({ status: 'success', message: '', data: NEW_TOKEN })),
    );

    // The body is parsed first because the request carries JSON as text.
    expect(JSON.parse(request.request.body)).toEqual({
      IsAllLogout: true,
      OldPassword: 'demo1234',
      Password: 'new-pass',
      confirmpassword: 'new-pass',
      DeviceType: 'mobile',
      Uuid: 'device-7',
    });
    // The old token signs the request; the new one exists only after the answer.
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    // The issue and expiry times stay old although NEW_TOKEN carries later ones, while the
    // lifetime moves from "30" to "45".
    expect(sessionKeys(ctx.store)).toEqual({
      access_token: 'access-2',
      refresh_token: 'refresh-2',
      user_name: 'attendee',
      city: 'Brooklyn',
      refresh_min_time: '45',
      refresh_issued_time: OLD_SESSION.refresh_issued_time,
      refresh_expires_time: OLD_SESSION.refresh_expires_time,
      Device_uuid: 'device-7',
    });
    expect(ctx.navigation.setRoot).toHaveBeenCalledWith('/tabs/home');
    await vi.waitFor(() =>
      expect(ctx.toasts).toEqual([{ message: 'Your password has been changed.', cssClass: 'success-toast' }]),
    );
  });

  // Three routes lead to an error toast: a refusal with a text, a failed call, and an answer
  // without a usable token.
  it.each([
    {
      outcome: 'an "error" answer shows its data',
      // The text to show arrives in data; message is empty and must not be used.
      reply: (r: TestRequest) =>
        r.flush(JSON.stringify({ status: 'error', message: '', data: 'Old password is incorrect.' })),
      toast: 'Old password is incorrect.',
    },
    {
      outcome: 'a failed call shows its message',
      reply: (r: TestRequest) =>
        r.flush(JSON.stringify({ Message: 'Session expired' }), { status: 401, statusText: 'x' }),
      toast: 'Session expired',
    },
    ...[
      { status: 'success', data: { ...NEW_TOKEN, access_token: '' } },
      { status: 'success', data: 'Password changed.' },
      { status: 'success', data: null },
      { status: 'success', data: { ...NEW_TOKEN, access_token: 5 } },
      { status: 'error' },
    ].map((body) => ({
      outcome: `${JSON.stringify(body).slice(0, 60)} shows the unreadable-answer text`,
      // The success bodies lack a usable token: it is empty, a number, or replaced by a text or
      // null. The last body is a refusal without data, which reaches the same toast through
      // showRefusal.
      reply: (r: TestRequest) => r.flush(JSON.stringify(body)),
      toast: 'The server sent an answer the app could not read',
    })),
  ])('$outcome and leaves the store untouched', async ({ reply, toast }) => {
    const ctx = await setUp();
    fill(ctx, 'wrong', 'new-pass', 'new-pass');

    await submit(ctx, reply);

    await vi.waitFor(() => expect(ctx.toasts).toEqual([{ message: toast, cssClass: 'error-toast' }]));
    // Compares the complete old session, so even a single overwritten key would fail.
    expect(sessionKeys(ctx.store)).toEqual(OLD_SESSION);
    expect(ctx.navigation.setRoot).not.toHaveBeenCalled();
  });
});
