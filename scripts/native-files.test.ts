// Static checks of the committed native projects: nothing here can build them, so what a build or a store
// review would trip over is read from the files.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { VENDOR_FILES, installedPlugins } from './native-sync.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Throws when the file is missing, so a call whose result is unused still checks that the file
 * exists.
 */
const read = (path: string) => readFileSync(`${root}/${path}`, 'utf8');
/**
 * The first capture group of each match, or an empty list when nothing matches. The pattern needs
 * the g flag: matchAll throws a TypeError without it.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

/** "1.2.3" as comparable numbers. */
const version = (text: string) => text.split('.').map(Number);
/**
 * The first differing number decides, and parts that `text` lacks count as 0. "8.10" passes a
 * minimum of "8.9.1" because 10 > 9, where comparing strings would fail it; "8.9" does not pass,
 * because 0 < 1.
 */
const atLeast = (text: string, minimum: string) => {
  const [a, b] = [version(text), version(minimum)];
  for (let i = 0; i < b.length; i++) if ((a[i] ?? 0) !== b[i]) return (a[i] ?? 0) > b[i];
  return true;
};

describe('native plugin lists', () => {
  const plugins = installedPlugins();

  it('the Podfile names every installed Capacitor plugin and nothing else', () => {
    const pods = matches(read('ios/App/Podfile'), /:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g);
    expect(pods.filter((name) => name !== '@capacitor/ios').sort()).toEqual(plugins);
  });

  it('the Gradle settings and the app build name every installed Capacitor plugin and nothing else', () => {
    const settings = read('android/capacitor.settings.gradle');
    const dirs = matches(settings, /new File\('\.\.\/node_modules\/(.+?)\/(?:android|capacitor)'\)/g);
    expect(dirs.filter((name) => name !== '@capacitor/android').sort()).toEqual(plugins);
    // Gradle's project names are not the npm names, so the app build is compared with the include
    // lines of the settings instead of with the plugin list.
    const included = matches(settings, /include ':(.+?)'/g).filter((name) => name !== 'capacitor-android');
    const built = matches(read('android/app/capacitor.build.gradle'), /implementation project\(':(.+?)'\)/g);
    expect(built.sort()).toEqual(included.sort());
  });

  it('no vendor file or id is committed', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    // git ls-files names tracked files only, so vendor files that a local phone build left in the
    // working tree do not fail this.
    expect(tracked.filter((file) => Object.values(VENDOR_FILES).includes(file))).toEqual([]);
    // The plist must hold the build variable, not a number; the untracked xcconfig supplies the
    // value.
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>FacebookAppID<\/key>\s*<string>\$\(FACEBOOK_APP_ID\)<\/string>/,
    );
  });
});

describe('iOS project', () => {
  // Read while the tests are being collected, so a missing project file fails before any test of
  // this block runs.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const infoPlist = read('ios/App/App/Info.plist');

  it('targets iOS 15.5, which ML Kit needs, in the Podfile and every build configuration', () => {
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
    const targets = matches(project, /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g);
    expect(targets.length).toBeGreaterThan(0);
    // The set collapses the repeated values, so one build configuration with another target adds a
    // second member and fails.
    expect(new Set(targets)).toEqual(new Set(['15.5']));
  });

  it('bundles a privacy manifest that gives the reason for UserDefaults', () => {
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
  });

  it('declares no non-exempt encryption, the push background mode and the Facebook URL scheme', () => {
    expect(infoPlist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(infoPlist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    // The URL scheme is "fb" followed by the same build variable that fills FacebookAppID, so both
    // follow one setting.
    expect(infoPlist).toMatch(/<string>fb\$\(FACEBOOK_APP_ID\)<\/string>/);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
  });

  it('reads the vendor ids from the optional untracked xcconfig', () => {
    expect(project).toMatch(/baseConfigurationReference = \w+ \/\* Ravu\.xcconfig \*\//);
    // The question mark makes the include optional: Xcode still builds when Vendor.xcconfig has
    // not been written.
    expect(read('ios/App/Ravu.xcconfig')).toMatch(/^#include\? "Vendor\.xcconfig"$/m);
  });

  it('has a 1024 px app icon without transparency, which App Store Connect requires', () => {
    // Read without an encoding to get a Buffer, since the header fields are taken by byte offset.
    const png = readFileSync(`${root}/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`);
    // The PNG header: width and height at bytes 16-23, the colour type at byte 25 (2 is RGB, 6 is RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1024, 1024, 2]);
  });

  it('shows a foreground push only through the app, never also as a system banner', () => {
    // The empty list has to be written out in the config: a missing setting gives undefined, which
    // does not equal [].
    expect(config.plugins?.['FirebaseMessaging']?.['presentationOptions']).toEqual([]);
  });
});

describe('Android project', () => {
  const variables = read('android/variables.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('compiles and targets SDK 36 with a Gradle plugin and Gradle that support it', () => {
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const [agp] = matches(read('android/build.gradle'), /com\.android\.tools\.build:gradle:([\d.]+)/g);
    // Takes the version out of the distribution's file name: "gradle-8.13-all.zip" would give
    // "8.13".
    const [gradle] = matches(read('android/gradle/wrapper/gradle-wrapper.properties'), /gradle-([\d.]+)-/g);
    expect(atLeast(agp, '8.9.1')).toBe(true);
    // Each Android Gradle Plugin needs at least the Gradle of its own minor version.
    expect(atLeast(gradle, agp.split('.').slice(0, 2).join('.'))).toBe(true);
  });

  it('keeps the web view clear of the system bars, with dark text on the light bar colour', () => {
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto');
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/name="android:windowBackground">@color\/system_bar_background/);
    expect(styles).toMatch(/name="android:windowLightStatusBar">true/);
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(/name="system_bar_background">#F8F8F8</i);
  });

  it('does not require a camera, which attendees never use', () => {
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.camera" android:required="false" \/>/);
  });

  it('leaves Preferences, the secure store and the web view storage out of every backup', () => {
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked alone, so that an exclusion present in one cannot hide
      // its absence from the other.
      const part = rules.slice(rules.indexOf(`<${section}>`), rules.indexOf(`</${section}>`));
      expect(part).toContain('<exclude domain="sharedpref" path="." />');
      expect(part).toContain('<exclude domain="root" path="app_webview" />');
    }
    // Android 11 and older read this file; Android 12 and newer use the data extraction rules
    // above. The exclusions have to be kept the same in both.
    const legacy = read('android/app/src/main/res/xml/backup_rules.xml');
    expect(legacy).toContain('<exclude domain="sharedpref" path="." />');
    expect(legacy).toContain('<exclude domain="root" path="app_webview" />');
  });

  it('names a default notification icon and channel that exist', () => {
    expect(manifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/ic_stat_notification"/);
    // The text is not used: the read throws if the drawable that the manifest names is missing.
    read('android/app/src/main/res/drawable/ic_stat_notification.xml');
    expect(manifest).toMatch(
      /default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"/,
    );
    // The app creates the channel at start (DEFAULT_CHANNEL in push-service.ts).
    const [channel] = matches(
      read('android/app/src/main/res/values/strings.xml'),
      /name="default_notification_channel_id">(.+?)</g,
    );
    // Ties the id in strings.xml to the constant in the app's code, so changing only one of them
    // fails here.
    expect(read('src/platform/push-service.ts')).toMatch(new RegExp(`DEFAULT_CHANNEL = \\{ id: '${channel}'`));
  });
});
