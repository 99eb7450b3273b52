import { defaultSettings } from '../scripts/settings.mjs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { isLoopbackAddress } from './http/cors';
import type { GuessLimits } from './http/rate-limits';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServerOptions {
  port: number;
  host: string;
  /** A file path, or ':memory:' for a throw-away database. */
  databaseFile: string;
  staticDir: string;
  accessTokenMinutes: number;
  /** Minutes between two renewals of the app's renewal loop, handed out as `refreshTokenLifeTime`. */
  refreshMinTime: number;
  /** How long a refresh token spent last may come back from its phone after the answer was lost (more than the app's 60 s retry). */
  lostRenewalMinutes: number;
  adminUserName: string;
  /** The `role` that "api/userProfile" answers for the administrator; the app is built with the same default. */
  adminRoleName: string;
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Enables the dev/ paths (Facebook test profiles, analytics sink); by default only on a loopback HOST without a proxy. */
  devServices: boolean;
  /** Origin of the API the served app was built against (`BASE_API_URL`), for its Content-Security-Policy. */
  apiOrigin: string;
  /** Origins allowed besides the served one and the native shells'. */
  extraOrigins: string[];
  /** Host names the server answers to besides loopback names and the addresses it is bound to. */
  allowedHosts: string[];
  guessLimits: GuessLimits;
  /**
   * Peer addresses of a reverse proxy in front of the server; empty (the default) trusts none. A request
   * from one of them is counted by the right-most `X-Forwarded-For` entry, the one the proxy added.
   */
  trustedProxies: string[];
  timeouts: Timeouts;
  /**
   * Bytes of picture uploads the whole server reads at once (their declared lengths); past it an upload
   * gets 503 before its body is read. Each body is held whole while it is read, about twice over.
   */
  uploadBytesInFlight: number;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now: () => number;
}

/** How long a slow or idle client may hold a connection. */
export interface Timeouts {
  /** The whole request, body included: longer than the upload of the largest check-in batch on a slow phone link. */
  requestSeconds: number;
  /** A connection on which nothing moves. */
  idleSeconds: number;
  /** An open connection between two requests. */
  keepAliveSeconds: number;
}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): ServerOptions {
  const host = text(env, 'HOST', '127.0.0.1');
  return {
    port: wholeNumber(env, 'PORT', 8100),
    host,
    databaseFile: text(env, 'RAVU_DB', path.join(repoRoot, 'data', 'ravu.sqlite')),
    // Relative paths are taken from the repository root, where the npm scripts run.
    staticDir: path.resolve(repoRoot, text(env, 'STATIC_DIR', path.join('dist', 'ravu', 'browser'))),
    accessTokenMinutes: wholeNumber(env, 'ACCESS_TOKEN_MINUTES', 60),
    refreshMinTime: wholeNumber(env, 'REFRESH_MIN_TIME', 30),
    lostRenewalMinutes: wholeNumber(env, 'LOST_RENEWAL_MINUTES', 5),
    // The app is built with the same default, so the seeded administrator is the one it recognises.
    adminUserName: text(env, 'ADMIN_USER_NAME', defaultSettings().ADMIN_USER_NAME),
    adminRoleName: text(env, 'ADMIN_ROLE_NAME', defaultSettings().ADMIN_ROLE_NAME),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    // On a public interface, or behind a proxy (which reaches a loopback HOST for every client), the
    // development services are off unless asked for by name.
    devServices: flag(env, 'DEV_SERVICES', isLoopbackAddress(host) && list(env, 'TRUSTED_PROXY').length === 0),
    apiOrigin: origin(env, 'BASE_API_URL', defaultSettings().BASE_API_URL),
    extraOrigins: list(env, 'ALLOWED_ORIGINS').map((value) => origin({ value }, 'value', value)),
    allowedHosts: list(env, 'ALLOWED_HOSTS'),
    // High enough that the end-to-end suites, which log in again and again, never reach them (dev/reset clears them).
    guessLimits: {
      perName: wholeNumber(env, 'RATE_LIMIT_PER_NAME', 20),
      perAddress: wholeNumber(env, 'RATE_LIMIT_PER_ADDRESS', 100),
      windowMinutes: wholeNumber(env, 'RATE_LIMIT_WINDOW_MINUTES', 15),
    },
    trustedProxies: list(env, 'TRUSTED_PROXY'),
    timeouts: {
      // About 10 MB at 1 Mbit/s takes 80 s.
      requestSeconds: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 120),
      idleSeconds: wholeNumber(env, 'IDLE_TIMEOUT_SECONDS', 60),
      keepAliveSeconds: wholeNumber(env, 'KEEP_ALIVE_SECONDS', 72),
    },
    // Four of the largest bodies the app sends.
    uploadBytesInFlight: wholeNumber(env, 'UPLOAD_MIB_IN_FLIGHT', 128) * 1024 * 1024,
    now: Date.now,
  };
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a whole number above 0, got "${value}".`);
  }
  return Number(value);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be true or false, got "${env[name]}".`);
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function origin(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    const url = new URL(value);
    if (url.origin !== 'null') return url.origin;
  } catch {
    // reported below
  }
  throw new Error(`${name} must be an absolute http(s) address, got "${value}".`);
}
