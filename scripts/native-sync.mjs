// The phone build: a release web build for the real backend, the vendor files and ids wired in, then
// `cap sync`. See the README's "Native builds" for what to give it.
//   BASE_API_URL=https://api.example/ ... GOOGLE_SERVICES_JSON=~/ravu/google-services.json npm run native
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { requireCarriedNode } from './carried-node.mjs';
import { installedPlugins } from './native-plugins.mjs';
import { shipOpenSourceNotices } from './open-source-notices.mjs';
import { defineArgs, isLoopbackHost, resolveSettings } from './settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export const PUSH_PLUGIN = '@capacitor-firebase/messaging';
const PLATFORMS = /** @type {const} */ (['ios', 'android']);
export const FACEBOOK_PLUGIN = '@capacitor-community/facebook-login';
/** Where the sync puts the vendor files, all gitignored. */
export const VENDOR_FILES = {
  iosFirebase: 'ios/App/App/GoogleService-Info.plist',
  androidFirebase: 'android/app/google-services.json',
  iosIds: 'ios/App/Vendor.xcconfig',
  androidIds: 'android/vendor.properties',
  iosFacebookInfoPlist: 'ios/App/App/Info-Facebook.plist',
};
/** The committed Info.plist, which claims no URL scheme: the Facebook build's copy adds fb<app id>. */
export const INFO_PLIST = 'ios/App/App/Info.plist';
/** The committed files that `cap sync` rewrites with the plugins it takes. */
export const PLUGIN_LISTS = [
  'ios/App/Podfile',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
];

export { installedPlugins };

/**
 * Searches the config as text instead of loading it, so the id has to stay a single-quoted literal
 * there. planNativeSync uses it to tell whether a Firebase file belongs to this app.
 */
export function appId(base = root) {
  const match = /appId:\s*'([^']+)'/.exec(readFileSync(`${base}/capacitor.config.ts`, 'utf8'));
  if (!match) throw new Error('capacitor.config.ts names no appId');
  return match[1];
}

/**
 * What a native sync does for `env`, or an Error with a readable message when it must not run.
 * `readText` reads a vendor file given by path (tests pass their own).
 */
export function planNativeSync(env, { plugins, id, readText = (path) => readFileSync(path, 'utf8') }) {
  const settings = resolveSettings(env);
  if (isLoopbackHost(new URL(settings.BASE_API_URL).hostname)) {
    throw new Error(
      `BASE_API_URL is ${settings.BASE_API_URL}, an address on this computer that no phone reaches: give the backend's https address.`,
    );
  }
  if (settings.DEV_SERVICES) {
    throw new Error(
      'DEV_SERVICES is on: a phone build carries the real push, Facebook and analytics, never the stand-ins.',
    );
  }

  const firebase = {
    ios: vendorFile(env, 'GOOGLE_SERVICE_INFO_PLIST', readText, (text) =>
      new RegExp(`<key>BUNDLE_ID</key>\\s*<string>${escape(id)}</string>`).test(text),
    ),
    android: vendorFile(env, 'GOOGLE_SERVICES_JSON', readText, (text) => androidPackages(text).includes(id)),
  };
  const facebook = facebookIds(env);
  const push = PLATFORMS.filter((platform) => firebase[platform] !== null);
  const facebookOn = facebookPlatforms(env, facebook);

  const pluginsFor = (platform) =>
    plugins.filter(
      (name) =>
        (name !== PUSH_PLUGIN || push.includes(platform)) &&
        (name !== FACEBOOK_PLUGIN || facebookOn.includes(platform)),
    );
  const ios = pluginsFor('ios');
  const android = pluginsFor('android');
  return {
    settings,
    flags: { push, facebook: facebookOn },
    firebase,
    facebook,
    plugins: { ios, android },
    leftOut: plugins.filter((name) => !ios.includes(name) || !android.includes(name)),
  };
}

/**
 * Returns null when the variable is unset or empty, and otherwise the path, once the file could be
 * read and `fits` accepted its text. It returns the path, not the text, because main copies the
 * file itself.
 */
function vendorFile(env, name, readText, fits) {
  const path = env[name];
  if (path === undefined || path === '') return null;
  let text;
  try {
    text = readText(path);
  } catch {
    throw new Error(`${name} names ${path}, which cannot be read.`);
  }
  if (!fits(text)) throw new Error(`${name} names ${path}, which is not the Firebase file of this app.`);
  return path;
}

