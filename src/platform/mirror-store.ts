import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { UseStore, clear, createStore, entries, set } from 'idb-keyval';
import { KeyValueStore, PreferencesStore } from './key-value-store';

/**
 * Where the organizer's offline mirror lives. A browser's localStorage holds about 5 MB per origin, less
 * than the guest list of a large event, so the web build keeps the mirror in IndexedDB. Phones keep
 * Preferences (files on the device, without that limit).
 */
export const MIRROR_STORE = new InjectionToken<KeyValueStore>('MirrorStore', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new PreferencesStore() : new IndexedDbStore('ravu-mirror')),
});

export class IndexedDbStore implements KeyValueStore {
  private readonly store: UseStore;

  constructor(databaseName: string) {
    this.store = createStore(databaseName, 'keyval');
  }

  async entries(): Promise<Map<string, string>> {
    const pairs = await entries<IDBValidKey, unknown>(this.store);
    return new Map(
      pairs.flatMap(([key, value]) => (typeof key === 'string' && typeof value === 'string' ? [[key, value]] : [])),
    );
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}
