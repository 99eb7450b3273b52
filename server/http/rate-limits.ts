import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, textField } from './envelope';

/** How many guesses of a password or SMS code one user name and one address may make in a window. */
export interface GuessLimits {
  perName: number;
  perAddress: number;
  windowMinutes: number;
}

/** The paths where a caller guesses a password or a code, or sends an SMS. */
const GUESS_PATHS: ReadonlySet<string> = new Set([
  '/token',
  '/api/sendOTP',
  '/api/ReSendCode',
  '/api/forgot-password-send-otp',
  '/api/verify-code-forgotpass',
  '/api/verify-otp-user-app-signup',
  '/api/reset-password',
  '/api/change-password',
]);

// Bounds the memory an attacker can fill with made-up names.
const MAX_KEYS = 50_000;

interface Window {
  count: number;
  startedAt: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Forgets every count, so each end-to-end test starts with a clean slate (dev/reset). */
    resetGuessLimits(): void;
  }
}

/**
 * Counts requests to the guess paths per address and per user name (the phone number on the SMS paths,
 * the account on api/change-password) and refuses them with 429 over the limit.
 */
export function limitGuesses(app: FastifyInstance, limits: GuessLimits, now: () => number): void {
  const windows = new Map<string, Window>();
  const timeWindow = limits.windowMinutes * 60_000;
  app.decorate('resetGuessLimits', () => windows.clear());
  app.register(rateLimit, { global: false, store: windowStore(windows, timeWindow, now) });

  type Check = ReturnType<FastifyInstance['createRateLimit']>;
  let checks: Check[] | null = null;

  app.addHook('preHandler', async (request, reply) => {
    if (!GUESS_PATHS.has(request.routeOptions.url ?? '')) return;
    checks ??= [
      app.createRateLimit({ max: limits.perAddress, timeWindow, keyGenerator: (req) => `address ${req.ip}` }),
      app.createRateLimit({ max: limits.perName, timeWindow, keyGenerator: (req) => `name ${guesserName(req)}` }),
    ];
    const counted = [checks[0]];
    if (guesserName(request) !== '') counted.push(checks[1]);
    for (const check of counted) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('Retry-After', String(result.ttlInSeconds));
        const minutes = Math.max(1, Math.ceil(result.ttlInSeconds / 60));
        throw new ApiError(429, `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
      }
    }
  });
}

/** Whose password or phone the request is about; empty when it names none. */
function guesserName(request: FastifyRequest): string {
  if (request.routeOptions.url === '/token') {
    const name = textField(request.body, 'username');
    return name === '' ? '' : `user ${name}`;
  }
  if (request.routeOptions.url === '/api/change-password') {
    return request.caller ? `account ${request.caller.userId}` : '';
  }
  // The same number written with or without spaces and signs counts as one.
  const digits = textField(request.body, 'Mobile').replace(/\D/g, '');
  return digits === '' ? '' : `phone ${digits}`;
}

/** A fixed-window counter on the server's clock, which tests move. */
function windowStore(windows: Map<string, Window>, timeWindow: number, now: () => number) {
  return class WindowStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      const time = now();
      let window = windows.get(key);
      if (!window || window.startedAt + timeWindow <= time) {
        windows.delete(key);
        window = { count: 0, startedAt: time };
        if (windows.size >= MAX_KEYS) windows.delete(windows.keys().next().value as string);
        windows.set(key, window);
      }
      window.count++;
      callback(null, { current: window.count, ttl: window.startedAt + timeWindow - time });
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
