/** The device registration record, sent to "api/device-registeration" after each log-in. */
export interface DeviceDetail {
  DeviceId?: string;
  Uuid?: string | null;
  Platform?: string;
  OSVersion?: string;
  RefreshToken?: string | null;
  refreshTokenLifeTime?: string | null;
}
