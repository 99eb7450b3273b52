import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, Notification } from '@capacitor-firebase/messaging';
import { EMPTY, Observable, Subject, merge, share } from 'rxjs';
import { DEV_SERVICES } from '../app/settings';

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
}

/**
 * Phones use Firebase Cloud Messaging. A development web build gets a stand-in that end-to-end tests
 * drive; a release web build has no push at all.
 */
export const PUSH_SERVICE = new InjectionToken<PushService>('PushService', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new FirebasePushService();
    return DEV_SERVICES ? new DevWebPushService() : new NoPushService();
  },
});

export class FirebasePushService implements PushService {
  private readonly stream = merge(
    listen('notificationReceived', false),
    listen('notificationActionPerformed', true),
  ).pipe(share());

  /** Android 13 and later also need the permission to show notifications, so every phone is asked. */
  async ensurePermission(): Promise<void> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    if (receive !== 'granted') await FirebaseMessaging.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    try {
      const { token } = await FirebaseMessaging.getToken();
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  notifications(): Observable<PushRecord> {
    return this.stream;
  }
}

function listen(
  eventName: 'notificationReceived' | 'notificationActionPerformed',
  tap: boolean,
): Observable<PushRecord> {
  return new Observable<PushRecord>((subscriber) => {
    const deliver = ({ notification }: { notification: Notification }) =>
      subscriber.next(pushRecordOf(notification, tap));
    const handle =
      eventName === 'notificationReceived'
        ? FirebaseMessaging.addListener('notificationReceived', deliver)
        : FirebaseMessaging.addListener('notificationActionPerformed', deliver);
    return () => void handle.then((listener) => listener.remove());
  });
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
}

/** Release web builds: no token, so no device registration, and no notifications. */
export class NoPushService implements PushService {
  async ensurePermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  notifications(): Observable<PushRecord> {
    return EMPTY;
  }
}

export class FakePushService implements PushService {
  token: string | null = 'fake-push-token';
  permissionAsked = false;
  readonly incoming = new Subject<PushRecord>();

  async ensurePermission(): Promise<void> {
    this.permissionAsked = true;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  notifications(): Observable<PushRecord> {
    return this.incoming;
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function textOrUndefined(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}
