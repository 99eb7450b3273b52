import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';
import { ApiError, textField } from './envelope';

/** How many guesses of a password or SMS code one user name and one address may make in a window. */
export interface GuessLimits {
  perName: number;
  perAddress: number;
  windowMinutes: number;
  /** Keys each store holds (tests make it small); a full store counts new keys under one overflow key. */
  maxKeys?: number;
}

/** 'send' paths text a code to a number; 'answer' paths check a code or a password; 'spam' is the anonymous report. */
type GuessKind = 'send' | 'answer' | 'spam';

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
  ['/admin/admin/ReportSpam', 'spam'],
]);

// Bounds the memory an attacker can fill with made-up names, per store.
const MAX_KEYS = 50_000;
const OVERFLOW_KEY = 'overflow';
/** Profile photos one account uploads in a window. */
export const MAX_UPLOADS_PER_WINDOW = 10;

interface Window {
  count: number;
  startedAt: number;
}

/**
 * Fixed-window counts on the server's clock, which tests move. A live window is never dropped to make
 * room: when the store is full, new keys share one overflow count. Windows sit in the order they started,
 * so the ended ones are swept from the front.
 */
export class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly timeWindow: number,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** The count of `key`'s live window, 0 when it has none. */
  used(key: string): number {
    return this.live(this.slot(key))?.count ?? 0;
  }

  /** Counts one for `key`; answers the count. */
  add(key: string): number {
    const slot = this.slot(key);
    let window = this.live(slot);
    if (!window) {
      this.windows.delete(slot);
      window = { count: 0, startedAt: this.now() };
      this.windows.set(slot, window);
    }
    return ++window.count;
  }

  /** Seconds until `key`'s window ends. */
  secondsLeft(key: string): number {
    const window = this.live(this.slot(key));
    return Math.ceil(((window?.startedAt ?? this.now()) + this.timeWindow - this.now()) / 1000);
  }

  clear(): void {
    this.windows.clear();
  }

  get size(): number {
    return this.windows.size;
  }

  private live(slot: string): Window | undefined {
    const window = this.windows.get(slot);
    return window && window.startedAt + this.timeWindow > this.now() ? window : undefined;
  }

  /** Where `key` is counted: its own window, or the overflow one when the store is full. */
  private slot(key: string): string {
    if (this.windows.has(key)) return key;
    for (const [oldest, window] of this.windows) {
      if (window.startedAt + this.timeWindow > this.now()) break;
      this.windows.delete(oldest);
    }
    return this.windows.size < this.maxKeys ? key : OVERFLOW_KEY;
  }
}

/** The wrong-answer counts of the name a request guesses at and of its address. */
export interface GuessBudget {
  /** The name or the address has used up its wrong answers: only a right one still passes. */
  readonly spent: boolean;
  /** Counts one wrong answer; answers 429 when the name or the address had none left. */
  wrong(): void;
  /** Answers 429 with the time left. */
  refuse(): never;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Forgets every count, so each end-to-end test starts with a clean slate (dev/reset). */
    resetGuessLimits(): void;
    /** Counts one photo upload of `account`; over the limit of a window, answers 429. */
    countUpload(request: FastifyRequest, reply: FastifyReply, account: string): void;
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
 * Counts code sends per phone number and per address, wrong answers per user name (the phone number on
 * the code paths, the account on api/change-password) and per address, and spam reports per address.
 * Sends and wrong answers are counted apart and a full count never refuses a right answer, so nobody can
 * lock the owner of a name out by sending codes or guessing wrong, nor, sharing an address with him
 * behind a proxy, by guessing at other names. Per-name counts have a store of their own, so a flood of
 * made-up addresses cannot push them out, nor the other way round.
 */
export function limitGuesses(app: FastifyInstance, limits: GuessLimits, now: () => number): void {
  const timeWindow = limits.windowMinutes * 60_000;
  const named = new WindowCounts(timeWindow, now, limits.maxKeys);
  const addressed = new WindowCounts(timeWindow, now, limits.maxKeys);
  app.decorate('resetGuessLimits', () => {
    named.clear();
    addressed.clear();
  });
  app.decorateRequest('guessBudget', null);

  const count = (reply: FastifyReply, counts: WindowCounts, key: string, max: number) => {
    if (counts.add(key) > max) tooMany(reply, counts.secondsLeft(key));
  };

  app.decorate('countUpload', (_request: FastifyRequest, reply: FastifyReply, account: string) =>
    count(reply, named, `upload ${account}`, MAX_UPLOADS_PER_WINDOW),
  );

  app.addHook('preHandler', async (request, reply) => {
    const kind = guessKind(request);
    if (kind === null) return;
    const address = addressKey(request.ip);
    const name = guesserName(request);
    if (kind === 'spam') return count(reply, addressed, `spam ${address}`, limits.perAddress);
    if (kind === 'send') {
      count(reply, addressed, `sends ${address}`, limits.perAddress);
      if (name !== '') count(reply, named, `send ${name}`, limits.perName);
      return;
    }
    const budgets = [{ counts: addressed, key: `wrong ${address}`, max: limits.perAddress }];
    if (name !== '') budgets.push({ counts: named, key: `wrong ${name}`, max: limits.perName });
    const spent = budgets.filter(({ counts, key, max }) => counts.used(key) >= max);
    const refuse = () => tooMany(reply, Math.max(...spent.map(({ counts, key }) => counts.secondsLeft(key))));
    request.guessBudget = {
      spent: spent.length > 0,
      wrong: () => {
        for (const { counts, key } of budgets) counts.add(key);
        if (spent.length > 0) refuse();
      },
      refuse,
    };
  });
}

/** An IPv6 client holds a whole /64, so it is counted by that prefix; IPv4 (also IPv4-mapped) by its address. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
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
