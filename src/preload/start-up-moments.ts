import { EnvironmentInjector, InjectionToken, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/**
 * Settles once the first screen has been drawn: its navigation has ended, Angular has rendered it and the
 * browser has painted the frame. Work that the first screen does not need waits for it.
 */
export const FIRST_PAINT = new InjectionToken<Promise<void>>('FirstPaint', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    const injector = inject(EnvironmentInjector);
    return firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)))
      .then(() => new Promise<void>((rendered) => afterNextRender(() => rendered(), { injector })))
      .then(() => new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted))));
  },
});

/** How long after the first paint the downloads that nothing on screen waits for begin. */
export const SETTLE_AFTER_PAINT_MS = 5000;

/**
 * Settles a while after the first paint. Large downloads that nothing on screen waits for (the analytics
 * library, the service worker's first install) start then: begun with the paint, the worker's install alone
 * held a log-in and the first day list back by 1.5 s on the stand-in.
 */
export const FIRST_SCREEN_SETTLED = new InjectionToken<Promise<void>>('FirstScreenSettled', {
  providedIn: 'root',
  factory: () =>
    inject(FIRST_PAINT).then(() => new Promise<void>((settled) => setTimeout(settled, SETTLE_AFTER_PAINT_MS))),
});
