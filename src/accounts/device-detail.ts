/**
 * The device registration record, sent to "api/device-registeration" after each log-in. AppService holds
 * it between the steps that fill it, so it stands apart from the registration that sends it.
 */
export interface DeviceDetail {
  DeviceId?: string;
  Uuid?: string | null;
  Platform?: string;
  OSVersion?: string;
  RefreshToken?: string | null;
  refreshTokenLifeTime?: string | null;
}
