import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, from, mergeMap, of } from 'rxjs';
import { FIRST_PAINT, FIRST_SCREEN_SETTLED } from '../common/first-paint';

/** Route data of the screens a log-in opens: they load right after the first paint. */
export const PRELOAD_AT_FIRST_PAINT = { preloadAtFirstPaint: true };

/**
 * Loads every lazy screen once the first screen has settled, so that a screen opened later works without
 * the network (log-out offline reaches the log-in screen, the guest list opens in a dead zone). Begun with
 * the first paint, the ninety chunks shared the line with the first screen's own calls and held its data
 * back by seconds on a slow network. The tab shell and home come at the first paint, so that a quick log-in
 * does not wait for their code. A chunk that cannot load now is simply loaded when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly painted = inject(FIRST_PAINT);
  private readonly settled = inject(FIRST_SCREEN_SETTLED);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const early = route.data?.['preloadAtFirstPaint'] === true;
    return from(early ? this.painted : this.settled).pipe(
      mergeMap(() => defer(load)),
      catchError(() => of(null)),
    );
  }
}
