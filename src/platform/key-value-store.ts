import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Observable, Subject, filter, fromEvent, map } from 'rxjs';
import { PREFERENCES_PREFIX } from './web-preferences';

/** A write made by someone else: `value` null when the key was removed. */
export interface StoreChange {
  key: string;
  value: string | null;
}

/** A persistent map of texts. A missing key reads as null, never as "". */
export interface KeyValueStore {
  entries(): Promise<Map<string, string>>;
  /** One key's value, where the store can read it alone (undefined when absent). */
  get?(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key but those in `keep`. */
  clear(keep?: ReadonlySet<string>): Promise<void>;
  /**
   * Writes of other tabs of the web build, which share the store. Absent on a phone, where the app's one
   * web view is the only writer.
   */
  readonly changes?: Observable<StoreChange>;
  /** True for the iOS Keychain, which keeps its items after the app is uninstalled; Preferences does not. */
  readonly outlivesUninstall?: boolean;
}

const webBuild = () => !Capacitor.isNativePlatform();

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => (webBuild() ? new WebPreferencesStore() : new PreferencesStore()),
});

/** Where the tokens go: the Keychain/Keystore on a phone, Preferences in a browser. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SecureStore', {
  providedIn: 'root',
  factory: () => (webBuild() ? new WebPreferencesStore() : new KeychainStore()),
});

export class PreferencesStore implements KeyValueStore {
  async entries(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return new Map(entries.flatMap(([key, value]) => (value === null ? [] : [[key, value] as const])));
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  async clear(keep: ReadonlySet<string> = new Set()): Promise<void> {
    if (keep.size === 0) return Preferences.clear();
    const { keys } = await Preferences.keys();
    await Promise.all(keys.filter((key) => !keep.has(key)).map((key) => Preferences.remove({ key })));
  }
}

/**
 * Preferences' layout in a browser, read and written in localStorage directly: the plugin's web code is a
 * chunk of its own, one more round trip before the first screen. Other tabs write the same localStorage
 * and announce it by `storage` events.
 */
export class WebPreferencesStore implements KeyValueStore {
  readonly changes: Observable<StoreChange> = fromEvent<StorageEvent>(window, 'storage').pipe(
    filter((event) => event.storageArea === localStorage && event.key?.startsWith(PREFERENCES_PREFIX) === true),
    map((event) => ({ key: (event.key as string).slice(PREFERENCES_PREFIX.length), value: event.newValue })),
  );

  async entries(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (const key of prefixedKeys()) {
      const value = localStorage.getItem(key);
      if (value !== null) entries.set(key.slice(PREFERENCES_PREFIX.length), value);
    }
    return entries;
  }

  /** Rejects when the browser refuses the write (storage full). */
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFERENCES_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFERENCES_PREFIX + key);
  }

  async clear(keep: ReadonlySet<string> = new Set()): Promise<void> {
    for (const key of prefixedKeys()) if (!keep.has(key.slice(PREFERENCES_PREFIX.length))) localStorage.removeItem(key);
  }
}

function prefixedKeys(): string[] {
  return Object.keys(localStorage).filter((key) => key.startsWith(PREFERENCES_PREFIX));
}

export class KeychainStore implements KeyValueStore {
  // Android's Keystore entries go with the app; the flag only matters where a token outlives Preferences.
  readonly outlivesUninstall = true;

  async entries(): Promise<Map<string, string>> {
    const keys = await SecureStorage.keys();
    const values = await Promise.all(keys.map((key) => SecureStorage.getItem(key)));
    return new Map(keys.flatMap((key, i) => (values[i] === null ? [] : [[key, values[i] as string]])));
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async clear(keep: ReadonlySet<string> = new Set()): Promise<void> {
    if (keep.size === 0) return SecureStorage.clear();
    const keys = await SecureStorage.keys();
    await Promise.all(keys.filter((key) => !keep.has(key)).map((key) => SecureStorage.removeItem(key)));
  }
}

/**
 * In-memory store for tests. `tabs()` makes stores over one storage, as browser tabs share localStorage:
 * each hears the others' writes through `changes`. A lone store has no `changes`, like a phone's.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly changes?: Observable<StoreChange>;
  outlivesUninstall = false;
  /** When set, reading the store fails with it, as a damaged or locked store does. */
  readFailure: unknown = null;
  private readonly heard = new Subject<StoreChange>();

  constructor(
    readonly data = new Map<string, string>(),
    private readonly peers: Set<MemoryKeyValueStore> | null = null,
  ) {
    if (peers === null) return;
    peers.add(this);
    this.changes = this.heard.asObservable();
  }

  static tabs(count: number): MemoryKeyValueStore[] {
    const data = new Map<string, string>();
    const peers = new Set<MemoryKeyValueStore>();
    return Array.from({ length: count }, () => new MemoryKeyValueStore(data, peers));
  }

  async entries(): Promise<Map<string, string>> {
    if (this.readFailure !== null) throw this.readFailure;
    return new Map(this.data);
  }

  async get(key: string): Promise<string | undefined> {
    if (this.readFailure !== null) throw this.readFailure;
    return this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.announce({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.data.delete(key)) this.announce({ key, value: null });
  }

  async clear(keep: ReadonlySet<string> = new Set()): Promise<void> {
    const keys = [...this.data.keys()].filter((key) => !keep.has(key));
    for (const key of keys) this.data.delete(key);
    for (const key of keys) this.announce({ key, value: null });
  }

  private announce(change: StoreChange): void {
    for (const peer of this.peers ?? []) if (peer !== this) peer.heard.next(change);
  }
}
