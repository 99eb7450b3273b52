import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, from, mergeMap, of } from 'rxjs';

/**
 * Loads every lazy screen once the first screen has painted, so that a screen opened later works without
 * the network (log-out offline reaches the log-in screen, the guest list opens in a dead zone) and the
 * start-up costs no more than before. A chunk that cannot load now is simply loaded when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPaint implements PreloadingStrategy {
  private painted: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.painted ??= afterNextPaint();
    return from(this.painted).pipe(
      mergeMap(() => defer(load)),
      catchError(() => of(null)),
    );
  }
}

/** Resolves after the browser has painted the next frame: a frame callback, then a task behind it. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
