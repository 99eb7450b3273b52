import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE } from '../platform/key-value-store';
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
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly mirror = inject(MIRROR_STORE);
  private values = new Map<string, string>();

  async load(): Promise<void> {
    const [plain, secure, mirror] = await Promise.all([
      this.plain.entries(),
      this.secure.entries(),
      this.mirror.entries(),
    ]);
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

  /** The stored text, or null when the key holds no value. */
  get(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** A write the platform store refuses (full, unavailable) is taken back, so reads never show it. */
  set(key: SessionKey, value: string): Promise<void> {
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
    return Promise.all([this.plain.clear(), this.secure.clear(), this.mirror.clear()]).then(() => undefined);
  }

  private backingOf(key: SessionKey) {
    if (SECRET_KEYS.has(key)) return this.secure;
    return MIRROR_KEYS.has(key) ? this.mirror : this.plain;
  }

  /**
   * Writes the first `count` token keys (all nine by default). A field the answer lacks is written as "",
   * so nothing of an earlier session survives under that key.
   */
  storeTokenResponse(response: Partial<TokenResponse>, count = TOKEN_KEYS.length): Promise<void> {
    const writes = TOKEN_KEYS.slice(0, count).map(([field, key]) => this.set(key, textOf(response[field])));
    return Promise.all(writes).then(() => undefined);
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
