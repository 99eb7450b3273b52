import { Observable, Subject } from 'rxjs';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE, StoreChange } from '../platform/key-value-store';
import { MIRROR_STORE } from '../platform/mirror-store';

export type SessionKey =
  | 'access_token'
  | 'refresh_token'
  | 'refresh_min_time'
  | 'refresh_issued_time'
  | 'refresh_expires_time'
  | 'user_name'
  | 'email'
  | 'phoneNumber'
  | 'city'
  | 'isAdmin'
  | 'role'
  | 'Device_uuid'
  | 'attendees'
  | 'events'
  | 'eventStatus'
  | 'eventStatusSync'
  | 'selectedEvent'
  | 'offlineChangesSetAside'
  | 'doorNotes'
  | 'attendeeChanges';

/** The record with which the backend hands out a session. */
export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  userName: string;
  email: string;
  phoneNumber: string | null;
  city: string;
  refreshTokenLifeTime: number;
  '.issued': string;
  '.expires': string;
}

/** Whether an answer's `data` can start a session: a record with a non-empty access token. */
export function isTokenResponse(value: unknown): value is TokenResponse {
  if (typeof value !== 'object' || value === null) return false;
  const { access_token } = value as { access_token?: unknown };
  return typeof access_token === 'string' && access_token !== '';
}

/** Token response fields and their keys, in the order writers that store fewer keys cut the list. */
const TOKEN_KEYS: ReadonlyArray<readonly [keyof TokenResponse, SessionKey]> = [
  ['access_token', 'access_token'],
  ['userName', 'user_name'],
  ['email', 'email'],
  ['phoneNumber', 'phoneNumber'],
  ['city', 'city'],
  ['refresh_token', 'refresh_token'],
  ['refreshTokenLifeTime', 'refresh_min_time'],
  ['.issued', 'refresh_issued_time'],
  ['.expires', 'refresh_expires_time'],
];

const SET_ASIDE_KEY: SessionKey = 'offlineChangesSetAside';
const SECRET_KEYS: ReadonlySet<SessionKey> = new Set(['access_token', 'refresh_token']);
/** The organizer's offline mirror outgrows the plain store of a browser; it has a store of its own. */
const MIRROR_KEYS: ReadonlySet<SessionKey> = new Set([
  'attendees',
  'events',
  'eventStatus',
  'eventStatusSync',
  'selectedEvent',
  'offlineChangesSetAside',
  'doorNotes',
  'attendeeChanges',
]);
/**
 * Mirror values held parsed: a large event's guest list as text takes about twice the heap of its records,
 * whose strings the copies handed out share.
 */
export type JsonKey =
  | 'attendees'
  | 'events'
  | 'eventStatus'
  | 'eventStatusSync'
  | 'offlineChangesSetAside'
  | 'doorNotes'
  | 'attendeeChanges';
const JSON_KEYS: ReadonlySet<string> = new Set<JsonKey>([
  'attendees',
  'events',
  'eventStatus',
  'eventStatusSync',
  'offlineChangesSetAside',
  'doorNotes',
  'attendeeChanges',
]);

