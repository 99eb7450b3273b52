import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A lock held across the tabs of the web build, so that work on shared state runs in one tab at a time. */
export interface TabLock {
  /** Runs `work` once no other tab holds the lock `name`, and holds it until `work` settles. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export const TAB_LOCK = new InjectionToken<TabLock>('TabLock', {
  providedIn: 'root',
  factory: () =>
    !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.locks
      ? new WebTabLock(navigator.locks)
      : new SingleViewLock(),
});

/** The Web Locks API, shared by the tabs of one origin. */
export class WebTabLock implements TabLock {
  constructor(private readonly locks: LockManager) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The lock is held until the promise the callback returns settles.
    return this.locks.request(name, () => work()) as Promise<unknown> as Promise<T>;
  }
}

/** A phone has one web view, and the callers already keep one piece of work in flight within it. */
export class SingleViewLock implements TabLock {
  run<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }
}

/** In-memory lock for tests: one instance given to two "tabs" orders their work as the browser would. */
export class FakeTabLock implements TabLock {
  private tail: Promise<unknown> = Promise.resolve();
  readonly names: string[] = [];

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.names.push(name);
    const turn = this.tail.then(() => work());
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}
