import { Injectable, inject } from '@angular/core';
import { Observable, concatMap } from 'rxjs';
import { DeviceRegistration } from '../accounts/device-registration';
import { PUSH_SERVICE } from '../platform/push-service';
import { LAZY_AUTHORIZATION } from './start-up/on-first-use';

/**
 * Keeps the backend's push token for this phone current: Firebase rotates tokens, and a log-out must stop
 * the last user's notifications. Neither the user nor the backend's answers are involved.
 */
@Injectable({ providedIn: 'root' })
export class PushTokenUpkeep {
  private readonly registration = inject(DeviceRegistration);
  private readonly authorization = inject(LAZY_AUTHORIZATION);
  private readonly push = inject(PUSH_SERVICE);

  /** Re-registers the phone whenever a new token arrives during a session; subscribe for the app's life. */
  watch(): Observable<void> {
    return this.push.tokenChanges().pipe(concatMap((token) => this.registration.renewToken(token, this.authorization)));
  }

  /** Log-out and a session end; not waited for, and a failure changes nothing for the user. */
  forget(): void {
    void this.push.deleteToken().catch(() => undefined);
  }
}
