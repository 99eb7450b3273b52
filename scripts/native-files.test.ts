// Static checks of the committed native projects: nothing here can build them, so what a build or a store
// review would trip over is read from the files.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { fits16KPages, loadAlignments } from './elf.mjs';
import { FACEBOOK_PLUGIN, VENDOR_FILES, installedPlugins, planNativeSync, vendorIdFiles } from './native-sync.mjs';

/**
 * Ends with a slash, being made from a folder URL; the doubled slash in the paths built from it
 * does no harm. It is also the folder in which the git commands run.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(`${root}/${path}`, 'utf8');
/**
 * Answers the first capture group of every match, so a pattern needs a group, and the `g` flag
 * too: `matchAll` throws without it.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);
const manifestOf = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`));
/**
 * The first number of a version or range: '^8.1.0' gives 8. A text without digits gives NaN, which
 * equals nothing, so the comparisons below count it as wrong.
 */
const major = (range: string) => Number(/(\d+)/.exec(range)?.[1]);

/** "1.2.3" as comparable numbers. */
const version = (text: string) => text.split('.').map(Number);
/**
 * The first part that differs decides, as a number: '8.13' is at least '8.9.1' because 13 > 9,
 * where comparing texts would say otherwise. Parts missing from `text` count as 0, and parts
 * beyond those of `minimum` are not looked at.
 */
const atLeast = (text: string, minimum: string) => {
  const [a, b] = [version(text), version(minimum)];
  for (let i = 0; i < b.length; i++) if ((a[i] ?? 0) !== b[i]) return (a[i] ?? 0) > b[i];
  return true;
};

/** CocoaPods' "~> 12.7" (>= 12.7, < 13) and "~> 8.0.0" (>= 8.0.0, < 8.1). */
function pessimistic(pinned: string, range: string) {
  // Without its last part the range gives the prefix that the pinned version must keep: '12.7'
  // gives '12', so 12.9.0 passes and 13.0.0 does not, while '8.0.0' gives '8.0', so 8.1.0 does
  // not. The dot added to the prefix keeps 120.1 from passing for 12.
  const parts = range.split('.');
  const prefix = parts.slice(0, -1).join('.');
  return atLeast(pinned, range) && (pinned === prefix || pinned.startsWith(`${prefix}.`));
}

describe('native plugin lists', () => {
  // The lists read from the files are sorted before they are compared with this one, so
  // `installedPlugins` has to answer in sorted order.
  const plugins = installedPlugins();

  it('the Podfile names every installed Capacitor plugin and nothing else', () => {
    const pods = matches(read('ios/App/Podfile'), /:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g);
    expect(pods.filter((name) => name !== '@capacitor/ios').sort()).toEqual(plugins);
  });

  it('the Gradle settings and the app build name every installed Capacitor plugin and nothing else', () => {
    const settings = read('android/capacitor.settings.gradle');
    // Plugins keep their Gradle project in a folder named android, the Capacitor runtime in one
    // named capacitor; the pattern takes both, and the runtime is filtered out after.
    const dirs = matches(settings, /new File\('\.\.\/node_modules\/(.+?)\/(?:android|capacitor)'\)/g);
    expect(dirs.filter((name) => name !== '@capacitor/android').sort()).toEqual(plugins);
    const included = matches(settings, /include ':(.+?)'/g).filter((name) => name !== 'capacitor-android');
    const built = matches(read('android/app/capacitor.build.gradle'), /implementation project\(':(.+?)'\)/g);
    expect(built.sort()).toEqual(included.sort());
  });

  it("every Capacitor package and plugin is on @capacitor/core's major, and asks for it", () => {
    const core = major(manifestOf('@capacitor/core').version);
    const manifest = JSON.parse(read('package.json'));
    const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
      (name) => name.startsWith('@capacitor') || plugins.includes(name),
    );
    // @capacitor/assets is a build tool with its own version line.
    const packages = names.filter((name) => name !== '@capacitor/assets');
    // Keeps the check below from passing on too short a list: core and the platform packages come
    // on top of the plugins, so there must be more packages than plugins.
    expect(packages.length).toBeGreaterThan(plugins.length);
    // Collects the offenders as name@version, so that a failure shows which they are. With core on
    // 8, a package at 7.2.0 is listed, and so is one at 8.0.0 whose peer range starts with 7; a
    // package without a peer range on core is judged by its own version only.
    const off = packages.flatMap((name) => {
      const { version, peerDependencies = {} } = manifestOf(name);
      const peer = peerDependencies['@capacitor/core'];
      return major(version) !== core || (peer !== undefined && major(peer) !== core) ? [`${name}@${version}`] : [];
    });
    expect(off).toEqual([]);
  });

  it('pins core, CLI, iOS and Android of Capacitor on one release, and installs it', () => {
    const manifest = JSON.parse(read('package.json'));
    const pins = { ...manifest.dependencies, ...manifest.devDependencies };
    const runtime = ['@capacitor/core', '@capacitor/cli', '@capacitor/ios', '@capacitor/android'];
    // One distinct value means that all four pins are the same text; the message shows the four
    // when they differ.
    expect(new Set(runtime.map((name) => pins[name])).size, JSON.stringify(runtime.map((name) => pins[name]))).toBe(1);
    // The installed version is compared with the pin as text, so the pins must be exact: '^8.0.0'
    // would fail even with 8.0.0 installed.
    expect(runtime.map((name) => manifestOf(name).version)).toEqual(runtime.map((name) => pins[name]));
  });

  it('no vendor file or id is committed', () => {
    // Asks git and not the disk, so vendor files that lie untracked in a developer's work tree do
    // not fail the test.
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    expect(tracked.filter((file) => Object.values(VENDOR_FILES).includes(file))).toEqual([]);
    // The committed plist may hold only the build variable, which Xcode replaces with the id when
    // it builds.
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>FacebookAppID<\/key>\s*<string>\$\(FACEBOOK_APP_ID\)<\/string>/,
    );
  });
});

