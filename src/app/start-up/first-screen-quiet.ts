import { InjectionToken, inject } from '@angular/core';
import { FIRST_SCREEN_SETTLED } from '../../core/start-up-moments';

/** How long no download of the page may have ended before the first screen counts as quiet. */
export const QUIET_MS = 1500;
/** The longest the quiet is waited for after the settle: a screen whose calls never stop still gets its turn. */
export const QUIET_CAP_MS = 10_000;

/**
 * Settles once the first screen has settled and its own calls have stopped for a while. Home's day lists
 * page on, one call every guard tick, past the settle; the ninety chunks of the preload, the service
 * worker's install and the overlays' code then shared the line and the main thread with those pages.
 */
export const FIRST_SCREEN_QUIET = new InjectionToken<Promise<void>>('FirstScreenQuiet', {
  providedIn: 'root',
  factory: () => inject(FIRST_SCREEN_SETTLED).then(() => networkQuiet(QUIET_MS, QUIET_CAP_MS)),
});

/**
 * Resolves once no resource of the page has finished for `quietMs`, or after `capMs` at the latest. Where
 * the browser cannot tell (no resource timing), at once.
 */
export function networkQuiet(quietMs: number, capMs: number): Promise<void> {
  if (typeof PerformanceObserver !== 'function' || typeof performance?.getEntriesByType !== 'function')
    return Promise.resolve();
  return new Promise<void>((quiet) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      clearTimeout(cap);
      observer.disconnect();
      quiet();
    };
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    observer.observe({ type: 'resource' });
    const last = performance.getEntriesByType('resource').at(-1) as PerformanceResourceTiming | undefined;
    const lastEnd = last?.responseEnd ?? 0;
    timer = setTimeout(done, Math.max(0, quietMs - (performance.now() - lastEnd)));
    const cap = setTimeout(done, capMs);
  });
}
