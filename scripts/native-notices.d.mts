export type NativePlatformName = 'android' | 'ios';

export interface NativeNoticeEntry {
  name: string;
  version: string;
  licence: string;
  /** Where the licence was read, or why it was not. */
  from: string;
  copyright?: string[];
  /** The plugins that bring it; absent when the app or Capacitor itself does. */
  plugins?: string[];
}

export interface NativeLicence {
  name: string;
  text: string | null;
  url?: string;
  note?: string;
  source?: string;
}

export interface NativeNotices {
  android: NativeNoticeEntry[];
  ios: NativeNoticeEntry[];
  licences: Record<string, NativeLicence>;
  notListed: string;
}

export const NATIVE_NOTICES_FILE: string;
export const LICENCES: Record<string, { name: string; file?: string; url?: string; note?: string; source?: string }>;
export const LIBRARY_RULES: Array<{ match: RegExp; licence: string }>;
export function libraryLicence(name: string): string;
export function nativeNotices(base?: string): NativeNotices;
export function gradleLibraries(
  gradle: string,
  projectVersions: Record<string, string>,
): Array<{ coordinate: string; version: string }>;
