import { Injectable, inject } from '@angular/core';
import { AppService } from '../app/app.service';
import { JsonKey, SessionKey, SessionStore } from '../session/session-store';
import { TAB_LOCK } from '../platform/tab-lock';
import { failureMessage } from '../providers/error-record';
import { Observable, filter, map } from 'rxjs';
import { asLoaded, identityOf, isWaiting } from './attendee-markers';
import { Attendee, ClientEvent, EventStatus, EventStatusSync } from './organizer-records';
import { waitingCheckInCount } from './waiting-changes';

/** Waiting changes kept across a log-out, by user name, until that user logs in again. */
export type SetAside = Record<string, { attendees: Attendee[]; eventStatusSync: EventStatusSync | null }>;

export const STORE_FAILED_MESSAGE = 'The change could not be saved on this phone';
/** The Web Locks name under which the tabs of the web build change the stored guest list in turn. */
export const ATTENDEES_LOCK = 'ravu-offline-attendees';
/** ...and the one for the single changes kept beside it. */
export const CHANGES_LOCK = 'ravu-offline-attendee-changes';
/** How many guests are serialised in one piece when the whole list is written after an offline change. */
export const SERIALISED_PER_PIECE = 1000;
/**
 * The whole list follows the single changes once they have paused this long: a burst of taps at the door
 * writes it once, after the burst, instead of once a frame (each write is megabytes at 20,000 guests).
 */
export const WHOLE_WRITE_QUIET_MS = 1000;
/** ...or sooner, once this many single changes wait beside it, so each tap's small write stays small. */
export const MOST_CHANGE_ENTRIES = 500;

/**
 * Offline changes of single guests, each stored at once in a small form (by guest identity), until a
 * whole list that holds it has been written. Reads of the list see them in place of the listed records.
 */
type ChangeEntries = Record<string, { token: string; record: Attendee }>;

/**
 * The organizer's offline mirror in the session store: the event list, the chosen event, its figures, its
 * guests, a waiting publish change and the changes set aside at a log-out. Reads are synchronous; every write replaces the whole value and
 * answers whether it was stored (a refused write is taken back and shown as an error toast).
 */
@Injectable({ providedIn: 'root' })
export class OfflineMirror {
  private readonly store = inject(SessionStore);
  private readonly appService = inject(AppService);
  private readonly lock = inject(TAB_LOCK);
  private wholeWriteFor: { shown: readonly Attendee[]; generation: number } | null = null;
  /** The whole write under way; the changes that come meanwhile wait for one more, never for one each. */
  private wholeWriting: Promise<unknown> | null = null;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;

  /** The guest list another tab has stored; the guest list held here takes it in. */
  readonly attendeesFromOtherTab: Observable<Attendee[]> = this.store.otherTabWrites.pipe(
    filter((key) => key === 'attendees' || key === 'attendeeChanges'),
    map(() => this.attendees() ?? []),
  );

  /** The stored guest list, with the single changes not yet written into it in their places. */
  attendees(): Attendee[] | null {
    const list = this.readJson<Attendee[]>('attendees', Array.isArray);
    const changes = Object.values(this.changeEntries()).map((entry) => entry.record);
    return changes.length === 0 ? list : withChanged(list ?? [], changes);
  }

  events(): ClientEvent[] | null {
    return this.readJson<ClientEvent[]>('events', Array.isArray);
  }

  selectedEvent(): string | null {
    return this.store.get('selectedEvent');
  }

  eventStatus(): EventStatus | null {
    return this.readJson<EventStatus>('eventStatus', isRecord);
  }

  eventStatusSync(): EventStatusSync | null {
    return this.readJson<EventStatusSync>('eventStatusSync', isRecord);
  }

  /** True while any stored guest holds a check-in state the backend has not received. */
  hasWaitingAttendees(): boolean {
    return waitingCheckInCount(this.store) > 0;
  }

  /** Replaces the stored list whole: the single changes read before it are in it or meant to go. */
  saveAttendees(list: readonly Attendee[]): Promise<boolean> {
    return this.writeWhole(list, this.changeEntries(), false, this.store.generation);
  }

