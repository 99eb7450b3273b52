import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, first } from 'rxjs';

/** Route data of the screens a log-in opens: they load right after the first paint. */
export const PRELOAD_AT_FIRST_PAINT = { preloadAtFirstPaint: true };
/**
 * Route data of the door's screen: for an organizer it loads with the tab shell, so that a network lost in
 * the first seconds after the dashboard shows does not keep the guest list shut.
 */
export const PRELOAD_FOR_ORGANIZER = { preloadForOrganizer: true };

/** Told when the user is seen to organize events (the dashboard has found some). */
@Injectable({ providedIn: 'root' })
export class OrganizerPresence {
  private readonly seen = new ReplaySubject<void>(1);
  readonly seenOnce: Observable<void> = this.seen.pipe(first());

  organizerSeen(): void {
    this.seen.next();
  }
}
