import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, from, mergeMap, of } from 'rxjs';
import { FIRST_SCREEN_SETTLED } from '../common/first-paint';

/**
 * Loads every lazy screen once the first screen has settled, so that a screen opened later works without
 * the network (log-out offline reaches the log-in screen, the guest list opens in a dead zone). Begun with
 * the first paint, the ninety chunks shared the line with the first screen's own calls and held its data
 * back by seconds on a slow network. A chunk that cannot load now is simply loaded when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly settled = inject(FIRST_SCREEN_SETTLED);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.settled).pipe(
      mergeMap(() => defer(load)),
      catchError(() => of(null)),
    );
  }
}