  /**
   * Stores offline changes of `changed` guests at once, each in a small entry of its own beside the list:
   * a large list is not serialised while the tap waits. The whole list follows once the frame is drawn, in
   * pieces, into the list as stored then (a change another tab has stored stays); with nothing stored yet,
   * into `shown`. Answers whether the changes are stored.
   */
  async saveChangedGuests(changed: readonly Attendee[], shown: readonly Attendee[]): Promise<boolean> {
    let waiting = 0;
    const stored = await this.lock.run(CHANGES_LOCK, async () => {
      if (this.store.shared) await this.store.reloadKey('attendeeChanges');
      // A copy of the entries' index only; the records in it are never changed in place.
      const entries = { ...this.changeEntries() };
      for (const record of changed) entries[identityOf(record)] = { token: newToken(), record };
      waiting = Object.keys(entries).length;
      return this.stored(this.store.setJsonText('attendeeChanges', entries, JSON.stringify(entries)));
    });
    if (stored) this.writeWholeSoon(shown, waiting >= MOST_CHANGE_ENTRIES);
    return stored;
  }

  /**
   * Rewrites the guest list from the list as stored at this moment, under the lock the tabs share, so a
   * change another tab has just stored is not overwritten by this tab's older copy. `change` answers the
   * list to store, or null to leave the stored one as it is. Answers the list written (null when none was)
   * and whether the write was stored. A log-out after `generation` (by default the one at the call) stops
   * the write: nothing of an ended session is written into the next.
   */
  updateStoredAttendees(
    change: (stored: Attendee[] | null) => Attendee[] | null,
    inPieces = false,
    generation = this.store.generation,
  ): Promise<{ list: Attendee[] | null; stored: boolean }> {
    return this.lock.run(ATTENDEES_LOCK, async () => {
      if (this.store.shared)
        await Promise.all([this.store.reloadKey('attendees'), this.store.reloadKey('attendeeChanges')]);
      if (inPieces) await nextTask();
      const superseded = this.changeEntries();
      if (generation !== this.store.generation) return { list: null, stored: false };
      const list = change(this.attendees());
      return { list, stored: list === null ? true : await this.writeWhole(list, superseded, inPieces, generation) };
    });
  }

  /**
   * A list reloaded while guests may be waiting (offline-scan mode, or another tab's offline change): those
   * waiting in the list as stored at this moment stay in it, still waiting, in place of their fresh copies.
   * Merged under the tabs' lock, as `updateStoredAttendees` does. Answers the list as stored.
   */
  async mergeReloaded(fresh: readonly Attendee[]): Promise<{ list: Attendee[]; stored: boolean }> {
    const loaded = asLoaded(fresh);
    const { list, stored } = await this.updateStoredAttendees((current) => {
      const waiting = new Map((current ?? []).filter(isWaiting).map((record) => [identityOf(record), record]));
      return loaded.map((record) => waiting.get(identityOf(record)) ?? record);
    });
    return { list: list ?? loaded, stored };
  }

  saveEvents(events: readonly ClientEvent[]): Promise<boolean> {
    return this.writeJson('events', events);
  }

  saveSelectedEvent(eventSlug: string): Promise<boolean> {
    return this.write('selectedEvent', eventSlug);
  }

  saveEventStatus(status: EventStatus): Promise<boolean> {
    return this.writeJson('eventStatus', status);
  }

  saveEventStatusSync(change: EventStatusSync): Promise<boolean> {
    return this.writeJson('eventStatusSync', change);
  }

  setAside(): SetAside {
    return this.readJson<SetAside>('offlineChangesSetAside', isRecord) ?? {};
  }

  saveSetAside(setAside: SetAside): Promise<boolean> {
    return this.writeJson('offlineChangesSetAside', setAside);
  }

