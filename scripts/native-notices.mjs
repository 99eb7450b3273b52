// The notices of what the phone apps ship beside the web code: the native parts of Capacitor and its plugins,
// and the Android libraries and iOS pods they bring, at the versions the committed projects pin. Nothing here
// can run Gradle or CocoaPods, so the list is read from the build files; the README's device checks compare
// it with what the builds resolve.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { installedPlugins } from './native-plugins.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export const NATIVE_NOTICES_FILE = 'native-licenses.json';

const NOT_READ =
  'Not read from the artifact here (no Maven or CocoaPods repository is reachable where this list is made): ' +
  'the licence its publisher declares for these libraries.';

/** The licences, each text once. A null text is a licence that lives on a web page, which is given instead. */
export const LICENCES = {
  'Apache-2.0': { name: 'Apache License 2.0', file: 'Apache-2.0.txt' },
  MIT: { name: 'MIT License', file: 'MIT.txt' },
  'Facebook-Platform': {
    name: 'Facebook Platform License',
    file: 'Facebook-Platform.txt',
    source: "the LICENSE of the Facebook SDK's Android and iOS source repositories",
  },
  'ML-Kit-Terms': {
    name: 'ML Kit Terms of Service',
    url: 'https://developers.google.com/ml-kit/terms',
    note: 'ML Kit is used under the ML Kit Terms of Service, which incorporate the Google APIs Terms of Service (https://developers.google.com/terms). They are a web page, not a file of the library: its text is not copied here.',
  },
  'Android-SDK-License': {
    name: 'Android Software Development Kit License',
    url: 'https://developer.android.com/studio/terms',
    note: 'Google Play services libraries are used under the Android Software Development Kit License Agreement. It is a web page, not a file of the library: its text is not copied here.',
  },
};

/**
 * The licence of a library that is not an npm package, by its Maven coordinate or pod name; the first rule that
 * matches decides. A library no rule names stops the list: its licence has to be looked up, not assumed.
 */
