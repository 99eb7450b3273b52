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
  | 'offlineChangesSetAside';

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

const SECRET_KEYS: ReadonlySet<SessionKey> = new Set(['access_token', 'refresh_token']);
/** The organizer's offline mirror outgrows the plain store of a browser; it has a store of its own. */
const MIRROR_KEYS: ReadonlySet<SessionKey> = new Set([
  'attendees',
  'events',
  'eventStatus',
  'eventStatusSync',
  'selectedEvent',
  'offlineChangesSetAside',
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
  private values = new Map<string, string>();
  private sessionGeneration = 0;
  private secureUnreadable = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    for (const store of [this.plain, this.secure, this.mirror]) {
      const subscription = store.changes?.subscribe((change) => this.takeChange(change));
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
    this.values = new Map(plain);
    for (const key of SECRET_KEYS) {
      const value = secure.get(key);
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    // A mirror written before it had its own store is still read from the plain one.
    for (const key of MIRROR_KEYS) {
      const value = mirror.get(key);
      if (value !== undefined) this.values.set(key, value);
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

  /** The stored text, or null when the key holds no value. */
  get(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  /**
   * Writes unless the session was cleared since `generation`. A write the platform store refuses (full,
   * unavailable) is taken back, so reads never show it.
   */
  set(key: SessionKey, value: string, generation = this.sessionGeneration): Promise<void> {
    if (generation !== this.sessionGeneration) return Promise.resolve();
    const previous = this.values.get(key);
    this.values.set(key, value);
    return this.backingOf(key)
      .set(key, value)
      .catch((failure: unknown) => {
        if (this.values.get(key) === value) {
          if (previous === undefined) this.values.delete(key);
          else this.values.set(key, previous);
        }
        throw failure;
      });
  }

  clear(): Promise<void> {
    this.values.clear();
    this.sessionGeneration++;
    return Promise.all([this.plain.clear(), this.secure.clear(), this.mirror.clear()]).then(() => undefined);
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
      if (this.values.delete(key) && SECRET_KEYS.has(key as SessionKey)) this.sessionGeneration++;
    } else {
      this.values.set(key, value);
    }
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
