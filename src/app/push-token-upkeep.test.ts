/*
 * Feeds tokens through a fake push service and checks which device records PushTokenUpkeep sends
 * to the backend. `start` builds the whole setting and subscribes to `watch()`; a test then emits
 * a token, waits for the promises and reads `sent`. The stored session and the device record
 * already held by AppService decide whether a token is sent.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceDetail } from '../accounts/device-detail';
import { DEVICE_IDENTITY, FakeDeviceIdentity } from '../platform/device-identity';
import { FakePushService, PUSH_SERVICE } from '../platform/push-service';
import { authorizationAtOnce } from '../testing/authorization';
import { loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { AppService } from './app.service';
import { PushTokenUpkeep } from './push-token-upkeep';

const SESSION = { access_token: 'a', refresh_token: 'r', refresh_min_time: '30', Device_uuid: 'uuid-1' };

describe('PushTokenUpkeep', () => {
  let push: FakePushService;
  let sent: DeviceDetail[];
  let sendFails: boolean;

  // `stored` fills the session store and `held` is the record AppService has beforehand; both are
  // in place before watching begins. The store is returned so that a test can change it
  // afterwards.
  async function start(stored: Record<string, string>, held: DeviceDetail = {}) {
    push = new FakePushService();
    sent = [];
    sendFails = false;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...memoryStoreProviders(),
        { provide: PUSH_SERVICE, useValue: push },
        { provide: DEVICE_IDENTITY, useValue: new FakeDeviceIdentity() },
        authorizationAtOnce({
          sendDeviceInfo: async (record: DeviceDetail) => {
            // Recorded before the failure is thrown, so `sent` counts attempts, failed ones
            // included.
            sent.push(record);
            if (sendFails) throw { status: 0, message: 'offline' };
          },
        }),
      ],
    });
    const store = await loadedSessionStore(stored);
    TestBed.inject(AppService).setDeviceDetail(held);
    TestBed.inject(PushTokenUpkeep).watch().subscribe();
    return store;
  }

  /** Lets the registration's awaits run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  afterEach(() => TestBed.resetTestingModule());

  it('registers a rotated token with the six members read from the store at that moment', async () => {
    const store = await start(SESSION, { DeviceId: 'old-token', Uuid: 'uuid-1' });
    // Changed after watching began: the record must carry `r2`, so a value remembered from the
    // start would fail here.
    await store.set('refresh_token', 'r2');
    push.newTokens.next('new-token');
    await settle();
    const expected = {
      DeviceId: 'new-token',
      Uuid: 'uuid-1',
      Platform: 'ios',
      OSVersion: '17.4',
      RefreshToken: 'r2',
      refreshTokenLifeTime: '30',
    };
    expect(sent).toEqual([expected]);
    // `toEqual` ignores the order of members, so the order is compared separately.
    expect(Object.keys(sent[0])).toEqual(Object.keys(expected));
    expect(await TestBed.inject(AppService).getDeviceDetail()).toEqual(expected);
  });

  // The first case has no session, the second holds the very token that is emitted, so there is
  // nothing new to register.
  it.each([
    { name: 'logged out', stored: {}, held: {} },
    { name: 'the token already registered', stored: SESSION, held: { DeviceId: 'same-token' } },
  ])('sends nothing when $name', async ({ stored, held }) => {
    await start(stored, held);
    push.newTokens.next('same-token');
    await settle();
    expect(sent).toEqual([]);
  });

  // An error that escaped into the watched stream would end the subscription, and `token-2` would
  // never be sent.
  it('drops a failed send and still registers the next token', async () => {
    await start(SESSION);
    sendFails = true;
    push.newTokens.next('token-1');
    await settle();
    sendFails = false;
    push.newTokens.next('token-2');
    await settle();
    expect(sent.map((record) => record.DeviceId)).toEqual(['token-1', 'token-2']);
  });

  it('forget deletes the token without waiting and drops a failure', async () => {
    await start(SESSION);
    push.deleteFailure = new Error('no network');
    // Returns nothing to await, so the failure has to be caught inside; Vitest reports an
    // unhandled rejection as an error of the run.
    TestBed.inject(PushTokenUpkeep).forget();
    await settle();
    expect(push.deletions).toBe(1);
  });
});