describe('iOS project', () => {
  // Read while the tests are being collected and shared by those below, as is the plist; a missing
  // file therefore fails before any of them runs.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const infoPlist = read('ios/App/App/Info.plist');

  it('targets iOS 15.5, which ML Kit needs, in the Podfile and every build configuration', () => {
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
    const targets = matches(project, /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g);
    expect(targets.length).toBeGreaterThan(0);
    // Each build configuration repeats the setting. As a set the repeats fall together, and a
    // single configuration left on another version shows up as a second value.
    expect(new Set(targets)).toEqual(new Set(['15.5']));
  });

  describe('privacy manifest', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Answers the `<string>` entries of the reasons array that belongs to `category`, or an empty
    // text when there is none. The reasons key must follow directly after the category's value;
    // with the two keys the other way round in the plist, nothing is found.
    const reasons = (category: string) =>
      new RegExp(
        `${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>((?:\\s*<string>[\\w.]+</string>)*)`,
      ).exec(manifest)?.[1] ?? '';

    it.each([
      { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1', by: 'Preferences' },
      { category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1', by: 'Filesystem' },
    ])('is bundled and gives $reason for $category ($by)', ({ category, reason }) => {
      // Lying in the folder is not enough: the manifest ships only when the project lists it among
      // the resources.
      expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
      expect(reasons(category)).toContain(`<string>${reason}</string>`);
    });

    it("gives every reason an installed plugin's README asks for", () => {
      // The official plugins' READMEs say "the required dictionary key is [Category](...) and the recommended reason is [Reason](...)".
      const asked = installedPlugins().flatMap((name) =>
        [
          ...read(`node_modules/${name}/README.md`).matchAll(
            /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\].*?recommended reason is \[([\w.]+)\]/g,
          ),
        ].map(([, category, reason]) => ({ name, category, reason })),
      );
      // Proves that the pattern still fits the READMEs. If their wording changed, `asked` would be
      // empty and the check for missing reasons would pass without having compared anything.
      expect(asked.map(({ name }) => name)).toEqual(
        expect.arrayContaining(['@capacitor/filesystem', '@capacitor/preferences']),
      );
      const missing = asked.filter(({ category, reason }) => !reasons(category).includes(`<string>${reason}</string>`));
      expect(missing).toEqual([]);
    });
  });

  it('declares no non-exempt encryption and the push background mode', () => {
    // Without this key App Store Connect asks about encryption for uploaded builds.
    expect(infoPlist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(infoPlist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
  });

  it('claims the Facebook URL scheme only in a build with Facebook, never the bare "fb" of an empty id', () => {
    // With no id set, `fb$(FACEBOOK_APP_ID)` would come out as the bare scheme "fb", so the shared
    // plist may claim no URL types at all.
    expect(infoPlist).not.toMatch(/CFBundleURLTypes|<string>fb\$\(/);
    // The target takes Info.plist from the xcconfigs, so that Vendor.xcconfig can point a Facebook build at its copy.
    expect(project).not.toMatch(/INFOPLIST_FILE =/);
    expect(read('ios/App/Ravu.xcconfig')).toMatch(/^INFOPLIST_FILE = App\/Info\.plist$/m);
    // `git check-ignore` prints the path when it is ignored and exits with 1 when it is not, on
    // which `execFileSync` throws: the test fails in that case before the comparison.
    const ignored = execFileSync('git', ['check-ignore', VENDOR_FILES.iosFacebookInfoPlist], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(ignored.trim()).toBe(VENDOR_FILES.iosFacebookInfoPlist);
    // Made-up ids for an iOS build with Facebook. The app id 42 has to come back as the URL scheme
    // fb42 in the plist copy, and the xcconfig has to point at that copy.
    const plan = planNativeSync(
      {
        BASE_API_URL: 'https://api.ravu.nyc/',
        MIX_PANEL_TOKEN: '',
        MAPS_API_KEY: '',
        FACEBOOK_APP_ID: '42',
        FACEBOOK_CLIENT_TOKEN: 'abc',
        FACEBOOK_PLATFORMS: 'ios',
      },
      { plugins: installedPlugins(), id: 'nyc.ravu.app' },
    );
    // Maps each vendor file's path to the text meant for it, so the contents are checked without
    // reading them from disk.
    const files = vendorIdFiles(plan);
    expect(files[VENDOR_FILES.iosIds]).toMatch(/^INFOPLIST_FILE = App\/Info-Facebook\.plist$/m);
    expect(files[VENDOR_FILES.iosFacebookInfoPlist]).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>fb42<\/string>/,
    );
  });

  it('starts through @main, which the Swift 6 language mode requires', () => {
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    expect(appDelegate).toMatch(/^@main\nclass AppDelegate: UIResponder, UIApplicationDelegate/m);
    expect(appDelegate).not.toMatch(/@UIApplicationMain|@NSApplicationMain/);
  });

  it('runs the UIScene life cycle, with the Facebook log-in return and push where iOS delivers them', () => {
    // The manifest's own dict closes at the indentation of the plist's top-level keys.
    const sceneConfig = /<key>UIApplicationSceneManifest<\/key>\s*<dict>([\s\S]*?)\n\t<\/dict>/.exec(infoPlist)?.[1];
    // If the scene manifest is missing from the plist, `sceneConfig` is undefined and this
    // expectation fails, so no check of its own is needed.
    expect(sceneConfig).toMatch(/<key>UIApplicationSupportsMultipleScenes<\/key>\s*<false\/>/);
    expect(sceneConfig).toMatch(/<key>UIWindowSceneSessionRoleApplication<\/key>/);
    // iOS looks the class up by its Swift name with the module in front; without the module it
    // would not find the delegate.
    expect(sceneConfig).toMatch(
      /<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/,
    );
    // A Swift file that the project does not list among the sources is not compiled, even if it
    // lies in the folder.
    expect(project).toMatch(/SceneDelegate\.swift in Sources/);
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
    expect(appDelegate).toMatch(/configurationForConnecting[\s\S]*delegateClass = SceneDelegate\.self/);
    // Under scenes iOS no longer calls the app delegate for URLs: a handler left there would never run.
    expect(appDelegate).not.toMatch(/func application\(_ app: UIApplication, open url/);
    expect(sceneDelegate).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate/);
    // `[\s\S]*` runs across lines: the call that forwards to Capacitor must stand somewhere after
    // the delegate method's name. This shows the order of the texts, not that the call is inside
    // that method.
    expect(sceneDelegate).toMatch(/openURLContexts[\s\S]*SceneDelegateProxy\.shared\.scene\(scene, openURLContexts/);
    expect(sceneDelegate).toMatch(/FBSDKCoreKit\.ApplicationDelegate\.shared\.application\(/);
    expect(sceneDelegate).toMatch(/continue userActivity[\s\S]*SceneDelegateProxy\.shared\.scene\(scene, continue/);
    // Remote notifications stay with the app delegate.
    expect(appDelegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*capacitorDidRegisterForRemoteNotifications/,
    );
  });

  it('builds without the Facebook plugin too, as FACEBOOK_PLATFORMS=android makes it', () => {
    // The plugin is installed here, so it is the `#if canImport` guards, and not its absence, that
    // the rest of the test is about.
    expect(installedPlugins()).toContain(FACEBOOK_PLUGIN);
    for (const file of ['AppDelegate.swift', 'SceneDelegate.swift']) {
      const swift = read(`ios/App/App/${file}`);
      // Cuts out each guarded block up to the nearest `#endif`; any FBSDK name in what remains
      // would break a build without the SDK. A nested `#if` would end the cut too early, so the
      // blocks have to stay flat.
      const unguarded = swift.replace(/#if canImport\(FBSDKCoreKit\)[\s\S]*?#endif/g, '');
      expect(unguarded, file).not.toMatch(/FBSDK/);
    }
  });

  it("turns off the Facebook SDK's automatic app events and advertising id collection", () => {
    expect(infoPlist).toMatch(/<key>FacebookAutoLogAppEventsEnabled<\/key>\s*<false\/>/);
    expect(infoPlist).toMatch(/<key>FacebookAdvertiserIDCollectionEnabled<\/key>\s*<false\/>/);
  });

  it("pins each vendor SDK to one version that its plugin's podspec allows, only when that plugin is in the build", () => {
    const podfile = read('ios/App/Podfile');
    // Reads the Podfile's table of pins, where an entry has the form 'Plugin' => { 'Pod' =>
    // '1.2.3' }. The pattern ends at the line's end, so each plugin's entry must stay on one line
    // to be seen.
    const pins = [...podfile.matchAll(/'(\w+)' => \{ (.+?) \},?$/gm)].map(([, plugin, pods]) => ({
      plugin,
      pods: Object.fromEntries([...pods.matchAll(/'([\w/]+)' => '([\d.]+)'/g)].map(([, pod, v]) => [pod, v])),
    }));
    // From a pod's name to its npm package, since the table of pins uses the former and the
    // folders in node_modules the latter.
    const podPaths = Object.fromEntries(
      [...podfile.matchAll(/pod '(\w+)', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)].map(([, pod, path]) => [
        pod,
        path,
      ]),
    );
    expect(pins.map(({ plugin }) => podPaths[plugin]).sort()).toEqual(
      [
        '@capacitor-community/facebook-login',
        '@capacitor-firebase/messaging',
        '@capacitor-mlkit/barcode-scanning',
      ].sort(),
    );
    for (const { plugin, pods } of pins) {
      const podspec = read(`node_modules/${podPaths[plugin]}/${plugin}.podspec`);
      // Takes only dependencies with a "~>" range; one that the podspec names without a version
      // asks for no pin.
      const wanted = Object.fromEntries(
        [...podspec.matchAll(/s\.dependency '([\w/]+)', '~> ([\d.]+)'/g)].map(([, pod, v]) => [pod, v]),
      );
      // Every versioned SDK the plugin asks for is pinned, each within its "~>" range.
      expect(Object.keys(pods).sort(), plugin).toEqual(Object.keys(wanted).sort());
      for (const [pod, pinned] of Object.entries(pods))
        expect(pessimistic(pinned, wanted[pod]), `${pod} ${pinned}`).toBe(true);
    }
    // The condition matters because naming a pod in a Podfile installs it: a pin for an absent
    // plugin would bring its SDK into the app.
    expect(podfile).toMatch(/if plugins\.include\?\(plugin\)/);
    expect(podfile).toMatch(/target 'App' do\s*capacitor_pods\s*vendor_pods\s*end/);
  });

  it('reads the vendor ids from the optional untracked xcconfig', () => {
    expect(project).toMatch(/baseConfigurationReference = \w+ \/\* Ravu\.xcconfig \*\//);
    // The question mark makes the include optional, so a checkout without vendor ids can still use
    // this configuration.
    expect(read('ios/App/Ravu.xcconfig')).toMatch(/^#include\? "Vendor\.xcconfig"$/m);
  });

  it('has a 1024 px app icon without transparency, which App Store Connect requires', () => {
    // A PNG starts with 8 bytes of signature, then the header chunk with 8 bytes of length and
    // type, which puts the width at byte 16 in every file.
    const png = readFileSync(`${root}/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`);
    // The PNG header: width and height at bytes 16-23, the colour type at byte 25 (2 is RGB, 6 is RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1024, 1024, 2]);
  });

  it('shows a foreground push only through the app, never also as a system banner', () => {
    // An empty list is asked for, not just a missing key: `undefined` would fail here.
    expect(config.plugins?.['FirebaseMessaging']?.['presentationOptions']).toEqual([]);
  });
});

describe('Android project', () => {
  const variables = read('android/variables.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('compiles and targets SDK 36 with a Gradle plugin and Gradle that support it', () => {
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    // Takes the first match of each file; were the pattern not found, the value would be undefined
    // and `atLeast` would throw.
    const [agp] = matches(read('android/build.gradle'), /com\.android\.tools\.build:gradle:([\d.]+)/g);
    const [gradle] = matches(read('android/gradle/wrapper/gradle-wrapper.properties'), /gradle-([\d.]+)-/g);
    // Android Gradle Plugin 8.9.1 is the first to support SDK 36. For the Gradle check the
    // plugin's version is cut to two parts: 8.13.0 asks for Gradle 8.13, which 8.14.3 meets and
    // 8.12 does not.
    expect(atLeast(agp, '8.9.1')).toBe(true);
    // Each Android Gradle Plugin needs at least the Gradle of its own minor version.
    expect(atLeast(gradle, agp.split('.').slice(0, 2).join('.'))).toBe(true);
  });

  it('keeps the web view clear of the system bars, with dark text on the light bar colour', () => {
    // Capacitor 8 dropped android.adjustMarginsForEdgeToEdge for the SystemBars core plugin.
    expect(config.android).not.toHaveProperty('adjustMarginsForEdgeToEdge');
    // LIGHT names the background, on which Capacitor draws dark text. The native styles below must
    // agree with it, since they colour the window behind the bars.
    expect(config.plugins?.['SystemBars']).toEqual({ insetsHandling: 'native', style: 'LIGHT' });
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/name="android:windowBackground">@color\/system_bar_background/);
    expect(styles).toMatch(/name="android:windowLightStatusBar">true/);
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(/name="system_bar_background">#F8F8F8</i);
  });

  it("sets CameraX, for the ML Kit scanner, to one 1.5.x no older than the plugin's default", () => {
    const plugin = read('node_modules/@capacitor-mlkit/barcode-scanning/android/build.gradle');
    // In the plugin's build file each version is a choice between the app's setting and a fallback
    // after the colon; the pattern picks up the fallback.
    const defaults = Object.fromEntries(
      [...plugin.matchAll(/(androidxCamera\w+Version) = .*: '([\d.]+)'/g)].map(([, name, v]) => [name, v]),
    );
    expect(Object.keys(defaults).sort()).toEqual([
      'androidxCameraCamera2Version',
      'androidxCameraCoreVersion',
      'androidxCameraLifecycleVersion',
      'androidxCameraViewVersion',
    ]);
    // The plugin uses Guava's ListenableFuture, which CameraX 1.6 no longer hands out.
    expect(plugin).toMatch(/com\.google\.guava:listenablefuture/);
    // The app must set the very names that the plugin reads; a name missing from variables.gradle
    // gives undefined here.
    const set = Object.keys(defaults).map((name) => new RegExp(`${name} = '([\\d.]+)'`).exec(variables)?.[1]);
    expect(new Set(set).size).toBe(1);
    const [camerax] = set;
    // Also catches the case where none of the names is set: the set then holds only undefined and
    // has size 1 as well.
    expect(camerax).toMatch(/^1\.5\.\d+$/);
    for (const fallback of Object.values(defaults)) expect(atLeast(camerax!, fallback)).toBe(true);
  });

  it("writes the app build's settings in the assignment form of Capacitor 8's template, which later Gradle requires", () => {
    const build = read('android/app/build.gradle');
    for (const name of ['namespace', 'compileSdk', 'ignoreAssetsPattern']) {
      // The value must follow an equals sign. The next pattern refuses the older form with a
      // space: it matches `compileSdk 36` but not `compileSdk = 36`, where the first character
      // after the space is the sign itself.
      expect(build, name).toMatch(new RegExp(`^\\s*${name} = \\S`, 'm'));
      expect(build, name).not.toMatch(new RegExp(`^\\s*${name}\\s+[^=\\s]`, 'm'));
    }
  });

  it('removes the advertising id permission that the Facebook SDK merges in', () => {
    // The `tools:node` attribute below belongs to this namespace, so the manifest has to declare
    // it.
    expect(manifest).toMatch(/<manifest xmlns:android="[^"]+"\s+xmlns:tools="http:\/\/schemas\.android\.com\/tools">/);
    expect(manifest).toMatch(
      /<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove" \/>/,
    );
  });

  it('targets minSdk 24, as Capacitor 8 requires', () => {
    expect(variables).toMatch(/minSdkVersion = 24\b/);
  });

  it("turns off the Facebook SDK's automatic app events and advertising id collection", () => {
    expect(manifest).toMatch(/android:name="com\.facebook\.sdk\.AutoLogAppEventsEnabled" android:value="false"/);
    expect(manifest).toMatch(/android:name="com\.facebook\.sdk\.AdvertiserIDCollectionEnabled" android:value="false"/);
  });

  it('does not require a camera, which attendees never use', () => {
    // Google Play takes a camera permission to mean that the app needs a camera, and hides it from
    // devices without one unless the manifest says otherwise.
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.camera" android:required="false" \/>/);
  });

  it('leaves Preferences, the secure store and the web view storage out of every backup', () => {
    // Android 12 and later read these rules, older versions the ones named by `fullBackupContent`,
    // so both files must carry the same exclusions.
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Cuts out one section at a time, so that an exclusion present only for cloud backups cannot
      // pass for one on device transfers.
      const part = rules.slice(rules.indexOf(`<${section}>`), rules.indexOf(`</${section}>`));
      expect(part).toContain('<exclude domain="sharedpref" path="." />');
      expect(part).toContain('<exclude domain="root" path="app_webview" />');
    }
    const legacy = read('android/app/src/main/res/xml/backup_rules.xml');
    expect(legacy).toContain('<exclude domain="sharedpref" path="." />');
    expect(legacy).toContain('<exclude domain="root" path="app_webview" />');
  });

  it('names a default notification icon and channel that exist', () => {
    expect(manifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/ic_stat_notification"/);
    // Reading is the whole check: `readFileSync` throws when the drawable does not exist.
    read('android/app/src/main/res/drawable/ic_stat_notification.xml');
    expect(manifest).toMatch(
      /default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"/,
    );
    // The app creates the channel at start (DEFAULT_CHANNEL in push-service.ts).
    const [channel] = matches(
      read('android/app/src/main/res/values/strings.xml'),
      /name="default_notification_channel_id">(.+?)</g,
    );
    // Ties the id in strings.xml to the one in the TypeScript source, which no compiler compares;
    // renaming the channel means changing both.
    expect(read('src/platform/push-service.ts')).toMatch(new RegExp(`DEFAULT_CHANNEL = \\{ id: '${channel}'`));
  });
});

describe('native libraries of the Capacitor plugins', () => {
  // The Android runtime is not a plugin, so its folder is added by hand.
  const folders = [...installedPlugins(), '@capacitor/android'].map((name) => `node_modules/${name}`);
  // Gathered outside the test because its title gives the number of libraries found. The search
  // goes through all subfolders, whichever architecture a library is for.
  const libraries = folders.flatMap((folder) =>
    readdirSync(`${root}/${folder}`, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.so'))
      .map((file) => `${folder}/${file}`),
  );
  // Gradle fetches most native code (CameraX, ML Kit) at build time: the README's device checks cover those.
  console.log(
    libraries.length === 0
      ? `16 KB pages: read no .so in ${folders.length} plugin folders (none ships native code of its own)`
      : `16 KB pages: read ${libraries.map((file) => `${file} (${loadAlignments(readFileSync(`${root}/${file}`)).join(', ')})`).join('; ')}`,
  );

  it(`load on 16 KB pages, as Google Play requires (${libraries.length} read)`, () => {
    // `libraries` may rightly be empty, and the check below then passes; the number of folders is
    // what shows that the plugins were searched at all.
    expect(folders.length).toBeGreaterThan(10);
    // A file named .so that is not ELF makes `fits16KPages` throw, which fails the test as well.
    const unaligned = libraries.filter((file) => !fits16KPages(readFileSync(`${root}/${file}`)));
    expect(unaligned).toEqual([]);
  });
});
