/*
 * Types the phone-build planner: `planNativeSync` turns an environment into a plan or throws, and
 * `vendorIdFiles` turns that plan into file texts.
 */
import type { NativeFlags, NativePlatform, Settings } from './settings.mjs';

export const PUSH_PLUGIN: string;
export const FACEBOOK_PLUGIN: string;
export const VENDOR_FILES: Record<
  'iosFirebase' | 'androidFirebase' | 'iosIds' | 'androidIds' | 'iosFacebookInfoPlist',
  string
>;
export const INFO_PLIST: string;
export const IOS_FACEBOOK_REVIEW: string;
export const PLUGIN_LISTS: string[];
export function installedPlugins(base?: string): string[];
export function appId(base?: string): string;

export interface NativeSyncPlan {
  settings: Settings & { DEV_SERVICES: boolean };
  flags: NativeFlags;
  /**
   * Path of the Firebase file given for each platform; null drops push there and makes the sync
   * delete any earlier copy.
   */
  firebase: Record<NativePlatform, string | null>;
  facebook: { appId: string; clientToken: string; displayName: string } | null;
  plugins: Record<NativePlatform, string[]>;
  /**
   * Plugins absent from at least one platform, so one that only Android carries is listed too.
   */
  leftOut: string[];
}
export function planNativeSync(
  env: Record<string, string | undefined>,
  options: { plugins: string[]; id: string; readText?: (path: string) => string },
): NativeSyncPlan;
export function vendorIdFiles(plan: NativeSyncPlan, infoPlist?: string): Record<string, string | null>;
export function facebookInfoPlist(infoPlist: string, facebookAppId: string): string;
