import { Injectable, signal } from '@angular/core';

/**
 * Moves whenever a shown event record is changed in place (a heart, a sort), so every screen drawing one
 * looks again: the home lists, the search results and the saved events share the records.
 */
@Injectable({ providedIn: 'root' })
export class RecordRevision {
  private readonly count = signal(0);
  readonly revision = this.count.asReadonly();

  recordsChanged(): void {
    this.count.update((n) => n + 1);
  }
}
