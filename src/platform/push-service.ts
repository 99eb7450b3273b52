import { InjectionToken } from '@angular/core';
import { Observable, Subject } from 'rxjs';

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

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');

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
