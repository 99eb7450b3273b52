import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { GuestIndex, indexGuests, positionsOfCode } from './guest-index';
import { asLoaded, identityOf, isWaiting } from './attendee-markers';
import { OfflineMirror } from './offline-mirror';
import { Attendee } from './organizer-records';

/**
 * The door's guest list: one list of immutable guest records for the dashboard, the guest screen, the
 * write-back and the replay. A change replaces a guest's record in its place; the list, its counts and its
 * ticket codes follow. Guests and codes never move within a list, so their positions are found once per
 * list taken (when first asked for), not per change: a switch costs the same at 20,000 guests as at 20.
 */
@Injectable({ providedIn: 'root' })
export class GuestList {
  private readonly mirror = inject(OfflineMirror);
  private readonly records = signal<readonly Attendee[]>([]);
  /** Made when first asked for after a list is taken: the dashboard's reloads need none. */
  private index: GuestIndex | null = null;

  readonly guests: Signal<readonly Attendee[]> = this.records.asReadonly();
  readonly total = computed(() => this.records().length);
  readonly checkedIn = computed(() => countOf(this.records(), (guest) => guest.isCheckedIn === true));
  /** Guests who may still come: neither checked in nor refunded. */
  readonly stillOut = computed(() =>
    countOf(this.records(), (guest) => guest.isCheckedIn !== true && guest.IsRefunded !== true),
  );
  /** How many guests hold a check-in state the backend has not received. */
  readonly pendingCount = computed(() => countOf(this.records(), isWaiting));

  constructor() {
    this.takeStored();
    this.mirror.attendeesFromOtherTab.pipe(takeUntilDestroyed()).subscribe((stored) => this.takeOtherTabList(stored));
  }

  /** The list as stored on this phone; false when none is. */
  takeStored(): boolean {
    const stored = this.mirror.attendees();
    this.take(stored ?? []);
    return stored !== null;
  }

  /** A list as the backend sent it replaces the held one whole: guests waiting in it are dropped. */
  takeLoaded(fresh: readonly Attendee[]): Promise<boolean> {
    const loaded = asLoaded(fresh);
    this.take(loaded);
    return this.mirror.saveAttendees(loaded);
  }

  /**
   * A list reloaded while guests may wait (offline-scan mode, another tab's offline change): the waiting
   * ones stay, still waiting. Taken only while `stillWanted` holds once the merge is stored.
   */
  async takeReloaded(fresh: readonly Attendee[], stillWanted: () => boolean = () => true): Promise<void> {
    const { list } = await this.mirror.mergeReloaded(fresh);
    if (stillWanted()) this.take(list);
  }

  /** Nothing is held once the session store has been emptied. */
  forget(): void {
    this.take([]);
  }

  /** The first guest whose ticket code is the scanned text (trimmed, letter case ignored). */
  findByCode(scanned: string): Attendee | undefined {
    const [first] = positionsOfCode(this.indexed(), scanned);
    return first === undefined ? undefined : this.records()[first];
  }

  /** Every guest whose ticket code is the scanned text. */
  withCode(scanned: string): Attendee[] {
    const list = this.records();
    return positionsOfCode(this.indexed(), scanned).flatMap((position) => list[position] ?? []);
  }

  /** Applies `next` to the held record of each of `guests`; answers the new records, in the same order. */
  change(guests: readonly Attendee[], next: (held: Attendee) => Attendee): Attendee[] {
    const list = this.records();
    const changed = guests.flatMap((guest) => {
      const position = this.positions().get(identityOf(guest));
      const held = position === undefined ? undefined : list[position];
      return held === undefined ? [] : [next(held)];
    });
    this.replace(changed);
    return changed;
  }

  /** The guests' records as they were: a change that did not hold is undone. */
  putBack(before: readonly Attendee[]): void {
    this.replace(before);
  }

  /**
   * Stores `changed` into the list as stored at this moment (another tab's changes to other guests stay).
   * A refused write puts `before` back and answers false; the user has been told.
   */
  async storeChanged(changed: readonly Attendee[], before: readonly Attendee[]): Promise<boolean> {
    if (await this.mirror.saveChangedGuests(changed, this.records())) return true;
    this.putBack(before);
    return false;
  }

  /**
   * A delivered batch has changed the stored markers; the held records take them over, or the next offline
   * change would pair against a state the backend no longer holds and be lost. The check-in state shown
   * stays: it may already be newer than the one delivered.
   */
  adoptMarkers(stored: readonly Attendee[]): void {
    const list = this.records();
    const changed: Attendee[] = [];
    for (const kept of stored) {
      const position = this.positions().get(identityOf(kept));
      if (position === undefined) continue;
      const held = list[position];
      if (held === undefined) continue;
      if (held.IsSynced === kept.IsSynced && held.action === kept.action && held.AttendeesId === kept.AttendeesId)
        continue;
      const next: Attendee = { ...held, IsSynced: kept.IsSynced, AttendeesId: kept.AttendeesId, action: kept.action };
      if (kept.action === undefined) delete next.action;
      if (kept.AttendeesId === undefined) delete next.AttendeesId;
      changed.push(next);
    }
    this.replace(changed);
  }

  /** Another tab stored the list: the guests held take its records, so both tabs show one state. */
  private takeOtherTabList(stored: readonly Attendee[]): void {
    this.replace(stored.filter((record) => this.positions().has(identityOf(record))));
  }

  private indexed(): GuestIndex {
    return (this.index ??= indexGuests(this.records()));
  }

  private positions(): ReadonlyMap<string, number> {
    return this.indexed().positions;
  }

  private take(list: readonly Attendee[]): void {
    this.index = null;
    this.records.set(list);
  }

  /** A new list with `changed` in their places; the guests and codes keep their positions. */
  private replace(changed: readonly Attendee[]): void {
    if (changed.length === 0) return;
    const list = [...this.records()];
    for (const record of changed) {
      const position = this.positions().get(identityOf(record));
      if (position !== undefined) list[position] = record;
    }
    this.records.set(list);
  }
}

function countOf(list: readonly Attendee[], counted: (guest: Attendee) => boolean): number {
  let count = 0;
  for (const guest of list) if (counted(guest)) count++;
  return count;
}
