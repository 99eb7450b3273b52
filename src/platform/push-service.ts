import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, Importance, Notification } from '@capacitor-firebase/messaging';
import { EMPTY, Observable, Subject, merge, share } from 'rxjs';
import { DEV_SERVICES, NATIVE_PUSH_PLATFORMS } from '../app/settings';

/** A notification as the push service hands it to the app. */
export interface PushRecord {
  /** True when the user opened the app by tapping it; false when it arrived while the app was open. */
  tap: boolean;
  pageToView?: string;
  /** The guid of the event to open. */
  notificationData?: string;
  body?: string;
}

export interface PushService {
  /** Asks for permission when notifications are not enabled yet. */
  ensurePermission(): Promise<void>;
  /** The phone's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Every notification, tapped or received while the app is open. */
  notifications(): Observable<PushRecord>;
  /** Each new push token the service hands out after the first (Firebase rotates them). */
  tokenChanges(): Observable<string>;
  /** Drops the phone's push token, so the last user's notifications stop; the next read gets a new one. */
  deleteToken(): Promise<void>;
}

/**
 * Phones whose build was given the Firebase files use Firebase Cloud Messaging; the others run without
 * push. A development web build gets a stand-in that end-to-end tests drive; a release web build has none.
 */
export const PUSH_SERVICE = new InjectionToken<PushService>('PushService', {
  providedIn: 'root',
  factory: () => pushServiceFor(Capacitor.isNativePlatform() ? Capacitor.getPlatform() : 'web'),
});

export function pushServiceFor(
  platform: string,
  pushPlatforms: readonly string[] = NATIVE_PUSH_PLATFORMS,
  devServices = DEV_SERVICES,
): PushService {
  if (platform !== 'web')
    return pushPlatforms.includes(platform) ? new FirebasePushService(platform) : new NoPushService();
  return devServices ? new DevWebPushService() : new NoPushService();
}

/** The channel that AndroidManifest.xml names for notifications that name none. */
export const DEFAULT_CHANNEL = { id: 'events', name: 'Events', importance: Importance.High } as const;

/** The part of the Firebase plugin used here; tests hand in their own. */
export type FirebaseMessagingApi = Pick<
  typeof FirebaseMessaging,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'deleteToken' | 'createChannel' | 'addListener'
>;

export class FirebasePushService implements PushService {
  private readonly stream: Observable<PushRecord>;
  private readonly tokens: Observable<string>;
  /** A deletion on its way: a token read waits for it, or it could hand out the token being deleted. */
  private deleting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly platform: string,
    private readonly messaging: FirebaseMessagingApi = FirebaseMessaging,
  ) {
    this.stream = merge(
      this.listen('notificationReceived', false),
      this.listen('notificationActionPerformed', true),
    ).pipe(share());
    this.tokens = new Observable<string>((subscriber) => {
      const handle = this.messaging.addListener('tokenReceived', ({ token }) => {
        if (token !== '') subscriber.next(token);
      });
      return () => void handle.then((listener) => listener.remove());
    }).pipe(share());
  }

  /** Android 13 and later also need the permission to show notifications, so every phone is asked. */
  async ensurePermission(): Promise<void> {
    if (this.platform === 'android') await this.messaging.createChannel({ ...DEFAULT_CHANNEL });
    const { receive } = await this.messaging.checkPermissions();
    if (receive !== 'granted') await this.messaging.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    try {
      await this.deleting;
      const { token } = await this.messaging.getToken();
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  notifications(): Observable<PushRecord> {
    return this.stream;
  }

  tokenChanges(): Observable<string> {
    return this.tokens;
  }

  deleteToken(): Promise<void> {
    const deletion = this.deleting.then(() => this.messaging.deleteToken());
    this.deleting = deletion.catch(() => undefined);
    return deletion;
  }

  private listen(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    tap: boolean,
  ): Observable<PushRecord> {
    return new Observable<PushRecord>((subscriber) => {
      const deliver = ({ notification }: { notification: Notification }) =>
        subscriber.next(pushRecordOf(notification, tap));
      const handle =
        eventName === 'notificationReceived'
          ? this.messaging.addListener('notificationReceived', deliver)
          : this.messaging.addListener('notificationActionPerformed', deliver);
      return () => void handle.then((listener) => listener.remove());
    });
  }
}

/** The app's fields travel in the message's data; iOS puts the text under aps.alert.body. */
export function pushRecordOf(notification: Notification, tap: boolean): PushRecord {
  const data = asRecord(notification.data);
  const alert = asRecord(asRecord(data['aps'])['alert']);
  return {
    tap,
    pageToView: textOrUndefined(data['pageToView']),
    notificationData: textOrUndefined(data['notificationData']),
    body: textOrUndefined(notification.body) ?? textOrUndefined(alert['body']),
  };
}

export const DEV_PUSH_TOKEN = 'dev-web-push-token';

export interface DevPushHook {
  deliver(record: PushRecord): void;
}

declare global {
  interface Window {
    /** Present in development web builds: delivers a notification as the push service would. */
    ravuDevPush?: DevPushHook;
  }
}

/** Development web builds: a fixed token and notifications handed in through `window.ravuDevPush`. */
export class DevWebPushService implements PushService {
  private readonly incoming = new Subject<PushRecord>();

  constructor(target: Window = window) {
    target.ravuDevPush = { deliver: (record) => this.incoming.next({ ...record }) };
  }

  async ensurePermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return DEV_PUSH_TOKEN;
  }

  notifications(): Observable<PushRecord> {
    return this.incoming;
  }

  tokenChanges(): Observable<string> {
    return EMPTY;
  }

  async deleteToken(): Promise<void> {}
}

/** Release web builds and phones built without the Firebase files: no token, no device registration, no notifications. */
export class NoPushService implements PushService {
  async ensurePermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  notifications(): Observable<PushRecord> {
    return EMPTY;
  }

  tokenChanges(): Observable<string> {
    return EMPTY;
  }

  async deleteToken(): Promise<void> {}
}

export class FakePushService implements PushService {
  token: string | null = 'fake-push-token';
  permissionAsked = false;
  readonly incoming = new Subject<PushRecord>();
  /** Emit here to hand out a rotated token. */
  readonly newTokens = new Subject<string>();
  deletions = 0;
  deleteFailure: unknown = null;

  async ensurePermission(): Promise<void> {
    this.permissionAsked = true;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  notifications(): Observable<PushRecord> {
    return this.incoming;
  }

  tokenChanges(): Observable<string> {
    return this.newTokens;
  }

  async deleteToken(): Promise<void> {
    this.deletions++;
    if (this.deleteFailure !== null) throw this.deleteFailure;
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function textOrUndefined(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}