/**
 * One Firebase file can list several Android apps, so the caller looks for its id among them.
 */
function androidPackages(text) {
  try {
    return (JSON.parse(text).client ?? []).map((client) => client?.client_info?.android_client_info?.package_name);
  } catch {
    // Malformed JSON counts as a file without apps, so vendorFile refuses it with the message that
    // names the variable.
    return [];
  }
}

function facebookIds(env) {
  const appId = env.FACEBOOK_APP_ID ?? '';
  const clientToken = env.FACEBOOK_CLIENT_TOKEN ?? '';
  // Neither value means no Facebook log-in; just one of them is taken for a mistake and refused.
  if (appId === '' && clientToken === '') return null;
  if (appId === '' || clientToken === '') {
    throw new Error(
      'Facebook log-in needs both FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN (or neither, to leave it out).',
    );
  }
  if (!/^\d+$/.test(appId)) throw new Error(`FACEBOOK_APP_ID must be the app's number, got "${appId}".`);
  // Unlike the check of the id, the message does not repeat the value, which keeps the token out
  // of the console.
  if (!/^[A-Za-z0-9]+$/.test(clientToken)) throw new Error('FACEBOOK_CLIENT_TOKEN must be letters and digits only.');
  const displayName = env.FACEBOOK_DISPLAY_NAME || 'Ravu';
  // The name goes unquoted into an xcconfig, where // starts a comment and a line break would end
  // the setting.
  if (/[\n"]|\/\//.test(displayName)) throw new Error('FACEBOOK_DISPLAY_NAME must be one line without " or //.');
  return { appId, clientToken, displayName };
}

/**
 * The platforms that carry Facebook log-in: Android when the ids are given, or those FACEBOOK_PLATFORMS names.
 * iOS only when named: App Store Guideline 4.8 wants an equivalent private log-in beside it, which the app lacks.
 */
function facebookPlatforms(env, facebook) {
  const given = (env.FACEBOOK_PLATFORMS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (given.length === 0) return facebook === null ? [] : ['android'];
  const unknown = given.filter((name) => !PLATFORMS.includes(name));
  if (unknown.length > 0) {
    throw new Error(`FACEBOOK_PLATFORMS names ${unknown.join(', ')}: give ios, android or both, separated by commas.`);
  }
  if (facebook === null) {
    throw new Error('FACEBOOK_PLATFORMS needs FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN for the platforms it names.');
  }
  return PLATFORMS.filter((platform) => given.includes(platform));
}

/**
 * The id goes into a regular expression: nyc.ravu.app becomes nyc\.ravu\.app, so its dots match
 * only dots.
 */
function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The untracked files of a plan: path to text, or to null for a file that must not be there.
 * `infoPlist` is the committed Info.plist's text, which the Facebook build's copy starts from.
 */
export function vendorIdFiles(plan, infoPlist = readFileSync(`${root}/${INFO_PLIST}`, 'utf8')) {
  const xcconfig = ['// Written by npm run native; never committed.'];
  const facebook = (platform) => plan.facebook !== null && plan.flags.facebook.includes(platform);
  if (facebook('ios')) {
    xcconfig.push(
      `FACEBOOK_APP_ID = ${plan.facebook.appId}`,
      `FACEBOOK_CLIENT_TOKEN = ${plan.facebook.clientToken}`,
      `FACEBOOK_DISPLAY_NAME = ${plan.facebook.displayName}`,
      `INFOPLIST_FILE = ${VENDOR_FILES.iosFacebookInfoPlist.replace('ios/App/', '')}`,
    );
  }
  if (plan.flags.push.includes('ios')) xcconfig.push('CODE_SIGN_ENTITLEMENTS = App/App.entitlements');
  return {
    [VENDOR_FILES.iosIds]: `${xcconfig.join('\n')}\n`,
    [VENDOR_FILES.iosFacebookInfoPlist]: facebook('ios') ? facebookInfoPlist(infoPlist, plan.facebook.appId) : null,
    [VENDOR_FILES.androidIds]: facebook('android')
      ? `# Written by npm run native; never committed.\nFACEBOOK_APP_ID=${plan.facebook.appId}\nFACEBOOK_CLIENT_TOKEN=${plan.facebook.clientToken}\n`
      : null,
  };
}

/**
 * Info.plist with the URL scheme through which the Facebook app hands the log-in back. Only this copy claims
 * it: with an empty id the committed file would claim the bare "fb" scheme.
 */
export function facebookInfoPlist(infoPlist, facebookAppId) {
  if (/<key>CFBundleURLTypes<\/key>/.test(infoPlist)) {
    throw new Error(`${INFO_PLIST} already declares CFBundleURLTypes: add the fb scheme here instead.`);
  }
  const end = infoPlist.lastIndexOf('</dict>');
  if (end < 0) throw new Error(`${INFO_PLIST} has no top-level dict.`);
  const urlTypes = [
    '\t<key>CFBundleURLTypes</key>',
    '\t<array>',
    '\t\t<dict>',
    '\t\t\t<key>CFBundleURLSchemes</key>',
    '\t\t\t<array>',
    `\t\t\t\t<string>fb${facebookAppId}</string>`,
    '\t\t\t</array>',
    '\t\t</dict>',
    '\t</array>',
    '',
  ].join('\n');
  const text = `${infoPlist.slice(0, end)}${urlTypes}${infoPlist.slice(end)}`;
  return text.replace(
    '<plist version="1.0">',
    '<!-- Written by npm run native from Info.plist; never committed. -->\n<plist version="1.0">',
  );
}

/**
 * Ends the whole script when the command fails, so later steps can rely on earlier ones. The
 * status is null when the command could not start or was killed by a signal; that exits with 1.
 */
function run(command, args, env = process.env) {
  const done = spawnSync(command, args, { stdio: 'inherit', cwd: root, env });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

export const IOS_FACEBOOK_REVIEW =
  '  Facebook on iOS: App Review (Guideline 4.8) accepts a third-party log-in only beside an equivalent one that\n' +
  '  limits the data to name and e-mail, lets the person keep the e-mail private and collects no interactions\n' +
  '  for advertising without consent (Sign in with Apple is one). This app has none yet: submit this iOS build\n' +
  '  only once it does, or leave FACEBOOK_PLATFORMS out (Facebook on Android only).';

function main() {
  requireCarriedNode();
  let plan;
  try {
    plan = planNativeSync(process.env, { plugins: installedPlugins(), id: appId() });
  } catch (error) {
    console.error(`Native sync refused: ${error.message}`);
    process.exit(1);
  }
  const { settings, flags } = plan;
  console.log(`Phone build against ${settings.BASE_API_URL}`);
  console.log(
    `  push: ${flags.push.length > 0 ? flags.push.join(' and ') : 'none'} (GOOGLE_SERVICE_INFO_PLIST, GOOGLE_SERVICES_JSON)`,
  );
  console.log(
    `  Facebook log-in: ${flags.facebook.length > 0 ? flags.facebook.join(' and ') : 'none'} (FACEBOOK_APP_ID, FACEBOOK_CLIENT_TOKEN, FACEBOOK_PLATFORMS)`,
  );
  if (flags.facebook.includes('ios')) console.warn(IOS_FACEBOOK_REVIEW);
  run('npx', ['ng', 'build', '--configuration', 'production', ...defineArgs(settings, flags)]);
  if (!shipOpenSourceNotices(`${root}/dist/ravu`)) {
    console.error('Native sync refused: the build wrote no open-source notices, which the phone apps must carry.');
    process.exit(1);
  }

  const copies = {
    [VENDOR_FILES.iosFirebase]: plan.firebase.ios,
    [VENDOR_FILES.androidFirebase]: plan.firebase.android,
  };
  for (const [target, source] of Object.entries(copies)) {
    if (source === null) rmSync(`${root}/${target}`, { force: true });
    else copyFileSync(source, `${root}/${target}`);
  }
  for (const [target, text] of Object.entries(vendorIdFiles(plan))) {
    if (text === null) rmSync(`${root}/${target}`, { force: true });
    else writeFileSync(`${root}/${target}`, text);
  }

  const env = {
    ...process.env,
    RAVU_IOS_PLUGINS: plan.plugins.ios.join(','),
    RAVU_ANDROID_PLUGINS: plan.plugins.android.join(','),
  };
  run('npx', ['cap', 'sync'], env);

  if (plan.leftOut.length > 0) {
    const changed = PLUGIN_LISTS.filter((file) => existsSync(`${root}/${file}`));
    console.warn(
      `\nThis sync left out ${plan.leftOut.join(', ')}. Do NOT commit the native files it changed ` +
        `(${changed.join(', ')}): the repository keeps the lists with every plugin. ` +
        `\`git checkout -- ${changed.join(' ')}\` puts them back after the phone build.`,
    );
  }
}

// Runs only when node is started with this script; the tests import its functions without starting
// a build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
