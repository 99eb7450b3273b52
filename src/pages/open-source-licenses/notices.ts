import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NATIVE_FACEBOOK_PLATFORMS, NATIVE_PUSH_PLATFORMS } from '../../app/settings';

/** One package of the notices: what the list shows, and the text it opens to. */
export interface NoticeEntry {
  name: string;
  version?: string;
  licence: string;
  text: string;
}

export interface NoticeSection {
  title: string;
  entries: NoticeEntry[];
  /** What the section does not list, or why it could not be read. */
  footnote?: string;
}

/** The Angular build's separator between packages: a line of 80 dashes before the next "Package:" or the end. */
const PACKAGE_BREAK = /(?:^|\n)-{80}\n(?=Package: |$)/;

/** The packages of the web notices, as the build writes them: "Package:" and "License:" lines, then the text. */
export function parseWebNotices(file: string): NoticeEntry[] {
  return file.split(PACKAGE_BREAK).flatMap((block) => {
    const name = /^Package: (.+)$/m.exec(block);
    if (block.trim() === '' || name?.index !== 0) return [];
    const afterName = block.slice(name[0].length + 1);
    const licenceLine = /^License: ([\s\S]*?)(?:\n\n|\n?$)/.exec(afterName);
    const licence = licenceLine ? licenceName(licenceLine[1] ?? '') : '';
    const text = licenceLine ? afterName.slice(licenceLine[0].length) : afterName;
    return [{ name: (name[1] ?? '').trim(), licence, text: text.replace(/\n+$/, '') }];
  });
}

/** "License:" holds the package's field as JSON: a text, an object with a type, or a list of them. */
function licenceName(json: string): string {
  const name = (value: unknown): string =>
    typeof value === 'string'
      ? value
      : Array.isArray(value)
        ? value.map(name).join(' OR ')
        : typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
          ? (value as { type: string }).type
          : '';
  try {
    return name(JSON.parse(json)) || json.trim();
  } catch {
    return json.trim();
  }
}

/** What native-licenses.json holds (scripts/native-notices.mjs writes it). */
export interface NativeNoticesFile {
  android: NativeEntry[];
  ios: NativeEntry[];
  licences: Record<string, { name: string; text: string | null; url?: string; note?: string; source?: string }>;
  notListed: string;
}

interface NativeEntry {
  name: string;
  version: string;
  licence: string;
  from: string;
  copyright?: string[];
  plugins?: string[];
}

export type NativeBuild = { platform: 'android' | 'ios'; leftOut: readonly string[] };

export const PUSH_PLUGIN = '@capacitor-firebase/messaging';
export const FACEBOOK_PLUGIN = '@capacitor-community/facebook-login';

/** The phone build the app runs in, with the plugins its sync left out; null in a browser, which ships no native code. */
export const NATIVE_BUILD = new InjectionToken<NativeBuild | null>('NativeBuild', {
  providedIn: 'root',
  factory: () => {
    const platform = Capacitor.getPlatform();
    if (!Capacitor.isNativePlatform() || (platform !== 'android' && platform !== 'ios')) return null;
    const leftOut = [
      ...(NATIVE_PUSH_PLATFORMS.includes(platform) ? [] : [PUSH_PLUGIN]),
      ...(NATIVE_FACEBOOK_PLATFORMS.includes(platform) ? [] : [FACEBOOK_PLUGIN]),
    ];
    return { platform, leftOut };
  },
});

/** The native entries of this build: those of its platform, less what only a left-out plugin brings. */
export function nativeSection(file: NativeNoticesFile, build: NativeBuild): NoticeSection {
  const entries = file[build.platform]
    .filter(({ plugins }) => plugins === undefined || plugins.some((plugin) => !build.leftOut.includes(plugin)))
    .map((entry) => {
      const licence = file.licences[entry.licence];
      const body = licence?.text ?? [licence?.note, licence?.url].filter((line) => line !== undefined).join('\n\n');
      const head = [...(entry.copyright ?? []), `Licence: ${licence?.name ?? entry.licence}`, entry.from];
      return {
        name: entry.name,
        version: entry.version,
        licence: licence?.name ?? entry.licence,
        text: `${head.join('\n')}\n\n${body}`,
      };
    });
  return {
    title: build.platform === 'android' ? 'In the Android app' : 'In the iOS app',
    entries,
    footnote: file.notListed,
  };
}
