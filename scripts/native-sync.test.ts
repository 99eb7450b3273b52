/*
 * Checks the native sync's planning and the texts of its untracked files without running a build.
 * Each case sends an environment through `plan`, which supplies a fixed plugin list, app id and
 * in-memory vendor files, then inspects the refusal, the plan or the texts that `files` derives
 * from it. The default settings still come from the real angular.json, because `resolveSettings`
 * reads them itself.
 */
import { describe, expect, it } from 'vitest';
import { FACEBOOK_PLUGIN, PUSH_PLUGIN, VENDOR_FILES, planNativeSync, vendorIdFiles } from './native-sync.mjs';

/**
 * Passed in so that the committed Info.plist is not read. It must not declare CFBundleURLTypes,
 * which `facebookInfoPlist` refuses.
 */
const INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>FacebookAppID</key>\n\t<string>$(FACEBOOK_APP_ID)</string>\n</dict>\n</plist>\n`;
const files = (result: ReturnType<typeof planNativeSync>) => vendorIdFiles(result, INFO_PLIST);

const ID = 'nyc.ravu.app';
/**
 * Sorted as `installedPlugins` sorts; the plan filters without reordering, so results can be
 * compared with this list directly.
 */
const PLUGINS = ['@capacitor/app', FACEBOOK_PLUGIN, PUSH_PLUGIN].sort();
/**
 * The host is not loopback, so DEV_SERVICES defaults to off, and the token and maps key must
 * differ from the development values in angular.json or every plan here would be refused.
 */
const RELEASE = { BASE_API_URL: 'https://api.ravu.nyc/', MIX_PANEL_TOKEN: 'f'.repeat(32), MAPS_API_KEY: '' };
/**
 * The line break after the key in ios.plist exercises the `\s*` in the bundle id check;
 * other.plist is well formed but names another app.
 */
const FILES: Record<string, string> = {
  'ios.plist': `<dict><key>BUNDLE_ID</key>\n<string>${ID}</string></dict>`,
  'android.json': JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: ID } } }] }),
  'other.plist': '<dict><key>BUNDLE_ID</key><string>com.example.other</string></dict>',
};
const readText = (path: string) => {
  // Fails as a real read of an absent file would, which `vendorFile` turns into its "cannot be
  // read" message.
  if (!(path in FILES)) throw new Error('ENOENT');
  return FILES[path];
};
const plan = (env: Record<string, string>) => planNativeSync(env, { plugins: PLUGINS, id: ID, readText });
const FACEBOOK = { FACEBOOK_APP_ID: '1234567890', FACEBOOK_CLIENT_TOKEN: 'abcdef0123456789abcdef0123456789' };

describe('native sync', () => {
  it.each([
    { env: { BASE_API_URL: 'http://127.0.0.1:8100/' }, refusal: /BASE_API_URL.*no phone reaches/ },
    { env: { ...RELEASE, DEV_SERVICES: '1' }, refusal: /DEV_SERVICES is on/ },
    { env: { ...RELEASE, MIX_PANEL_TOKEN: undefined as unknown as string }, refusal: /MIX_PANEL_TOKEN still holds/ },
    { env: { ...RELEASE, GOOGLE_SERVICES_JSON: 'missing.json' }, refusal: /GOOGLE_SERVICES_JSON names missing\.json/ },
    { env: { ...RELEASE, GOOGLE_SERVICE_INFO_PLIST: 'other.plist' }, refusal: /not the Firebase file of this app/ },
    { env: { ...RELEASE, FACEBOOK_APP_ID: '123' }, refusal: /both FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN/ },
    { env: { ...RELEASE, ...FACEBOOK, FACEBOOK_APP_ID: 'fb123' }, refusal: /FACEBOOK_APP_ID must be/ },
    { env: { ...RELEASE, ...FACEBOOK, FACEBOOK_PLATFORMS: 'android,web' }, refusal: /FACEBOOK_PLATFORMS names web/ },
    { env: { ...RELEASE, FACEBOOK_PLATFORMS: 'android' }, refusal: /FACEBOOK_PLATFORMS needs FACEBOOK_APP_ID/ },
  ])('refuses $refusal', ({ env, refusal }) => {
    expect(() => plan(env)).toThrow(refusal);
  });

  it('without vendor files or ids leaves push and Facebook out on both platforms, and tells the web bundle', () => {
    const result = plan(RELEASE);
    expect(result.flags).toEqual({ push: [], facebook: [] });
    expect(result.plugins).toEqual({ ios: ['@capacitor/app'], android: ['@capacitor/app'] });
    expect(result.leftOut).toEqual([FACEBOOK_PLUGIN, PUSH_PLUGIN]);
    // The iOS id file is written even with no ids to hold, while null tells the sync to remove
    // what an earlier build left.
    expect(files(result)).toEqual({
      [VENDOR_FILES.iosIds]: '// Written by npm run native; never committed.\n',
      [VENDOR_FILES.androidIds]: null,
      [VENDOR_FILES.iosFacebookInfoPlist]: null,
    });
  });

  it('takes push per platform, by the Firebase file each was given', () => {
    const result = plan({ ...RELEASE, GOOGLE_SERVICES_JSON: 'android.json' });
    expect(result.flags.push).toEqual(['android']);
    expect(result.plugins.android).toContain(PUSH_PLUGIN);
    expect(result.plugins.ios).not.toContain(PUSH_PLUGIN);
    // The entitlement follows the iOS Firebase file alone; giving Android's must not add it.
    expect(files(result)[VENDOR_FILES.iosIds]).not.toContain('CODE_SIGN_ENTITLEMENTS');
  });

  it('with everything given and iOS named carries every plugin, the push entitlement and the Facebook ids on both platforms', () => {
    const result = plan({
      ...RELEASE,
      ...FACEBOOK,
      FACEBOOK_PLATFORMS: 'ios,android',
      GOOGLE_SERVICE_INFO_PLIST: 'ios.plist',
      GOOGLE_SERVICES_JSON: 'android.json',
    });
    expect(result.flags).toEqual({ push: ['ios', 'android'], facebook: ['ios', 'android'] });
    expect(result.plugins).toEqual({ ios: PLUGINS, android: PLUGINS });
    expect(result.leftOut).toEqual([]);
    const written = files(result);
    expect(written[VENDOR_FILES.iosIds]).toContain('FACEBOOK_APP_ID = 1234567890\n');
    // No FACEBOOK_DISPLAY_NAME was given, so this is the fallback name. The trailing line break in
    // the expected text shows that nothing follows the value.
    expect(written[VENDOR_FILES.iosIds]).toContain('FACEBOOK_DISPLAY_NAME = Ravu\n');
    expect(written[VENDOR_FILES.iosIds]).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements\n');
    expect(written[VENDOR_FILES.androidIds]).toContain(`FACEBOOK_CLIENT_TOKEN=${FACEBOOK.FACEBOOK_CLIENT_TOKEN}\n`);
  });

  // Names are trimmed, so " ios " selects iOS. A blank list counts as not given and falls back to
  // Android alone, since the ids are present.
  it.each([
    { platforms: 'android', ios: false, android: true },
    { platforms: ' ios ', ios: true, android: false },
    { platforms: 'ios,android', ios: true, android: true },
    { platforms: '', ios: false, android: true },
  ])(
    'FACEBOOK_PLATFORMS="$platforms" carries Facebook on iOS $ios, Android $android',
    ({ platforms, ios, android }) => {
      const result = plan({ ...RELEASE, ...FACEBOOK, FACEBOOK_PLATFORMS: platforms });
      // The expected order is fixed as iOS then Android, because the planner filters its own
      // platform list rather than echoing the order given.
      expect(result.flags.facebook).toEqual([...(ios ? ['ios'] : []), ...(android ? ['android'] : [])]);
      expect(result.plugins.ios.includes(FACEBOOK_PLUGIN)).toBe(ios);
      expect(result.plugins.android.includes(FACEBOOK_PLUGIN)).toBe(android);
      expect(result.leftOut.includes(FACEBOOK_PLUGIN)).toBe(!(ios && android));
      const written = files(result);
      expect(written[VENDOR_FILES.iosIds]?.includes('FACEBOOK_APP_ID = 1234567890')).toBe(ios);
      // The path is relative to ios/App, so `vendorIdFiles` strips that prefix from the target's
      // repository path.
      expect(written[VENDOR_FILES.iosIds]?.includes('INFOPLIST_FILE = App/Info-Facebook.plist')).toBe(ios);
      expect(written[VENDOR_FILES.iosFacebookInfoPlist] !== null).toBe(ios);
      expect(written[VENDOR_FILES.androidIds] !== null).toBe(android);
    },
  );

  it('claims the fb<app id> URL scheme only in the Info.plist copy of a build with Facebook on iOS', () => {
    const plist = files(plan({ ...RELEASE, ...FACEBOOK, FACEBOOK_PLATFORMS: 'ios' }))[
      VENDOR_FILES.iosFacebookInfoPlist
    ];
    expect(plist).toContain(
      '\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>fb1234567890</string>',
    );
    // The rest of the committed file is kept as it is, and the copy stays one dict.
    expect(plist).toContain('\t<key>FacebookAppID</key>\n\t<string>$(FACEBOOK_APP_ID)</string>\n');
    // The inserted inner dict closes before an array end, so only the top-level close matches; one
    // match shows that the scheme went inside it.
    expect(plist?.match(/<\/dict>\n<\/plist>/g)).toHaveLength(1);
    // Feeding the finished copy back in stands for a committed file that already declares URL
    // types, which must be refused rather than given a second key.
    expect(() => vendorIdFiles(plan({ ...RELEASE, ...FACEBOOK, FACEBOOK_PLATFORMS: 'ios' }), plist!)).toThrow(
      /already declares CFBundleURLTypes/,
    );
  });
});
