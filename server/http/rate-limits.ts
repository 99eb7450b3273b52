import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { ApiError, textField } from './envelope';

/** How many guesses of a password or SMS code one user name and one address may make in a window. */
export interface GuessLimits {
  perName: number;
  perAddress: number;
  windowMinutes: number;
  /** Windows each store holds (tests make it small); keys that find no room are counted in its spill table. */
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

// Windows of their own per store; with its spill table a store holds about 12 MiB at most (server README).
const MAX_KEYS = 50_000;
/** Cells of each of the two rows of a spill table, per period. */
const SPILL_WIDTH = 1 << 16;
/** Profile photos one account uploads in a window. */
export const MAX_UPLOADS_PER_WINDOW = 10;

interface Window {
  count: number;
  startedAt: number;
}

/**
 * Counts of the keys that found no room of their own: each key adds one to a cell of each of two rows,
 * picked by a keyed hash a client cannot predict, and reads the smaller cell. So a key is never counted
 * with a chosen other one; it meets the flood that filled the store only by chance, in both rows at once,
 * which takes about as many counts as the limit times SPILL_WIDTH. Counts live in periods as long as the
 * window, read over the current period and the one before: never forgotten early, held up to two windows.
 */
class SpillCounts {
  private current = new Uint32Array(2 * SPILL_WIDTH);
  private previous = new Uint32Array(2 * SPILL_WIDTH);
  private periodEnd = -Infinity;
  private readonly secret = randomBytes(32);

  constructor(
    private readonly timeWindow: number,
    private readonly now: () => number,
  ) {}

  estimate(key: string): number {
    this.turn();
    const [first, second] = this.cells(key);
    return Math.min(this.current[first] + this.previous[first], this.current[second] + this.previous[second]);
  }

  add(key: string): number {
    this.turn();
    for (const cell of this.cells(key)) this.current[cell]++;
    return this.estimate(key);
  }

  /** Until the count is gone, rounded up to the end of a period. */
  secondsLeft(key: string): number {
    this.turn();
    const [first, second] = this.cells(key);
    const inCurrent = Math.min(this.current[first], this.current[second]) > 0;
    return Math.ceil((this.periodEnd + (inCurrent ? this.timeWindow : 0) - this.now()) / 1000);
  }

  clear(): void {
    this.current.fill(0);
    this.previous.fill(0);
  }

  private turn(): void {
    const now = this.now();
    if (now < this.periodEnd) return;
    const justEnded = now < this.periodEnd + this.timeWindow;
    [this.previous, this.current] = [this.current, this.previous];
    this.current.fill(0);
    if (!justEnded) this.previous.fill(0);
    this.periodEnd = justEnded ? this.periodEnd + this.timeWindow : now + this.timeWindow;
  }

  private cells(key: string): [number, number] {
    const digest = createHmac('sha256', this.secret).update(key).digest();
    return [digest.readUInt32LE(0) % SPILL_WIDTH, SPILL_WIDTH + (digest.readUInt32LE(4) % SPILL_WIDTH)];
  }
}

/**
 * Fixed-window counts on the server's clock, which tests move. A live window is never dropped to make
 * room (a flood of made-up names would flush out a guessed name's count): a key that finds the store full,
 * or whose creator may open no more windows, is counted in the spill table instead. Windows sit in the
 * order they started, so the ended ones are swept from the front.
 */
export class WindowCounts {
  private readonly windows = new Map<string, Window>();
  private readonly spill: SpillCounts;

