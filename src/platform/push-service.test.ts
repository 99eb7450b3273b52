/*
 * Covers the path from a raw notification to the app's record, the choice of service for a
 * platform, and how the Firebase service orders its plugin calls. The Firebase tests run on a
 * hand-driven plugin that logs calls and leaves a deletion pending until the test ends it. That
 * makes the overlap of a token read and a deletion repeatable, without timers or a device.
 */
import {
  DEFAULT_CHANNEL,
  DEV_PUSH_TOKEN,
  DevWebPushService,
  FirebaseMessagingApi,
  FirebasePushService,
  NoPushService,
  PushRecord,
  pushRecordOf,
  pushServiceFor,
} from './push-service';

describe('pushRecordOf', () => {
  it.each([
    {
      name: 'Android: text in body, fields in data',
      notification: { body: 'Tonight', data: { pageToView: 'EventInfo', notificationData: 'guid-1' } },
      record: { pageToView: 'EventInfo', notificationData: 'guid-1', body: 'Tonight' },
    },
    {
      name: 'iOS: text under aps.alert.body',
      notification: { data: { pageToView: 'EventInfo', notificationData: 'guid-2', aps: { alert: { body: 'Soon' } } } },
      record: { pageToView: 'EventInfo', notificationData: 'guid-2', body: 'Soon' },
    },
    {
      name: 'no data at all',
      notification: { body: 'Hello' },
      record: { pageToView: undefined, notificationData: undefined, body: 'Hello' },
    },
    {
      name: 'an aps alert that is a bare string',
      notification: { data: { aps: { alert: 'Plain' } } },
      record: { pageToView: undefined, notificationData: undefined, body: undefined },
    },
  ])('$name', ({ notification, record }) => {
    // `toEqual` treats a property holding undefined like a missing one, so these rows don't tell
    // the two apart.
    expect(pushRecordOf(notification, true)).toEqual({ tap: true, ...record });
  });
});

describe('DevWebPushService', () => {
  it('hands what window.ravuDevPush delivers to the app and has a stable token', async () => {
    // An empty object stands in for the window, so the hook is installed there and the global one
    // stays untouched.
    const target = {} as Window;
    const service = new DevWebPushService(target);
    const received: PushRecord[] = [];
    service.notifications().subscribe((record) => received.push(record));
    target.ravuDevPush?.deliver({ tap: true, pageToView: 'EventInfo', notificationData: 'guid-1' });
    expect(received).toEqual([{ tap: true, pageToView: 'EventInfo', notificationData: 'guid-1' }]);
    expect(await service.getToken()).toBe(DEV_PUSH_TOKEN);
    expect(await new DevWebPushService({} as Window).getToken()).toBe(DEV_PUSH_TOKEN);
  });
});

describe('pushServiceFor', () => {
  it.each([
    { platform: 'ios', pushPlatforms: ['ios', 'android'], kind: FirebasePushService },
    { platform: 'android', pushPlatforms: ['ios'], kind: NoPushService },
    { platform: 'ios', pushPlatforms: [], kind: NoPushService },
    { platform: 'web', pushPlatforms: ['ios', 'android'], kind: NoPushService },
  ])('$platform with push built for $pushPlatforms: $kind.name', ({ platform, pushPlatforms, kind }) => {
    // Development services are passed as false, so the web row gets no push even though the
    // setting could say otherwise.
    expect(pushServiceFor(platform, pushPlatforms, false)).toBeInstanceOf(kind);
  });
});

/** The Firebase plugin's calls, answered by hand. */
class FakeMessaging {
  /**
   * The log shows order as well as presence; the permission calls and `addListener` leave no entry
   * in it.
   */
  readonly calls: string[] = [];
  tokenListener: ((event: { token: string }) => void) | null = null;
  private finishDeletion: ((failure?: unknown) => void) | null = null;
  token = 'token-1';

  readonly api = {
    checkPermissions: async () => ({ receive: 'granted' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    createChannel: async (channel: object) => void this.calls.push(`channel ${JSON.stringify(channel)}`),
    getToken: async () => {
      this.calls.push('getToken');
      return { token: this.token };
    },
    deleteToken: () => {
      this.calls.push('deleteToken');
      return new Promise<void>((resolve, reject) => {
        // Called without a failure it resolves the pending deletion, with one it rejects it. It is
        // set only once the plugin's `deleteToken` has run, so ending a deletion earlier does
        // nothing.
        this.finishDeletion = (failure) => (failure === undefined ? resolve() : reject(failure));
      });
    },
    addListener: async (eventName: string, listener: (event: { token: string }) => void) => {
      // Only the token listener is kept; notification listeners are accepted and dropped.
      if (eventName === 'tokenReceived') this.tokenListener = listener;
      return { remove: async () => undefined };
    },
  } as unknown as FirebaseMessagingApi;

  endDeletion(failure?: unknown): void {
    this.finishDeletion?.(failure);
  }
}

describe('FirebasePushService', () => {
  it.each([undefined, new Error('no network')])(
    'a token read waits for a deletion on its way (which ended with %s)',
    async (failure) => {
      const messaging = new FakeMessaging();
      const service = new FirebasePushService('ios', messaging.api);
      // The catch is attached at once, so the failing row causes no unhandled rejection and its
      // outcome can be compared at the end.
      const deletion = service.deleteToken().catch(() => 'failed');
      const read = service.getToken();
      // The service starts the plugin's deletion in a promise callback, so one turn must pass
      // before it shows in the log. The read is still waiting then, hence no 'getToken' yet.
      await Promise.resolve();
      expect(messaging.calls).toEqual(['deleteToken']);
      // Changed before the deletion ends: a read that had not waited would have returned
      // 'token-1'.
      messaging.token = 'token-2';
      messaging.endDeletion(failure);
      expect(await read).toBe('token-2');
      expect(messaging.calls).toEqual(['deleteToken', 'getToken']);
      // The caller of `deleteToken` still sees the failure, while the waiting read above goes
      // ahead in both rows.
      expect(await deletion).toBe(failure === undefined ? undefined : 'failed');
    },
  );

  it('hands on rotated tokens, never an empty one', async () => {
    const messaging = new FakeMessaging();
    const service = new FirebasePushService('android', messaging.api);
    const tokens: string[] = [];
    // Subscribing is what registers the plugin listener; before it `tokenListener` is null and the
    // calls below would do nothing.
    service.tokenChanges().subscribe((token) => tokens.push(token));
    await Promise.resolve();
    messaging.tokenListener?.({ token: '' });
    messaging.tokenListener?.({ token: 'token-2' });
    expect(tokens).toEqual(['token-2']);
  });

  it('creates the default notification channel on Android only', async () => {
    const android = new FakeMessaging();
    await new FirebasePushService('android', android.api).ensurePermission();
    // The permission is already granted in the fake, so creating the channel is the only logged
    // step.
    expect(android.calls).toEqual([`channel ${JSON.stringify(DEFAULT_CHANNEL)}`]);
    const ios = new FakeMessaging();
    await new FirebasePushService('ios', ios.api).ensurePermission();
    expect(ios.calls).toEqual([]);
  });
});
