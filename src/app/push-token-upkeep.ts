import { Injectable, inject } from '@angular/core';
import { Observable, concatMap } from 'rxjs';
import { DeviceDetail } from '../accounts/device-detail';
import { DEVICE_IDENTITY, DeviceInfo } from '../platform/device-identity';
import { PUSH_SERVICE } from '../platform/push-service';
import { AppService } from './app.service';
import { LAZY_AUTHORIZATION } from './start-up/on-first-use';
import { SessionStore } from '../core/session-store';

/** The device registration record of a log-in, from what the store holds now (`uuid` when read earlier). */
export function deviceRecord(
  store: SessionStore,
  token: string,
  { platform, osVersion }: DeviceInfo,
  uuid = store.get('Device_uuid'),
): DeviceDetail {
  return {
    DeviceId: token,
    Uuid: uuid,
    Platform: platform,
    OSVersion: osVersion,
    RefreshToken: store.get('refresh_token'),
    refreshTokenLifeTime: store.get('refresh_min_time'),
  };
}

/**
 * Keeps the backend's push token for this phone current: Firebase rotates tokens, and a log-out must stop
 * the last user's notifications. Neither the user nor the backend's answers are involved.
 */
@Injectable({ providedIn: 'root' })
export class PushTokenUpkeep {
  private readonly store = inject(SessionStore);
  private readonly appService = inject(AppService);
  private readonly authorization = inject(LAZY_AUTHORIZATION);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly push = inject(PUSH_SERVICE);

  /** Re-registers the phone whenever a new token arrives during a session; subscribe for the app's life. */
  watch(): Observable<void> {
    return this.push.tokenChanges().pipe(concatMap((token) => this.registerNewToken(token)));
  }

  /** Log-out and a session end; not waited for, and a failure changes nothing for the user. */
  forget(): void {
    void this.push.deleteToken().catch(() => undefined);
  }

  /**
   * Only with a stored session: a sign-up or a Facebook completion still on its way registers the phone
   * itself once it has stored one. iOS hands out its token again at each start, which re-sends it once.
   */
  private async registerNewToken(token: string): Promise<void> {
    if (this.store.get('access_token') === null) return;
    if ((await this.appService.getDeviceDetail()).DeviceId === token) return;
    try {
      this.appService.setDeviceDetail(deviceRecord(this.store, token, await this.device.getInfo()));
      await (await this.authorization()).sendDeviceInfo(await this.appService.getDeviceDetail());
    } catch {
      // Best effort, as the registration after a log-in.
    }
  }
}
