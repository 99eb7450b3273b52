import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, filter, first, from, merge, mergeMap, of } from 'rxjs';
import { FIRST_PAINT, FIRST_SCREEN_SETTLED } from '../../core/start-up-moments';
import { rootPageFor } from '../root-page';
import { SessionStore } from '../../core/session-store';
import { OrganizerPresence } from '../../core/preload-hints';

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
  private readonly store = inject(SessionStore);
  private readonly organizer = inject(OrganizerPresence);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // Only a log-in start needs the tab shell soon; a start on a data screen lets that screen's calls go first.
    const early = route.data?.['preloadAtFirstPaint'] === true && rootPageFor(this.store) === '/login';
    return this.turnOf(route, early).pipe(
      mergeMap(() => defer(load)),
      catchError(() => of(null)),
    );
  }

  private turnOf(route: Route, early: boolean): Observable<unknown> {
    if (route.data?.['preloadForOrganizer'] !== true) return from(early ? this.painted : this.settled);
    // The mirror's event list marks an organizer from an earlier visit; a first visit learns it on the dashboard.
    const knownOrganizer = from(this.painted).pipe(filter(() => this.store.get('events') !== null));
    return merge(knownOrganizer, this.organizer.seenOnce, from(this.settled)).pipe(first());
  }
}