export const LIBRARY_RULES = [
  { match: /^com\.facebook\.android:/, licence: 'Facebook-Platform' },
  { match: /^FBSDK/, licence: 'Facebook-Platform' },
  { match: /^com\.google\.mlkit:/, licence: 'ML-Kit-Terms' },
  { match: /^GoogleMLKit\//, licence: 'ML-Kit-Terms' },
  { match: /^com\.google\.android\.gms:/, licence: 'Android-SDK-License' },
  {
    match:
      /^(androidx\.[\w.]+|com\.google\.android\.material|com\.google\.guava|com\.google\.code\.gson|com\.google\.firebase|org\.jetbrains\.kotlinx?|org\.apache\.cordova):/,
    licence: 'Apache-2.0',
  },
  { match: /^Firebase\w+$/, licence: 'Apache-2.0' },
  // Ionic's native libraries declare MIT in their source repositories' package.json.
  { match: /^io\.ionic\.libs:/, licence: 'MIT' },
  { match: /^ION\w+Lib$/, licence: 'MIT' },
  { match: /^KeychainSwift$/, licence: 'MIT' },
];

export function libraryLicence(name) {
  const rule = LIBRARY_RULES.find(({ match }) => match.test(name));
  if (!rule)
    throw new Error(`${name} has no licence rule in scripts/native-notices.mjs: look its licence up and add one.`);
  return rule.licence;
}

/**
 * The native notices of the committed projects with every installed plugin: for each platform its entries
 * (name, version, licence, the plugins that bring it), and the licences they use, each text once.
 */
export function nativeNotices(base = root) {
  const read = (path) => readFileSync(`${base}/${path}`, 'utf8');
  const plugins = installedPlugins(base);
  const android = [...runtimeEntry(read, '@capacitor/android'), ...plugins.flatMap((name) => packageEntry(read, name))];
  const ios = [
    ...runtimeEntry(read, '@capacitor/ios', ['Capacitor', 'CapacitorCordova']),
    ...plugins.flatMap((name) => packageEntry(read, name)),
  ];
  android.push(...androidLibraries(read, plugins));
  ios.push(...iosPods(read, plugins));
  const used = new Set([...android, ...ios].map((entry) => entry.licence));
  const unknown = [...used].filter((id) => !(id in LICENCES));
  if (unknown.length > 0) throw new Error(`Native notices name licences without a text: ${unknown.join(', ')}`);
  const licences = Object.fromEntries(
    Object.entries(LICENCES)
      .filter(([id]) => used.has(id))
      .map(([id, { name, file, url, note, source }]) => [
        id,
        {
          name,
          text: file ? readFileSync(new URL(`licences/${file}`, import.meta.url), 'utf8') : null,
          ...(url ? { url } : {}),
          ...(note ? { note } : {}),
          ...(source ? { source } : {}),
        },
      ]),
  );
  return { android: sorted(android), ios: sorted(ios), licences, notListed: NOT_LISTED };
}

const NOT_LISTED =
  'The libraries that these bring with them in turn are resolved by Gradle and CocoaPods when the apps are built, ' +
  'and are not listed here.';

function sorted(entries) {
  return entries.sort((a, b) => a.name.localeCompare(b.name));
}

/** The Capacitor runtime; on iOS one package holds two pods. */
function runtimeEntry(read, name, pods = [name]) {
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
  return pods.map((pod) => ({ ...npmNotice(read, name, manifest), name: pod === name ? name : `${pod} (${name})` }));
}

/** A plugin's own native code, which ships under its npm package's licence. */
function packageEntry(read, name) {
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
  return [{ ...npmNotice(read, name, manifest), plugins: [name] }];
}

function npmNotice(read, name, manifest) {
  let copyright = [];
  try {
    copyright = read(`node_modules/${name}/LICENSE`)
      .split('\n')
      .filter((line) => /^\s*Copyright\s+(\(c\)|©|\d)/i.test(line))
      .map((line) => line.trim());
  } catch {
    // A package without a LICENSE file: its package.json names the licence.
  }
  return {
    name,
    version: manifest.version,
    licence: manifest.license,
    from: `node_modules/${name} (package.json and LICENSE)`,
    ...(copyright.length > 0 ? { copyright } : {}),
  };
}

/** Maven coordinates a plugin's Gradle file adds to the app, with its defaults or the project's own versions. */
export function gradleLibraries(gradle, projectVersions) {
  const versions = {};
  for (const [, name, fallback] of gradle.matchAll(
    /(?:ext\.)?(\w+) = project\.hasProperty\(["'](?:\w+)["']\) \? rootProject\.ext\.\w+ : '([^']+)'/g,
  )) {
    versions[name] = projectVersions[name] ?? fallback;
  }
  const libraries = [];
  for (const [, coordinate] of gradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([^"']+)["']/gm)) {
    // Capacitor's own artifact, used only when a plugin is built outside an app.
    if (coordinate.includes('$capacitorVersion')) continue;
    const resolved = coordinate.replace(/\$\{?(\w+)\}?/g, (_, name) => {
      const version = versions[name] ?? projectVersions[name];
      if (version === undefined) throw new Error(`${coordinate}: no version for ${name}`);
      return version;
    });
    const [group, artifact, version] = resolved.split(':');
    libraries.push({ coordinate: `${group}:${artifact}`, version });
  }
  // The Kotlin plugin adds its standard library at the plugin's Kotlin version.
  if (/apply plugin: 'kotlin-android'/.test(gradle) && versions.kotlin_version) {
    libraries.push({ coordinate: 'org.jetbrains.kotlin:kotlin-stdlib', version: versions.kotlin_version });
  }
  return libraries;
}

function androidLibraries(read, plugins) {
  const projectVersions = Object.fromEntries(
    [...read('android/variables.gradle').matchAll(/^\s*(\w+) = '([^']+)'/gm)].map(([, name, value]) => [name, value]),
  );
  const sources = [
    { plugin: null, gradle: read('android/app/build.gradle') },
    { plugin: null, gradle: read('node_modules/@capacitor/android/capacitor/build.gradle') },
    ...plugins.map((plugin) => ({ plugin, gradle: read(`node_modules/${plugin}/android/build.gradle`) })),
  ];
  const byCoordinate = new Map();
  for (const { plugin, gradle } of sources) {
    for (const { coordinate, version } of gradleLibraries(gradle, projectVersions)) {
      const entry = byCoordinate.get(coordinate) ?? { coordinate, versions: new Set(), plugins: new Set() };
      entry.versions.add(version);
      // A library also asked for by the app or Capacitor itself ships whatever plugins the build carries.
      entry.plugins.add(plugin);
      byCoordinate.set(coordinate, entry);
    }
  }
  return [...byCoordinate.values()].map(({ coordinate, versions, plugins: askedBy }) => ({
    name: coordinate,
    // Gradle takes the highest version asked for.
    version: [...versions].sort(compareVersions).at(-1),
    licence: libraryLicence(coordinate),
    from: NOT_READ,
    ...(askedBy.has(null) ? {} : { plugins: [...askedBy].sort() }),
  }));
}

function iosPods(read, plugins) {
  const podfile = read('ios/App/Podfile');
  const pinned = Object.fromEntries(
    [...podfile.matchAll(/'([\w/]+)' => '([\d.]+)'/g)].map(([, pod, version]) => [pod, version]),
  );
  const byPod = new Map();
  for (const plugin of plugins) {
    const podspec = podspecOf(read, plugin);
    for (const [, pod, requirement] of podspec.matchAll(
      /s\.dependency\s+'([\w/]+)'(?:\s*,\s*(?:spec\s*=\s*)?'([^']+)')?/g,
    )) {
      if (pod === 'Capacitor' || pod === 'CapacitorCordova') continue;
      const entry = byPod.get(pod) ?? { pod, requirement, plugins: new Set() };
      entry.plugins.add(plugin);
      byPod.set(pod, entry);
    }
  }
  return [...byPod.values()].map(({ pod, requirement, plugins: askedBy }) => ({
    name: pod,
    // The Podfile pins the vendor SDKs; the others take what `pod install` resolves within the podspec's range.
    version: pinned[pod] ?? podRequirement(requirement),
    licence: libraryLicence(pod),
    from: NOT_READ,
    plugins: [...askedBy].sort(),
  }));
}

function podRequirement(requirement) {
  if (requirement === undefined) return 'as pod install resolves it';
  return /^\d+(\.\d+)*$/.test(requirement) ? requirement : `${requirement} (as pod install resolves it)`;
}

/** A plugin's podspec, named after its pod in the Podfile. */
function podspecOf(read, plugin) {
  const podfile = read('ios/App/Podfile');
  const path = `../../node_modules/${plugin}`;
  const pod = [...podfile.matchAll(/pod '(\w+)', :path => '([^']+)'/g)].find(([, , given]) => given === path)?.[1];
  if (!pod) throw new Error(`${plugin} is not in the Podfile`);
  return read(`node_modules/${plugin}/${pod}.podspec`);
}

function compareVersions(a, b) {
  const [x, y] = [a.split('.').map(Number), b.split('.').map(Number)];
  for (let i = 0; i < Math.max(x.length, y.length); i++)
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}
