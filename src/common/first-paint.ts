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
