import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { UseStore, createStore, entries, promisifyRequest, set } from 'idb-keyval';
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

/** IndexedDB fires no event for other tabs, so each write is announced on a broadcast channel. */
export class IndexedDbStore implements KeyValueStore {
  readonly changes: Observable<StoreChange>;
  private readonly store: UseStore;
  private readonly channel: BroadcastChannel | null;

  constructor(databaseName: string) {
    this.store = createStore(databaseName, 'keyval');
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(databaseName) : null;
    const heard = new Subject<StoreChange>();
    if (this.channel !== null) this.channel.onmessage = (event: MessageEvent<StoreChange>) => heard.next(event.data);
    this.changes = heard.asObservable();
  }

  /** A browser without IndexedDB (some private modes) starts with an empty mirror; its writes then fail visibly. */
  async entries(): Promise<Map<string, string>> {
    const pairs = await entries<IDBValidKey, unknown>(this.store).catch(() => []);
    return new Map(
      pairs.flatMap(([key, value]) => (typeof key === 'string' && typeof value === 'string' ? [[key, value]] : [])),
    );
  }

  async set(key: string, value: string): Promise<void> {
    await set(key, value, this.store);
    this.channel?.postMessage({ key, value });
  }

  /** One transaction, opened at once: a write made right after the clear lands after it, never before. */
  async clear(): Promise<void> {
    const removed = await this.store('readwrite', (store) => {
      const listed = store.getAllKeys();
      store.clear();
      return promisifyRequest(store.transaction).then(() => listed.result);
    });
    for (const key of removed) if (typeof key === 'string') this.channel?.postMessage({ key, value: null });
  }
}
