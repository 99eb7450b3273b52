import { Injectable, inject } from '@angular/core';
import { AppService } from '../app/app.service';
import { DEVICE_IDENTITY } from '../platform/device-identity';
import { PUSH_SERVICE } from '../platform/push-service';
import { AuthorizationService } from './authorization.service';

/** Where a sign-up and a Facebook account completion end: the search settings in their first-run mode. */
export const FIRST_RUN_SEARCH_SETTINGS = '/search-setting?locationType=location';

/**
 * The push registration that ends a sign-up or a Facebook account completion: a record of four members
 * (the log-in screen's carries two more). Failures are dropped: a phone without push still works.
 */
@Injectable({ providedIn: 'root' })
export class SignUpDeviceRegistration {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly push = inject(PUSH_SERVICE);

  /** Waits for the push token, keeps the record in AppService and sends it. */
  async register(): Promise<void> {
    try {
      const uuid = await this.device.getId();
      const token = await this.push.getToken();
      if (!token) return;
      const { platform, osVersion } = await this.device.getInfo();
      this.appService.setDeviceDetail({ DeviceId: token, Uuid: uuid, Platform: platform, OSVersion: osVersion });
      await this.sendHeld();
    } catch {
      // Best effort, as after a log-in.
    }
  }

  /** Sends whatever record AppService holds now; the answer is not examined. */
  async sendHeld(): Promise<void> {
    try {
      await this.authorization.sendDeviceInfo(await this.appService.getDeviceDetail());
    } catch {
      // Ignored.
    }
  }
}
