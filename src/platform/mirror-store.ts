import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import * as idbKeyval from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { Observable, Subject } from 'rxjs';
import { CapacitorAppFiles, FileKeyValueStore } from './file-store';
import { KeyValueStore, StoreChange } from './key-value-store';

/**
 * Where the organizer's offline mirror lives. A browser's localStorage holds about 5 MB per origin, less
 * than the guest list of a large event, so the web build keeps the mirror in IndexedDB. Phones keep it in
 * files of the app's data directory: Preferences is meant for light data, and a big guest list is megabytes
 * per write. What an older version kept in Preferences is still read through the plain store (the session
 * store's load), under the files' values.
 */
export const MIRROR_STORE = new InjectionToken<KeyValueStore>('MirrorStore', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new FileKeyValueStore(new CapacitorAppFiles()) : new IndexedDbStore('ravu-mirror'),
});

/**
 * IndexedDB fires no event for other tabs, so each write is announced on a broadcast channel: only its key,
 * which the other tabs then read. Posting the value cloned a guest list of megabytes on every offline tap.
 * Tabs of the earlier version announce `{ key, value }` on the store's own channel, where `value: null`
 * means removed; the key-only notes go on a channel of their own, so such a tab never takes one for a
 * removal, and it still tells this one its writes.
 */
/** The IndexedDB calls the store makes; tests hand in an in-memory database shared by their tabs. */
export type KeyvalCalls = Pick<
  typeof idbKeyval,
  'createStore' | 'get' | 'set' | 'del' | 'entries' | 'promisifyRequest'
>;

export class IndexedDbStore implements KeyValueStore {
  readonly changes: Observable<StoreChange>;
  private readonly store: UseStore;
  private readonly channel: BroadcastChannel | null;
  private readonly valuesChannel: BroadcastChannel | null;
  private readonly heard = new Subject<StoreChange>();
  /** Keys being read after a note; a note that comes meanwhile reads once more after. */
  private readonly reading = new Map<string, boolean>();

  constructor(
    databaseName: string,
    private readonly keyval: KeyvalCalls = idbKeyval,
  ) {
    this.store = keyval.createStore(databaseName, 'keyval');
    const channels = typeof BroadcastChannel === 'function';
    this.channel = channels ? new BroadcastChannel(`${databaseName}:changed-keys`) : null;
    this.valuesChannel = channels ? new BroadcastChannel(databaseName) : null;
    if (this.channel !== null)
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        const key = (event.data as { key?: unknown } | null)?.key;
        if (typeof key === 'string') this.readChanged(key);
      };
    if (this.valuesChannel !== null)
      this.valuesChannel.onmessage = (event: MessageEvent<StoreChange>) => this.heard.next(event.data);
    this.changes = this.heard.asObservable();
  }

  /**
   * Only a browser without IndexedDB starts with an empty mirror (its writes then fail visibly). A database
   * that is there but cannot be read fails the start, which then clears nothing.
   */
  async entries(): Promise<Map<string, string>> {
    if (typeof indexedDB === 'undefined') return new Map();
    const pairs = await this.keyval.entries<IDBValidKey, unknown>(this.store);
    return new Map(
      pairs.flatMap(([key, value]) => (typeof key === 'string' && typeof value === 'string' ? [[key, value]] : [])),
    );
  }

  async get(key: string): Promise<string | undefined> {
    if (typeof indexedDB === 'undefined') return undefined;
    const value = await this.keyval.get<unknown>(key, this.store);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.keyval.set(key, value, this.store);
    this.channel?.postMessage({ key });
  }

  async remove(key: string): Promise<void> {
    await this.keyval.del(key, this.store);
    this.channel?.postMessage({ key });
  }

  /** One transaction, opened at once: a write made right after the clear lands after it, never before. */
  async clear(keep: ReadonlySet<string> = new Set()): Promise<void> {
    const removed = await this.store('readwrite', (store) => {
      const listed = store.getAllKeys();
      if (keep.size === 0) store.clear();
      else
        listed.onsuccess = () => listed.result.filter((key) => !isKept(key, keep)).forEach((key) => store.delete(key));
      return this.keyval
        .promisifyRequest(store.transaction)
        .then(() => listed.result.filter((key) => !isKept(key, keep)));
    });
    for (const key of removed) if (typeof key === 'string') this.channel?.postMessage({ key });
  }

  /** Another tab changed `key`: its value as stored now, or null once it is gone. */
  private readChanged(key: string): void {
    if (this.reading.has(key)) {
      this.reading.set(key, true);
      return;
    }
    this.reading.set(key, false);
    void this.get(key)
      .then(
        (value) => this.heard.next({ key, value: value ?? null }),
        // An unreadable value is left as this tab holds it; the next write announces it again.
        () => undefined,
      )
      .finally(() => {
        const again = this.reading.get(key) === true;
        this.reading.delete(key);
        if (again) this.readChanged(key);
      });
  }
}

function isKept(key: IDBValidKey, keep: ReadonlySet<string>): boolean {
  return typeof key === 'string' && keep.has(key);
}
