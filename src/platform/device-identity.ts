import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DeviceInfo {
  platform: string;
  osVersion: string;
}

/** The phone's identifier, platform name and operating-system version. */
export interface DeviceIdentity {
  getId(): Promise<string>;
  getInfo(): Promise<DeviceInfo>;
}

/** On the web the plugin keeps a random identifier in localStorage, so one browser keeps one identity. */
export class CapacitorDeviceIdentity implements DeviceIdentity {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getInfo(): Promise<DeviceInfo> {
    const { platform, osVersion } = await Device.getInfo();
    return { platform, osVersion };
  }
}

export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentity>('DeviceIdentity', {
  providedIn: 'root',
  factory: () => new CapacitorDeviceIdentity(),
});

export class FakeDeviceIdentity implements DeviceIdentity {
  id = 'fake-device-uuid';
  info: DeviceInfo = { platform: 'ios', osVersion: '17.4' };

  async getId(): Promise<string> {
    return this.id;
  }

  async getInfo(): Promise<DeviceInfo> {
    return this.info;
  }
}
