import { vi } from 'vitest';

// Taken before any test fakes it.
const realSetTimeout = globalThis.setTimeout;

/**
 * `vi.waitFor` for tests on the fake clock: moves it on in the same 50 ms steps, but without waiting that
 * long for real each time, so a 500 ms guard tick costs no real half second. Between steps the real event
 * loop turns once, for work that no timer drives (a Blob read, say). Fails with the check's last error
 * after `timeout` ms of fake time.
 */
export async function untilOnFakeClock<T>(check: () => T, timeout = 2000): Promise<T> {
  const step = 50;
  for (let elapsed = 0; ; elapsed += step) {
    try {
      return check();
    } catch (error) {
      if (elapsed >= timeout) throw error;
    }
    await vi.advanceTimersByTimeAsync(step);
    await new Promise<void>((turn) => realSetTimeout(turn, 0));
  }
}