  /**
   * The whole list after offline changes, once they pause (or at once when many wait), and at most one waits
   * while another is written: a burst of taps costs one or two whole writes, not one each.
   */
  private writeWholeSoon(shown: readonly Attendee[], now: boolean): void {
    this.wholeWriteFor = { shown, generation: this.store.generation };
    if (this.wholeWriting !== null) return;
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.writeWholeNow(), now ? 0 : WHOLE_WRITE_QUIET_MS);
  }

  private writeWholeNow(): void {
    this.quietTimer = null;
    const due = this.wholeWriteFor;
    this.wholeWriteFor = null;
    // A log-out in between has emptied the store: nothing of the earlier session is written back.
    if (due === null || due.generation !== this.store.generation) return;
    this.wholeWriting = this.updateStoredAttendees(
      (list) => (this.store.has('attendees') ? list : withChanged(due.shown, list ?? [])),
      true,
      due.generation,
    ).finally(() => {
      this.wholeWriting = null;
      if (this.wholeWriteFor !== null) this.quietTimer = setTimeout(() => this.writeWholeNow(), WHOLE_WRITE_QUIET_MS);
    });
  }

  /**
   * Writes the list whole; once it is stored, the single changes it holds (`superseded`, as read before it
   * was made) go. One changed again since keeps its newer entry.
   */
  private async writeWhole(
    list: readonly Attendee[],
    superseded: ChangeEntries,
    inPieces: boolean,
    generation: number,
  ): Promise<boolean> {
    const written = inPieces
      ? this.store.setJsonText('attendees', list, await jsonInPieces(list), generation)
      : this.store.setJson('attendees', list, generation);
    // After an offline change its entry holds it already: a refused whole write is tried again with the next.
    const stored = inPieces
      ? await written.then(
          () => true,
          () => false,
        )
      : await this.stored(written);
    if (generation !== this.store.generation) return false;
    if (stored && Object.keys(superseded).length > 0) await this.dropChanges(superseded);
    return stored;
  }

  private dropChanges(superseded: ChangeEntries): Promise<void> {
    return this.lock.run(CHANGES_LOCK, async () => {
      if (this.store.shared) await this.store.reloadKey('attendeeChanges');
      const entries = this.changeEntries();
      for (const [identity, entry] of Object.entries(superseded))
        if (entries[identity]?.token === entry.token) delete entries[identity];
      // Kept, the entries only say again what the list now says.
      await this.store.setJson('attendeeChanges', entries).catch(() => undefined);
    });
  }

  private changeEntries(): ChangeEntries {
    return this.readJson<ChangeEntries>('attendeeChanges', isRecord) ?? {};
  }

  private write(key: SessionKey, value: string): Promise<boolean> {
    return this.stored(this.store.set(key, value));
  }

  private writeJson(key: JsonKey, value: unknown): Promise<boolean> {
    return this.stored(this.store.setJson(key, value));
  }

  /** Whether the write was stored; a refused one is shown as an error toast. */
  private async stored(write: Promise<void>): Promise<boolean> {
    try {
      await write;
      return true;
    } catch (failure) {
      const reason = failureMessage(failure);
      this.appService.showToast(
        reason ? `${STORE_FAILED_MESSAGE}: ${reason}` : `${STORE_FAILED_MESSAGE}.`,
        'error-toast',
      );
      return false;
    }
  }

  private readJson<T>(key: JsonKey, accept: (value: unknown) => boolean): T | null {
    const value = this.store.getJson(key);
    return value !== null && accept(value) ? (value as T) : null;
  }
}

/** `stored` with the changed guests' records in their places; changed guests it lacks come last. */
function withChanged(stored: readonly Attendee[], changed: readonly Attendee[]): Attendee[] {
  const byIdentity = new Map(changed.map((record) => [identityOf(record), { ...record }]));
  const list = stored.map((record) => {
    const mine = byIdentity.get(identityOf(record));
    if (mine === undefined) return record;
    byIdentity.delete(identityOf(record));
    return mine;
  });
  return [...list, ...byIdentity.values()];
}

/** The list's JSON text, made a slice at a time with a task between slices, so no frame waits for all. */
async function jsonInPieces(list: readonly Attendee[]): Promise<string> {
  const pieces: string[] = [];
  for (let start = 0; start < list.length; start += SERIALISED_PER_PIECE) {
    if (start > 0) await nextTask();
    pieces.push(JSON.stringify(list.slice(start, start + SERIALISED_PER_PIECE)).slice(1, -1));
  }
  return `[${pieces.join(',')}]`;
}

function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next));
}

let tokens = 0;
/** Tells one entry from a later one of the same guest, also across tabs. */
function newToken(): string {
  return `${Date.now().toString(36)}.${(tokens++).toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
