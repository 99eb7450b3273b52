import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { UseStore } from 'idb-keyval';

/**
 * A lock held across the tabs of the web build, so that work on shared state runs in one tab at a time,
 * with a short note each holder can leave for the next. The note is read from storage every tab sees at
 * once (localStorage reaches other tabs only a moment later).
 */
export interface TabLock {
  /** Runs `work` once no other tab holds the lock `name`, and holds it until `work` settles. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** The note the last holder of `name` left, or null; read it while holding the lock. */
  readNote(name: string): Promise<string | null>;
  writeNote(name: string, note: string): Promise<void>;
}

export const TAB_LOCK = new InjectionToken<TabLock>('TabLock', {
  providedIn: 'root',
  factory: () =>
    !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.locks
      ? new WebTabLock(navigator.locks)
      : new SingleViewLock(),
});

/** The Web Locks API, shared by the tabs of one origin, with its notes in IndexedDB. */
export class WebTabLock implements TabLock {
  /** Loaded on first use, so IndexedDB's helper stays out of the start-up bundle. */
  private notes: Promise<{ store: UseStore; keyval: typeof import('idb-keyval') }> | null = null;

  constructor(private readonly locks: LockManager) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The lock is held until the promise the callback returns settles.
    return this.locks.request(name, () => work()) as Promise<unknown> as Promise<T>;
  }

  /** A note that cannot be read counts as none. */
  async readNote(name: string): Promise<string | null> {
    try {
      const { store, keyval } = await this.open();
      return (await keyval.get<string>(name, store)) ?? null;
    } catch {
      return null;
    }
  }

  async writeNote(name: string, note: string): Promise<void> {
    try {
      const { store, keyval } = await this.open();
      await keyval.set(name, note, store);
    } catch {
      // Without IndexedDB (some private windows) the tabs fall back to the stored tokens alone.
    }
  }

  private open() {
    this.notes ??= import('idb-keyval').then((keyval) => ({
      store: keyval.createStore('ravu-tab-locks', 'notes'),
      keyval,
    }));
    return this.notes;
  }
}

/** A phone has one web view, and the callers already keep one piece of work in flight within it. */
export class SingleViewLock implements TabLock {
  private readonly notes = new Map<string, string>();

  run<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async readNote(name: string): Promise<string | null> {
    return this.notes.get(name) ?? null;
  }

  async writeNote(name: string, note: string): Promise<void> {
    this.notes.set(name, note);
  }
}

/** In-memory lock for tests: one instance given to two "tabs" orders their work as the browser would. */
export class FakeTabLock extends SingleViewLock {
  private tail: Promise<unknown> = Promise.resolve();
  readonly names: string[] = [];

  override run<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.names.push(name);
    const turn = this.tail.then(() => work());
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}