/**
 * The app's persistent session. Everything is loaded once at start-up, so reads are synchronous and a
 * write is visible to the next read at once; writes reach the platform store before their promise settles.
 * On the web, other tabs share the platform store: their writes are taken in as they are announced.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly mirror = inject(MIRROR_STORE);
  /** Texts, and the values of JSON keys as parsed (a text that is no JSON is held as nothing). */
  private values = new Map<string, unknown>();
  private sessionGeneration = 0;
  private endedByChoice = false;
  private readonly heard = new Subject<SessionKey>();
  /** The keys another tab has written, as their new values are taken in. */
  readonly otherTabWrites: Observable<SessionKey> = this.heard.asObservable();
  private secureUnreadable = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    for (const store of [this.plain, this.secure, this.mirror]) {
      const subscription = store.changes?.subscribe((change) => {
        this.takeChange(change);
        this.heard.next(change.key as SessionKey);
      });
      destroyRef.onDestroy(() => subscription?.unsubscribe());
    }
  }

  /**
   * Bumped whenever the session is cleared, here or in another tab. A writer that started before a clear
   * passes the generation it saw, and its late writes are dropped.
   */
  get generation(): number {
    return this.sessionGeneration;
  }

  /**
   * True when the last session to end here was ended by the user's own log-out. The log-in screen's clear
   * that follows does not change it; a session ended any other way (a refused renewal, another tab) does.
   */
  get loggedOutByChoice(): boolean {
    return this.endedByChoice;
  }

  /** True where other tabs share the platform store (the web build). */
  get shared(): boolean {
    return this.secure.changes !== undefined;
  }

  /** True when the secure store could not be read at start-up: there is no session to continue. */
  get sessionUnreadable(): boolean {
    return this.secureUnreadable;
  }

  /**
   * Each store is read on its own. An unreadable secure store only loses the session. An unreadable plain
   * store or mirror fails the load and clears nothing: the log-in screen's clear would wipe check-ins that
   * wait to be sent and could not be read.
   */
  async load(): Promise<void> {
    const [plain, readSecure, mirror] = await Promise.all([
      this.plain.entries(),
      this.secure.entries().catch(() => null),
      this.mirror.entries(),
    ]);
    this.secureUnreadable = readSecure === null;
    const secure = await this.dropTokensOfEarlierInstall(readSecure ?? new Map<string, string>(), plain);
    this.values = new Map();
    for (const [key, value] of plain) this.hold(key, value);
    for (const key of SECRET_KEYS) {
      const value = secure.get(key);
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    // A mirror written before it had its own store is still read from the plain one.
    for (const key of MIRROR_KEYS) {
      const value = mirror.get(key);
      if (value !== undefined) this.hold(key, value);
    }
  }

  /**
   * The Keychain keeps a token after an uninstall, while Preferences starts empty. Every session writer
   * stores "user_name", so a token without it belongs to an earlier install and is removed.
   */
  private async dropTokensOfEarlierInstall(
    secure: Map<string, string>,
    plain: Map<string, string>,
  ): Promise<Map<string, string>> {
    if (!this.secure.outlivesUninstall || secure.size === 0 || plain.has('user_name')) return secure;
    await this.secure.clear().catch(() => undefined);
    return new Map();
  }

  /** Reads the token keys afresh from the platform store, where another tab may have renewed them. */
  async reloadTokens(): Promise<void> {
    const [plain, secure] = await Promise.all([this.plain.entries(), this.secure.entries()]);
    for (const [, key] of TOKEN_KEYS) {
      const value = (SECRET_KEYS.has(key) ? secure : plain).get(key);
      this.takeChange({ key, value: value ?? null });
    }
  }

  /** Reads one key afresh from the platform store, where another tab may have written it a moment ago. */
  async reloadKey(key: SessionKey): Promise<void> {
    const backing = this.backingOf(key);
    const value = backing.get ? await backing.get(key) : (await backing.entries()).get(key);
    this.takeChange({ key, value: value ?? null });
  }

  /** Whether the key holds a value, without reading it. */
  has(key: SessionKey): boolean {
    return this.values.has(key);
  }

  /** The stored text, or null when the key holds no value. */
  get(key: SessionKey): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    return JSON_KEYS.has(key) ? JSON.stringify(value) : (value as string);
  }

  /** A copy of a JSON key's stored value, the caller's to change; null when it holds none. */
  getJson(key: JsonKey): unknown {
    return this.values.has(key) ? copyOfJson(this.values.get(key)) : null;
  }

  /**
   * Writes unless the session was cleared since `generation`. A write the platform store refuses (full,
   * unavailable) is taken back, so reads never show it.
   */
  set(key: SessionKey, value: string, generation = this.sessionGeneration): Promise<void> {
    return this.write(key, JSON_KEYS.has(key) ? parsedOrUndefined(value) : value, value, generation);
  }

  /** Writes `value` as JSON; the store keeps a copy of it, so later changes of the caller's do not count. */
  setJson(key: JsonKey, value: unknown, generation = this.sessionGeneration): Promise<void> {
    return this.write(key, copyOfJson(value), JSON.stringify(value), generation);
  }

  /**
   * Writes `value` as the JSON `text` made of it, both handed over by the caller, which changes neither
   * afterwards: a large list is then neither copied nor serialised again here.
   */
  setJsonText(key: JsonKey, value: unknown, text: string, generation = this.sessionGeneration): Promise<void> {
    return this.write(key, value, text, generation);
  }

  private write(key: SessionKey, held: unknown, text: string, generation: number): Promise<void> {
    if (generation !== this.sessionGeneration) return Promise.resolve();
    const hadValue = this.values.has(key);
    const previous = this.values.get(key);
    this.keep(key, held);
    return this.backingOf(key)
      .set(key, text)
      .catch((failure: unknown) => {
        if (this.values.get(key) === held) {
          if (hadValue) this.values.set(key, previous);
          else this.values.delete(key);
        }
        throw failure;
      });
  }

  private hold(key: string, text: string): void {
    this.keep(key, JSON_KEYS.has(key) ? parsedOrUndefined(text) : text);
  }

  private keep(key: string, value: unknown): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  /**
   * Ends the session at once by dropping its tokens, where the log-in screen's full clear may come later or,
   * when its code cannot load, not at all. Everything else, the mirror and the user name its waiting
   * changes are kept aside under included, stays for that clear. `chosen` when the user logged out.
   */
  endSession(chosen = false): Promise<void> {
    for (const key of SECRET_KEYS) this.values.delete(key);
    this.sessionGeneration++;
    this.endedByChoice = chosen;
    // On the web the secure store shares its storage with the plain one: only the tokens go.
    return Promise.all([...SECRET_KEYS].map((key) => this.secure.remove(key))).then(() => undefined);
  }

  /**
   * Removes every key but the changes set aside at log-outs: written before the clear, they are the only
   * copy of check-ins still waiting to be sent.
   */
  clear(): Promise<void> {
    const setAside = this.values.get(SET_ASIDE_KEY);
    this.values.clear();
    if (setAside !== undefined) this.values.set(SET_ASIDE_KEY, setAside);
    this.sessionGeneration++;
    const keep = new Set<string>([SET_ASIDE_KEY]);
    return Promise.all([this.plain.clear(), this.secure.clear(), this.mirror.clear(keep)]).then(() => undefined);
  }

  private backingOf(key: SessionKey) {
    if (SECRET_KEYS.has(key)) return this.secure;
    return MIRROR_KEYS.has(key) ? this.mirror : this.plain;
  }

  /**
   * Writes the first `count` token keys (all nine by default), unless the session was cleared since
   * `generation`. A field the answer lacks is written as "", so nothing of an earlier session survives.
   */
  storeTokenResponse(
    response: Partial<TokenResponse>,
    count = TOKEN_KEYS.length,
    generation = this.sessionGeneration,
  ): Promise<void> {
    const writes = TOKEN_KEYS.slice(0, count).map(([field, key]) => this.set(key, textOf(response[field]), generation));
    return Promise.all(writes).then(() => undefined);
  }

  private takeChange({ key, value }: StoreChange): void {
    if (value === null) {
      // Losing a token means the session ended there (log-out or a refused renewal).
      if (this.values.delete(key) && SECRET_KEYS.has(key as SessionKey)) {
        this.sessionGeneration++;
        this.endedByChoice = false;
      }
    } else {
      this.hold(key, value);
    }
  }
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A deep copy of a parsed JSON value; strings are shared, which is what keeps two copies cheap. */
function copyOfJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOfJson);
  if (typeof value !== 'object' || value === null) return value;
  // Spreading defines own fields, so a parsed "__proto__" stays a field and never sets the prototype.
  const copy: Record<string, unknown> = { ...value };
  for (const key in copy) {
    const field = copy[key];
    if (typeof field === 'object' && field !== null) copy[key] = copyOfJson(field);
  }
  return copy;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
