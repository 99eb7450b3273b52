import { DestroyRef, inject } from '@angular/core';

/** Timers that end with their owner: a screen's delays never fire after the screen is gone. */
export interface ScreenTimers {
  after(ms: number, work: () => void): void;
}

/** Call in a field initializer or constructor (it injects the owner's `DestroyRef`). */
export function screenTimers(): ScreenTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  inject(DestroyRef).onDestroy(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });
  return {
    after(ms, work) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        work();
      }, ms);
      pending.add(timer);
    },
  };
}
