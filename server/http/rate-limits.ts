import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, textField } from './envelope';

/** How many guesses of a password or SMS code one user name and one address may make in a window. */
export interface GuessLimits {
  perName: number;
  perAddress: number;
  windowMinutes: number;
}

/** 'send' paths text a code to a number; 'answer' paths check a code or a password; 'address' paths count per address only. */
type GuessKind = 'send' | 'answer' | 'address';

const GUESS_PATHS: ReadonlyMap<string, GuessKind> = new Map([
  ['/token', 'answer'],
  ['/api/sendOTP', 'send'],
  ['/api/ReSendCode', 'send'],
  ['/api/forgot-password-send-otp', 'send'],
  ['/api/verify-code-forgotpass', 'answer'],
  ['/api/verify-otp-user-app-signup', 'answer'],
  ['/api/reset-password', 'answer'],
  ['/api/change-password', 'answer'],
  ['/api/updateProfile', 'answer'],
  ['/api/user-signup', 'answer'],
  // Anonymous spam reports.
  ['/admin/admin/ReportSpam', 'address'],
]);

// Bounds the memory an attacker can fill with made-up names.
const MAX_KEYS = 50_000;

interface Window {
  count: number;
  startedAt: number;
}

/** The wrong-answer count of the name a request guesses at. */
export interface GuessBudget {
  /** The name has used up its wrong answers: only a right one still passes. */
  readonly spent: boolean;
  /** Counts one wrong answer; answers 429 when the name had none left. */
  wrong(): void;
  /** Answers 429 with the time left. */
  refuse(): never;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Forgets every count, so each end-to-end test starts with a clean slate (dev/reset). */
    resetGuessLimits(): void;
  }
  interface FastifyRequest {
    guessBudget: GuessBudget | null;
  }
}

/** Counts a wrong code or password against its name; once the name has none left, answers 429. */
export function countWrongAnswer(request: FastifyRequest): void {
  request.guessBudget?.wrong();
}

/**
 * Counts requests to the guess paths per address, code sends per phone number, and wrong answers per
 * user name (the phone number on the code paths, the account on api/change-password). Sends and wrong
 * answers are counted apart and a full count never refuses a right answer, so nobody can lock the owner
 * of a name out by sending codes or guessing wrong.
 */
export function limitGuesses(app: FastifyInstance, limits: GuessLimits, now: () => number): void {
  const windows = new Map<string, Window>();
  const timeWindow = limits.windowMinutes * 60_000;
  const store = windowStore(windows, timeWindow, now);
  app.decorate('resetGuessLimits', () => windows.clear());
  app.decorateRequest('guessBudget', null);
  app.register(rateLimit, { global: false, store });

  type Check = ReturnType<FastifyInstance['createRateLimit']>;
  let checks: { address: Check; send: Check } | null = null;

  app.addHook('preHandler', async (request, reply) => {
    const kind = guessKind(request);
    if (kind === null) return;
    checks ??= {
      address: app.createRateLimit({ max: limits.perAddress, timeWindow, keyGenerator: (req) => `address ${req.ip}` }),
      send: app.createRateLimit({ max: limits.perName, timeWindow, keyGenerator: (req) => `send ${guesserName(req)}` }),
    };
    const name = guesserName(request);
    const counted = kind === 'send' && name !== '' ? [checks.address, checks.send] : [checks.address];
    for (const check of counted) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) tooMany(reply, result.ttlInSeconds);
    }
    if (kind === 'answer' && name !== '') {
      const key = `wrong ${name}`;
      const current = () => windows.get(key);
      const ttl = () => Math.ceil(((current()?.startedAt ?? now()) + timeWindow - now()) / 1000);
      const used = current() && current()!.startedAt + timeWindow > now() ? current()!.count : 0;
      request.guessBudget = {
        spent: used >= limits.perName,
        wrong: () => {
          new store().incr(key, () => undefined);
          if (used >= limits.perName) tooMany(reply, ttl());
        },
        refuse: () => tooMany(reply, ttl()),
      };
    }
  });
}

function tooMany(reply: { header(name: string, value: string): unknown }, ttlInSeconds: number): never {
  reply.header('Retry-After', String(ttlInSeconds));
  const minutes = Math.max(1, Math.ceil(ttlInSeconds / 60));
  throw new ApiError(429, `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Only the number change of api/updateProfile and the phone sign-up of api/user-signup check a code. */
function guessKind(request: FastifyRequest): GuessKind | null {
  const url = request.routeOptions.url ?? '';
  const body = request.body as Record<string, unknown> | undefined;
  if (url === '/api/updateProfile' && !isTrue(body?.['updateMobileNumber'])) return null;
  if (url === '/api/user-signup' && textField(body, 'facebookId').trim() !== '') return null;
  if (url === '/admin/admin/ReportSpam' && request.method !== 'POST') return null;
  return GUESS_PATHS.get(url) ?? null;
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
