import { Injectable, inject } from '@angular/core';
import { AppService } from '../app/app.service';
import { SessionStore } from '../session/session-store';
import { DEVICE_IDENTITY, DeviceInfo } from '../platform/device-identity';
import { PUSH_SERVICE } from '../platform/push-service';
import { DeviceDetail } from './device-detail';

/** What sends the record: AuthorizationService, which start-up loads only on first use. */
export interface DeviceInfoSender {
  sendDeviceInfo(record: DeviceDetail): Promise<unknown>;
}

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
 * The phone's push registration: the record is kept in AppService and sent as it stands then. Every
 * failure is dropped: a phone without push still works, and the user never hears about it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceRegistration {
  private readonly store = inject(SessionStore);
  private readonly appService = inject(AppService);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly push = inject(PUSH_SERVICE);

  /** After a log-in, in the background: the six members, with the uuid stored at log-in. */
  async afterLogIn(sender: DeviceInfoSender): Promise<void> {
    try {
      const uuid = this.store.get('Device_uuid');
      const token = await this.push.getToken();
      if (!token) return;
      this.appService.setDeviceDetail(deviceRecord(this.store, token, await this.device.getInfo(), uuid));
      await sender.sendDeviceInfo(await this.appService.getDeviceDetail());
    } catch {
      // Best effort.
    }
  }

  /** The end of a sign-up or a Facebook account completion: four members, no refresh token yet. */
  async afterSignUp(sender: DeviceInfoSender): Promise<void> {
    try {
      const uuid = await this.device.getId();
      const token = await this.push.getToken();
      if (!token) return;
      const { platform, osVersion } = await this.device.getInfo();
      this.appService.setDeviceDetail({ DeviceId: token, Uuid: uuid, Platform: platform, OSVersion: osVersion });
      await this.sendHeld(sender);
    } catch {
      // Best effort.
    }
  }

  /** Sends whatever record AppService holds now; the answer is not examined. */
  async sendHeld(sender: DeviceInfoSender): Promise<void> {
    try {
      await sender.sendDeviceInfo(await this.appService.getDeviceDetail());
    } catch {
      // Ignored.
    }
  }

  /**
   * A token that changed during a session. Only with a stored session: a sign-up or a Facebook completion
   * still on its way registers the phone itself once it has stored one. iOS hands out its token again at
   * each start, which re-sends it once.
   */
  async renewToken(token: string, loadSender: () => Promise<DeviceInfoSender>): Promise<void> {
    if (this.store.get('access_token') === null) return;
    if ((await this.appService.getDeviceDetail()).DeviceId === token) return;
    try {
      this.appService.setDeviceDetail(deviceRecord(this.store, token, await this.device.getInfo()));
      await (await loadSender()).sendDeviceInfo(await this.appService.getDeviceDetail());
    } catch {
      // Best effort.
    }
  }
}
