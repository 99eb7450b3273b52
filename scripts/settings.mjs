// The app's five build settings (plus the dev-services switch), read from the
// environment with development defaults kept in angular.json's `define`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const NAMES = ['BASE_API_URL', 'MIX_PANEL_TOKEN', 'ADMIN_USER_NAME', 'ADMIN_ROLE_NAME', 'MAPS_API_KEY'];

export function defaultSettings() {
  const angular = JSON.parse(readFileSync(`${root}/angular.json`, 'utf8'));
  const define = angular.projects.ravu.architect.build.options.define;
  return Object.fromEntries(NAMES.map((name) => [name, JSON.parse(define[`RAVU_${name}`])]));
}

export function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Settings whose empty value is meaningful: it switches the service off. */
const SWITCHES = { MIX_PANEL_TOKEN: 'analytics', MAPS_API_KEY: 'maps' };

/** Settings from `env` over the defaults; throws an Error with a readable message when one is unusable. */
export function resolveSettings(env = process.env) {
  const defaults = defaultSettings();
  const settings = { ...defaults };
  for (const name of NAMES) {
    const given = env[name];
    if (given !== undefined && (given !== '' || name in SWITCHES)) settings[name] = given;
  }
  settings.BASE_API_URL = checkBaseUrl(settings.BASE_API_URL);
  const local = isLoopbackHost(new URL(settings.BASE_API_URL).hostname);
  // The development values would send real users' data to a placeholder project.
  for (const [name, service] of Object.entries(SWITCHES)) {
    if (!local && settings[name] === defaults[name]) {
      throw new Error(
        `${name} still holds its development value, which a build for ${settings.BASE_API_URL} must not carry: ` +
          `set ${name} to the real value, or to an empty value (${name}=) to switch ${service} off.`,
      );
    }
  }
  settings.DEV_SERVICES = env.DEV_SERVICES ? env.DEV_SERVICES === '1' || env.DEV_SERVICES === 'true' : local;
  return settings;
}

function checkBaseUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`BASE_API_URL must be an absolute address, got "${value}".`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(
      `BASE_API_URL must use https (plain http is accepted only for 127.0.0.1, localhost or [::1]), got "${value}".`,
    );
  }
  if (url.search || url.hash) throw new Error(`BASE_API_URL must not carry a query or fragment, got "${value}".`);
  // Every path is appended as it is, so the base has to end with exactly one "/".
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * `ng build --define` arguments for the settings. `native` is what the phone build carries, which the web
 * bundle cannot find out by itself: the platforms with push and the platforms with Facebook log-in.
 */
export function defineArgs(settings, native = { push: [], facebook: [] }) {
  const args = NAMES.map((name) => `RAVU_${name}=${JSON.stringify(settings[name])}`);
  args.push(`RAVU_DEV_SERVICES=${settings.DEV_SERVICES ? 'true' : 'false'}`);
  args.push(`RAVU_PUSH=${JSON.stringify(native.push)}`, `RAVU_FACEBOOK=${JSON.stringify(native.facebook)}`);
  return args.flatMap((arg) => ['--define', arg]);
}
