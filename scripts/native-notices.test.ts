// The phones' native notices against the committed build files: every library a build file asks for has an
// entry, at the version the project pins, under a licence whose text (or page) the app can show.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NATIVE_NOTICES_FILE, gradleLibraries, libraryLicence, nativeNotices } from './native-notices.mjs';
import { installedPlugins } from './native-plugins.mjs';
import { shipOpenSourceNotices } from './open-source-notices.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(`${root}/${file}`, 'utf8');
/**
 * Built once while the module loads and shared by the tests below, so none of them may change it.
 * If the generator throws, for example on a library without a licence rule, the file fails before
 * a single test is registered.
 */
const notices = nativeNotices();
const names = (platform: 'android' | 'ios') => notices[platform].map((entry) => entry.name);
/**
 * Gives undefined for a name that is not listed, so callers use `?.` and a missing entry shows up
 * as a failed comparison instead of a TypeError.
 */
const entry = (platform: 'android' | 'ios', name: string) => notices[platform].find((e) => e.name === name);

describe('native notices', () => {
  const plugins = installedPlugins();

  it('list every Maven library that the app, Capacitor and each plugin ask for in their Gradle files', () => {
    const gradleFiles = [
      'android/app/build.gradle',
      'node_modules/@capacitor/android/capacitor/build.gradle',
      ...plugins.map((name) => `node_modules/${name}/android/build.gradle`),
    ];
    // Read here without the generator's parsing: any "group:artifact:" that a shipped configuration names.
    const asked = gradleFiles.flatMap((file) =>
      [...read(file).matchAll(/^\s*(?:implementation|api)\b[^"'\n]*["']([\w.-]+:[\w.-]+):/gm)]
        .map(([, coordinate]) => coordinate)
        .filter((coordinate) => coordinate !== 'com.capacitorjs:core'),
    );
    // Guards the next check: if the pattern stopped matching the Gradle files, `asked` would be
    // empty and nothing could be reported missing.
    expect(asked.length).toBeGreaterThan(20);
    // Comparing the leftovers with an empty array makes a failure print the coordinates that have
    // no entry.
    expect([...new Set(asked)].filter((coordinate) => !names('android').includes(coordinate))).toEqual([]);
    expect(names('android')).toEqual(expect.arrayContaining(['@capacitor/android', ...plugins]));
  });

  it('list every pod that the Podfile pins or a plugin podspec asks for, at the pinned versions', () => {
    const podfile = read('ios/App/Podfile');
    const pins = Object.fromEntries([...podfile.matchAll(/'([\w/]+)' => '([\d.]+)'/g)].map(([, pod, v]) => [pod, v]));
    // Naming known pins keeps the loop below from passing on an empty object if the Podfile's pin
    // syntax changes.
    expect(Object.keys(pins)).toEqual(
      expect.arrayContaining(['FirebaseMessaging', 'GoogleMLKit/BarcodeScanning', 'FBSDKCoreKit', 'FBSDKLoginKit']),
    );
    // iosPods makes entries only from podspec dependencies, so a pin that no plugin's podspec asks
    // for gives undefined here and fails, with the pod's name as the message.
    for (const [pod, version] of Object.entries(pins)) expect(entry('ios', pod)?.version, pod).toBe(version);
    const asked = [...podfile.matchAll(/pod '(\w+)', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)]
      .filter(([, , folder]) => folder !== '@capacitor/ios')
      .flatMap(([, pod, folder]) =>
        [...read(`node_modules/${folder}/${pod}.podspec`).matchAll(/s\.dependency\s+'([\w/]+)'/g)].map(
          ([, name]) => name,
        ),
      )
      .filter((name) => name !== 'Capacitor' && name !== 'CapacitorCordova');
    expect(asked.filter((pod) => !names('ios').includes(pod))).toEqual([]);
    // The runtime package yields two pods, so its entries carry the pod name with the package in
    // brackets, while plugins keep their plain npm names.
    expect(names('ios')).toEqual(expect.arrayContaining(['Capacitor (@capacitor/ios)', ...plugins]));
  });

  it('give each entry a known licence, whose text, or page and note, comes once', () => {
    const used = new Set([...notices.android, ...notices.ios].map(({ licence }) => licence));
    // Equality works both ways: a licence that an entry uses must be present, and one that no
    // entry uses must be left out.
    expect(Object.keys(notices.licences).sort()).toEqual([...used].sort());
    for (const [id, licence] of Object.entries(notices.licences)) {
      // A null text marks a licence kept on a web page, which needs both a url and a note to show
      // in its place. Otherwise the length check catches an empty or cut-off licence file.
      if (licence.text === null)
        expect([licence.url, licence.note], id).toEqual([expect.any(String), expect.any(String)]);
      else expect(licence.text.length, id).toBeGreaterThan(500);
    }
    expect(notices.licences['Apache-2.0'].text).toMatch(/Apache License\s+Version 2\.0, January 2004/);
  });

  it.each([
    { platform: 'android' as const, name: 'com.facebook.android:facebook-login', licence: 'Facebook-Platform' },
    { platform: 'ios' as const, name: 'FBSDKLoginKit', licence: 'Facebook-Platform' },
    { platform: 'android' as const, name: 'com.google.mlkit:barcode-scanning', licence: 'ML-Kit-Terms' },
    { platform: 'ios' as const, name: 'GoogleMLKit/BarcodeScanning', licence: 'ML-Kit-Terms' },
    { platform: 'android' as const, name: 'com.google.firebase:firebase-messaging', licence: 'Apache-2.0' },
    { platform: 'android' as const, name: 'androidx.camera:camera-core', licence: 'Apache-2.0' },
  ])('$name ships under $licence, and says where that was read', ({ platform, name, licence }) => {
    expect(entry(platform, name)?.licence).toBe(licence);
    // Libraries and pods carry this sentence, while npm packages name their node_modules folder in
    // `from`.
    expect(entry(platform, name)?.from).toMatch(/Not read from the artifact here/);
  });

  it("take the project's own versions over a plugin's defaults, and Gradle's highest of several", () => {
    const camerax = /androidxCameraCoreVersion = '([\d.]+)'/.exec(read('android/variables.gradle'))![1];
    expect(entry('android', 'androidx.camera:camera-core')?.version).toBe(camerax);
    // `aVersion` defaults to 1.0, but the project's 1.5 wins, so `g:a:$aVersion` resolves to 1.5.
    // `g:b` keeps its literal 2.1, and `g:t` is skipped because testImplementation does not ship.
    const gradle = `ext {\n  aVersion = project.hasProperty('aVersion') ? rootProject.ext.aVersion : '1.0'\n}\ndependencies {\n  implementation "g:a:$aVersion"\n  testImplementation "g:t:1"\n  implementation 'g:b:2.1'\n}\n`;
    expect(gradleLibraries(gradle, { aVersion: '1.5' })).toEqual([
      { coordinate: 'g:a', version: '1.5' },
      { coordinate: 'g:b', version: '2.1' },
    ]);
    // With no project version to override it, the fallback in the `ext` block applies.
    expect(gradleLibraries(gradle, {})[0].version).toBe('1.0');
  });

  it('stop at a library whose licence no rule knows, rather than assume one', () => {
    expect(() => libraryLicence('com.example:tracker')).toThrow(/com\.example:tracker has no licence rule/);
  });

  it('mark what each plugin brings, so a build without that plugin leaves it out', () => {
    expect(entry('android', 'com.facebook.android:facebook-login')?.plugins).toEqual([
      '@capacitor-community/facebook-login',
    ]);
    expect(entry('ios', 'FirebaseMessaging')?.plugins).toEqual(['@capacitor-firebase/messaging']);
    // androidLibraries omits `plugins` once the app's or Capacitor's own Gradle file asks for a
    // library, even if a plugin asks for it too.
    expect(entry('android', 'androidx.webkit:webkit')?.plugins).toBeUndefined();
  });

  it('ship beside the web notices in the app folder', () => {
    const output = mkdtempSync(path.join(tmpdir(), 'notices-'));
    mkdirSync(path.join(output, 'browser'));
    writeFileSync(path.join(output, '3rdpartylicenses.txt'), 'Package: x\n');
    expect(shipOpenSourceNotices(output, notices)).toBe(true);
    // The file has to survive the JSON round trip unchanged, including the null texts of licences
    // that are web pages.
    expect(JSON.parse(readFileSync(path.join(output, 'browser', NATIVE_NOTICES_FILE), 'utf8'))).toEqual(notices);
  });
});
