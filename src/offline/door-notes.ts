import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { SessionStore } from '../session/session-store';
import { Attendee } from './organizer-records';

/** A guest let in at this door and at another one while this phone was offline. */
export interface DoubleAdmission {
  id: string;
  name: string;
  code: string;
}

/** A guest of a batch whose state the server did not take. */
export interface LeftOut {
  name: string;
  code: string;
}

/**
 * What the last replay of waiting check-ins came to: `accepted` false when the server refused the batch.
 * `checkIns`, `checkOuts` and `leftOut` came later: a note stored without them still reads, by `count`.
 */
export interface ReplayOutcome {
  accepted: boolean;
  count: number;
  at: number;
  names: string[];
  checkIns?: number;
  checkOuts?: number;
  leftOut?: LeftOut[];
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
  /** Guests whose check-in a delivered batch of this phone carried: seen as checked in later, they are its own. */
  sent: Record<string, true>;
  /** Guests whose check-in went out in a batch that got no answer: it may have reached the server. */
  maybeSent: Record<string, true>;
  admittedTwice: DoubleAdmission[];
  lastReplay: ReplayOutcome | null;
}

const EMPTY: DoorNotesRecord = {
  eventSlug: null,
  admittedAt: {},
  sent: {},
  maybeSent: {},
  admittedTwice: [],
  lastReplay: null,
};

/** How the notes name a guest. */
export const doorIdOf = (guest: Attendee) => String(guest.EventSmartAttendeeId);

/**
 * The door's own notes in the session store. They only ever add to what the screens say, so a write the
 * store refuses is dropped without a word: the check-ins themselves are kept elsewhere. A writer that
 * began before a log-out passes the session generation it began in, and writes nothing after it.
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
    return this.notes().admittedAt[doorIdOf(guest)];
  }

  /** This phone has let `guests` in at `at`, or (`at` null) checked them out again. */
  noteAdmission(guests: readonly Attendee[], at: number | null): void {
    const admittedAt = { ...this.notes().admittedAt };
    for (const guest of guests) {
      if (at === null) delete admittedAt[doorIdOf(guest)];
      else admittedAt[doorIdOf(guest)] = at;
    }
    this.write({ ...this.notes(), admittedAt });
  }

  /**
   * The check-ins of `batch` this phone has not sent before, nor may have: only these can have been let in
   * elsewhere.
   */
  unsentCheckIns(batch: readonly Attendee[]): Attendee[] {
    const { sent, maybeSent } = this.notes();
    return batch.filter(
      (record) =>
        record.isCheckedIn === true && sent[doorIdOf(record)] !== true && maybeSent[doorIdOf(record)] !== true,
    );
  }

  /**
   * A read of the server's guests settles the check-ins that may have gone out: held as checked in there,
   * they are this phone's own; not held, they never arrived.
   */
  settleMaybeSent(heldCheckedIn: ReadonlySet<string>, generation: number): void {
    const { maybeSent } = this.notes();
    if (Object.keys(maybeSent).length === 0) return;
    const sent = { ...this.notes().sent };
    for (const id of Object.keys(maybeSent)) if (heldCheckedIn.has(id)) sent[id] = true;
    this.write({ ...this.notes(), sent, maybeSent: {} }, generation);
  }

  /** `batch` went out and no answer came: its check-ins may be on the server. */
  noteMaybeSent(batch: readonly Attendee[], generation: number): void {
    const maybeSent = { ...this.notes().maybeSent };
    for (const record of batch) if (record.isCheckedIn === true) maybeSent[doorIdOf(record)] = true;
    this.write({ ...this.notes(), maybeSent }, generation);
  }

  /** `batch` was delivered: its check-ins are this phone's own from now on, its check-outs no longer. */
  noteDelivered(batch: readonly Attendee[], generation: number): void {
    const sent = { ...this.notes().sent };
    const maybeSent = { ...this.notes().maybeSent };
    for (const record of batch) {
      delete maybeSent[doorIdOf(record)];
      if (record.isCheckedIn === true) sent[doorIdOf(record)] = true;
      else delete sent[doorIdOf(record)];
    }
    this.write({ ...this.notes(), sent, maybeSent }, generation);
  }

  noteAdmittedTwice(found: readonly DoubleAdmission[], generation: number): void {
    if (found.length === 0) return;
    const known = new Set(this.notes().admittedTwice.map((guest) => guest.id));
    const admittedTwice = [...this.notes().admittedTwice, ...found.filter((guest) => !known.has(guest.id))];
    this.write({ ...this.notes(), admittedTwice }, generation);
  }

  noteReplay(outcome: ReplayOutcome, generation: number): void {
    this.write({ ...this.notes(), lastReplay: outcome }, generation);
  }

  private read(): DoorNotesRecord {
    const stored = this.store.getJson('doorNotes');
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return EMPTY;
    const notes = { ...EMPTY, ...(stored as Partial<DoorNotesRecord>) };
    // A record of an older form, or a field spoilt in the store, reads as empty rather than breaking a replay.
    return {
      eventSlug: typeof notes.eventSlug === 'string' ? notes.eventSlug : null,
      admittedAt: recordOr(notes.admittedAt),
      sent: recordOr(notes.sent),
      maybeSent: recordOr(notes.maybeSent),
      admittedTwice: Array.isArray(notes.admittedTwice) ? notes.admittedTwice : [],
      lastReplay: typeof notes.lastReplay === 'object' ? notes.lastReplay : null,
    };
  }

  private write(next: DoorNotesRecord, generation = this.store.generation): void {
    if (generation !== this.store.generation) return;
    this.notes.set(next);
    this.store.setJson('doorNotes', next, generation).catch(() => undefined);
  }
}

export function doubleAdmissionOf(guest: Attendee): DoubleAdmission {
  return { id: doorIdOf(guest), name: guest.AttendeesName, code: guest.RegisterationCode };
}

function recordOr<T>(value: unknown): Record<string, T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, T>) : {};
}
