import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { SessionStore } from '../core/session-store';
import { Attendee } from './organizer-records';

/** A guest let in at this door and at another one while this phone was offline. */
export interface DoubleAdmission {
  id: string;
  name: string;
  code: string;
}

/** What the last replay of waiting check-ins came to: `accepted` false when the server refused the batch. */
export interface ReplayOutcome {
  accepted: boolean;
  count: number;
  at: number;
  names: string[];
}

/**
 * What this phone remembers of its own door, beside the guest records and never sent with them: batches
 * carry each record whole, so nothing of this may live in one. Guests by `EventSmartAttendeeId`.
 */
interface DoorNotesRecord {
  /** The chosen event the notes belong to; another event starts afresh. */
  eventSlug: string | null;
  /** When this phone let each guest in (ms since the epoch). */
  admittedAt: Record<string, number>;
  /** Guests whose check-in this phone has already sent once: seen as checked in later, they are its own. */
  sent: Record<string, true>;
  admittedTwice: DoubleAdmission[];
  lastReplay: ReplayOutcome | null;
}

const EMPTY: DoorNotesRecord = { eventSlug: null, admittedAt: {}, sent: {}, admittedTwice: [], lastReplay: null };

const idOf = (guest: Attendee) => String(guest.EventSmartAttendeeId);

/**
 * The door's own notes in the session store. They only ever add to what the screens say, so a write the
 * store refuses is dropped without a word: the check-ins themselves are kept elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class DoorNotes {
  private readonly store = inject(SessionStore);
  private readonly notes = signal<DoorNotesRecord>(this.read());

  readonly admittedTwice = computed(() => this.notes().admittedTwice);
  readonly lastReplay = computed(() => this.notes().lastReplay);
  /** When this phone let its guests in. */
  readonly admissionTimes = computed(() => Object.values(this.notes().admittedAt));

  constructor() {
    this.store.otherTabWrites
      .pipe(
        filter((key) => key === 'doorNotes'),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.notes.set(this.read()));
  }

  /** The organizer has chosen `eventSlug`: notes of another event are dropped. */
  startEvent(eventSlug: string): void {
    if (this.notes().eventSlug !== eventSlug) this.write({ ...EMPTY, eventSlug });
  }

  /** The session store has been emptied. */
  forget(): void {
    this.notes.set(EMPTY);
  }

  admittedAt(guest: Attendee): number | undefined {
    return this.notes().admittedAt[idOf(guest)];
  }

  /** This phone has let `guests` in at `at`, or (`at` null) checked them out again. */
  noteAdmission(guests: readonly Attendee[], at: number | null): void {
    const admittedAt = { ...this.notes().admittedAt };
    for (const guest of guests) {
      if (at === null) delete admittedAt[idOf(guest)];
      else admittedAt[idOf(guest)] = at;
    }
    this.write({ ...this.notes(), admittedAt });
  }

  /** The check-ins of `batch` not sent by this phone before: only these can have been let in elsewhere. */
  unsentCheckIns(batch: readonly Attendee[]): Attendee[] {
    const { sent } = this.notes();
    return batch.filter((record) => record.isCheckedIn === true && sent[idOf(record)] !== true);
  }

  /** `batch` is going out: its check-ins are this phone's own from now on, its check-outs no longer. */
  noteSent(batch: readonly Attendee[]): void {
    const sent = { ...this.notes().sent };
    for (const record of batch) {
      if (record.isCheckedIn === true) sent[idOf(record)] = true;
      else delete sent[idOf(record)];
    }
    this.write({ ...this.notes(), sent });
  }

  noteAdmittedTwice(found: readonly DoubleAdmission[]): void {
    if (found.length === 0) return;
    const known = new Set(this.notes().admittedTwice.map((guest) => guest.id));
    const admittedTwice = [...this.notes().admittedTwice, ...found.filter((guest) => !known.has(guest.id))];
    this.write({ ...this.notes(), admittedTwice });
  }

  noteReplay(outcome: ReplayOutcome): void {
    this.write({ ...this.notes(), lastReplay: outcome });
  }

  private read(): DoorNotesRecord {
    const stored = this.store.getJson('doorNotes');
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? { ...EMPTY, ...(stored as Partial<DoorNotesRecord>) }
      : EMPTY;
  }

  private write(next: DoorNotesRecord): void {
    this.notes.set(next);
    this.store.setJson('doorNotes', next).catch(() => undefined);
  }
}

export function doubleAdmissionOf(guest: Attendee): DoubleAdmission {
  return { id: idOf(guest), name: guest.AttendeesName, code: guest.RegisterationCode };
}
