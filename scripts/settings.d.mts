/**
 * Types the build settings and the functions that load, check and turn them into `ng build`
 * arguments.
 */
export interface Settings {
  BASE_API_URL: string;
  MIX_PANEL_TOKEN: string;
  ADMIN_USER_NAME: string;
  ADMIN_ROLE_NAME: string;
  MAPS_API_KEY: string;
}

export function defaultSettings(): Settings;
export function isLoopbackHost(hostname: string): boolean;
/**
 * DEV_SERVICES follows the loopback check on BASE_API_URL unless `env` sets it.
 */
export function resolveSettings(env?: Record<string, string | undefined>): Settings & { DEV_SERVICES: boolean };
export type NativePlatform = 'ios' | 'android';
export interface NativeFlags {
  push: NativePlatform[];
  facebook: NativePlatform[];
}
export function defineArgs(settings: Settings & { DEV_SERVICES: boolean }, native?: NativeFlags): string[];