  constructor(
    private readonly timeWindow: number,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {
    this.spill = new SpillCounts(timeWindow, now);
  }

  /** The count of `key` in its live window, 0 when it has none. */
  used(key: string): number {
    const window = this.windows.get(key);
    if (window) return this.isLive(window) ? window.count : 0;
    this.sweep();
    return this.spill.estimate(key);
  }

  /**
   * Counts one for `key`; answers the count. `mayOpen` is asked (and charges its creator) only when the
   * key would get a window of its own.
   */
  add(key: string, mayOpen: () => boolean = () => true): number {
    let window = this.windows.get(key);
    if (window && !this.isLive(window)) {
      // Begun again at the end, so that the windows stay in the order they started.
      this.windows.delete(key);
      window = { count: 0, startedAt: this.now() };
      this.windows.set(key, window);
    }
    if (window) return ++window.count;
    this.sweep();
    // A key already in the spill table stays there until its count is gone: a window of its own would forget it.
    if (this.windows.size < this.maxKeys && this.spill.estimate(key) === 0 && mayOpen()) {
      this.windows.set(key, { count: 1, startedAt: this.now() });
      return 1;
    }
    return this.spill.add(key);
  }

  /** Seconds until `key`'s count no longer holds it back. */
  secondsLeft(key: string): number {
    const window = this.windows.get(key);
    if (window) return Math.ceil((window.startedAt + this.timeWindow - this.now()) / 1000);
    return this.spill.secondsLeft(key);
  }

  clear(): void {
    this.windows.clear();
    this.spill.clear();
  }

  /** Windows of their own. */
  get size(): number {
    return this.windows.size;
  }

  private isLive(window: Window): boolean {
    return window.startedAt + this.timeWindow > this.now();
  }

  private sweep(): void {
    for (const [oldest, window] of this.windows) {
      if (this.isLive(window)) break;
      this.windows.delete(oldest);
    }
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
export function limitGuesses(
  app: FastifyInstance,
  limits: GuessLimits,
  now: () => number,
): { named: WindowCounts; addressed: WindowCounts } {
  const timeWindow = limits.windowMinutes * 60_000;
  const named = new WindowCounts(timeWindow, now, limits.maxKeys);
  const addressed = new WindowCounts(timeWindow, now, limits.maxKeys);
  app.decorate('resetGuessLimits', () => {
    named.clear();
    addressed.clear();
  });
  app.decorateRequest('guessBudget', null);

  // Each name window is charged to the address that opens it, so that filling the store takes many addresses.
  const opensFor = (counts: WindowCounts, address: string) =>
    counts === named ? () => addressed.add(`names ${address}`) <= limits.perAddress : undefined;
  const count = (reply: FastifyReply, counts: WindowCounts, key: string, max: number, address: string) => {
    if (counts.add(key, opensFor(counts, address)) > max) tooMany(reply, counts.secondsLeft(key));
  };

  app.decorate('countUpload', (request: FastifyRequest, reply: FastifyReply, account: string) =>
    count(reply, named, `upload ${account}`, MAX_UPLOADS_PER_WINDOW, addressKey(request.ip)),
  );

  app.addHook('preHandler', async (request, reply) => {
    const kind = guessKind(request);
    if (kind === null) return;
    const address = addressKey(request.ip);
    const name = guesserName(request);
    if (kind === 'spam') return count(reply, addressed, `spam ${address}`, limits.perAddress, address);
    if (kind === 'send') {
      count(reply, addressed, `sends ${address}`, limits.perAddress, address);
      if (name !== '') count(reply, named, `send ${name}`, limits.perName, address);
      return;
    }
    const budgets = [{ counts: addressed, key: `wrong ${address}`, max: limits.perAddress }];
    if (name !== '') budgets.push({ counts: named, key: `wrong ${name}`, max: limits.perName });
    const spent = budgets.filter(({ counts, key, max }) => counts.used(key) >= max);
    const refuse = () => tooMany(reply, Math.max(...spent.map(({ counts, key }) => counts.secondsLeft(key))));
    request.guessBudget = {
      spent: spent.length > 0,
      wrong: () => {
        for (const { counts, key } of budgets) counts.add(key, opensFor(counts, address));
        if (spent.length > 0) refuse();
      },
      refuse,
    };
  });
  return { named, addressed };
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
