import { Injectable, Signal, inject, signal } from '@angular/core';
import { AppService } from '../app/app.service';
import { SessionKey, SessionStore } from '../app/session-store';
import { failureMessage } from '../providers/error-record';
import { Attendee, ClientEvent, EventStatus, EventStatusSync } from './organizer-records';

/** Waiting changes kept across a log-out, by user name, until that user logs in again. */
type SetAside = Record<string, { attendees: Attendee[]; eventStatusSync: EventStatusSync | null }>;

export const STORE_FAILED_MESSAGE = 'The change could not be saved on this phone';

/**
 * The organizer's offline mirror in the session store: the event list, the chosen event, its figures, its
 * guests and a waiting publish change. Reads are synchronous; every write replaces the whole value and
 * answers whether it was stored (a refused write is taken back and shown as an error toast).
 */
@Injectable({ providedIn: 'root' })
export class OfflineMirror {
  private readonly store = inject(SessionStore);
  private readonly appService = inject(AppService);
  private readonly waiting = signal(0);
  private readonly writeBackListeners = new Set<(stored: readonly Attendee[]) => void>();

  /** How many stored check-ins wait to be sent. */
  readonly pendingCount: Signal<number> = this.waiting.asReadonly();

  constructor() {
    this.countWaiting(this.attendees());
  }

  attendees(): Attendee[] | null {
    return this.readJson<Attendee[]>('attendees', Array.isArray);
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

  /**
   * Screens that hold guests in memory hear of each batch write-back, so their markers follow what was
   * delivered. Answers the function that stops listening.
   */
  onWriteBack(listener: (stored: readonly Attendee[]) => void): () => void {
    this.writeBackListeners.add(listener);
    return () => this.writeBackListeners.delete(listener);
  }

  /** True while any stored guest holds a check-in state the backend has not received. */
  hasWaitingAttendees(): boolean {
    return (this.attendees() ?? []).some(isWaiting);
  }

  async saveAttendees(list: readonly Attendee[]): Promise<boolean> {
    this.countWaiting(list);
    const stored = await this.write('attendees', JSON.stringify(list));
    // A refused write was taken back: count what is stored.
    if (!stored) this.countWaiting(this.attendees());
    return stored;
  }

  /** A freshly loaded list: every record is what the backend holds. */
  saveLoadedAttendees(list: readonly Attendee[]): Promise<boolean> {
    return this.saveAttendees(loadedAttendees(list));
  }

  /**
   * A list reloaded while guests may be waiting (offline-scan mode): those waiting at this moment stay in
   * it, still waiting, in place of their fresh copies. Answers the list as stored.
   */
  async saveReloadedAttendees(fresh: readonly Attendee[]): Promise<{ list: Attendee[]; stored: boolean }> {
    const waiting = new Map((this.attendees() ?? []).filter(isWaiting).map((record) => [identityOf(record), record]));
    const list = loadedAttendees(fresh).map((record) => waiting.get(identityOf(record)) ?? record);
    return { list, stored: await this.saveAttendees(list) };
  }

  saveEvents(events: readonly ClientEvent[]): Promise<boolean> {
    return this.write('events', JSON.stringify(events));
  }

  saveSelectedEvent(eventSlug: string): Promise<boolean> {
    return this.write('selectedEvent', eventSlug);
  }

  saveEventStatus(status: EventStatus): Promise<boolean> {
    return this.write('eventStatus', JSON.stringify(status));
  }

  saveEventStatusSync(change: EventStatusSync): Promise<boolean> {
    return this.write('eventStatusSync', JSON.stringify(change));
  }

  /** The waiting guests in stored order, each ready to go out with `AttendeesId` set. */
  waitingBatch(): Attendee[] {
    return (this.attendees() ?? [])
      .filter(isWaiting)
      .map((record) => ({ ...record, AttendeesId: record.EventSmartAttendeeId }));
  }

  /**
   * After a delivered batch the backend holds each sent state. The stored list is read again, so changes
   * made while the batch was in flight survive: a sent guest whose state is still the one sent is
   * synchronised and loses its marker; one changed since waits again against the state now on the backend.
   */
  async markDelivered(sent: readonly Attendee[]): Promise<boolean> {
    const stored = this.attendees();
    if (stored === null || sent.length === 0) return true;
    const delivered = new Map(sent.map((record) => [identityOf(record), record]));
    let changed = false;
    const list = stored.map((record): Attendee => {
      const sentRecord = delivered.get(identityOf(record));
      if (sentRecord === undefined) return record;
      changed = true;
      const next: Attendee = { ...record, AttendeesId: record.EventSmartAttendeeId };
      delete next.action;
      if (record.isCheckedIn === sentRecord.isCheckedIn) return { ...next, IsSynced: true };
      return { ...next, IsSynced: false, action: 'undo' };
    });
    if (!changed) return true;
    const saved = await this.saveAttendees(list);
    if (saved) for (const listener of this.writeBackListeners) listener(list);
    return saved;
  }

  /**
   * A guest's state the single check-in call has delivered replaces the stored copy, so a reload does not
   * bring back an older waiting state, and a batch still on its way with that older state leaves the guest
   * waiting again.
   */
  async saveDeliveredChange(record: Attendee): Promise<boolean> {
    const stored = this.attendees();
    if (stored === null) return true;
    const identity = identityOf(record);
    let found = false;
    const list = stored.map((candidate) => {
      if (identityOf(candidate) !== identity) return candidate;
      found = true;
      return onlineChange(record);
    });
    return found ? this.saveAttendees(list) : true;
  }

  /** The stored publish change when it waits to be sent. */
  waitingStatusChange(): EventStatusSync | null {
    const change = this.eventStatusSync();
    return change !== null && change.IsSynced === false ? change : null;
  }

  /** Marks the publish change sent, unless a newer one has replaced it in the meantime. */
  async markStatusDelivered(sent: EventStatusSync): Promise<boolean> {
    const stored = this.eventStatusSync();
    if (stored === null || stored.IsSynced !== false) return true;
    if (stored.EventSlug !== sent.EventSlug || stored.IsPromoted !== sent.IsPromoted) return true;
    return this.saveEventStatusSync({ ...stored, IsSynced: true });
  }

  /**
   * Empties the session store through `clear` while keeping its waiting check-ins and publish change aside
   * for the user who made them.
   */
  async clearKeepingWaitingChanges(clear: () => Promise<void>): Promise<void> {
    const setAside = this.setAsideWithCurrent();
    const cleared = clear();
    this.waiting.set(0);
    const kept =
      Object.keys(setAside).length > 0 ? this.write('offlineChangesSetAside', JSON.stringify(setAside)) : null;
    await Promise.all([cleared, kept]);
  }

  /** After a log-in: the waiting changes this user left behind come back, to wait for the next sending. */
  async restoreWaitingChanges(): Promise<void> {
    const userName = this.store.get('user_name');
    const setAside = this.readSetAside();
    const mine = userName === null ? undefined : setAside[userName];
    if (userName === null || mine === undefined) return;
    const current = this.attendees() ?? [];
    const held = new Map(mine.attendees.map((record) => [identityOf(record), record]));
    const merged = current.map((record) => {
      const kept = held.get(identityOf(record));
      if (kept === undefined) return record;
      held.delete(identityOf(record));
      return isWaiting(record) ? record : kept;
    });
    const writes: Array<Promise<boolean>> = [this.saveAttendees([...merged, ...held.values()])];
    if (mine.eventStatusSync !== null && this.waitingStatusChange() === null) {
      writes.push(this.saveEventStatusSync(mine.eventStatusSync));
    }
    if ((await Promise.all(writes)).every(Boolean)) {
      delete setAside[userName];
      await this.write('offlineChangesSetAside', JSON.stringify(setAside));
    }
  }

  private setAsideWithCurrent(): SetAside {
    const setAside = this.readSetAside();
    const userName = this.store.get('user_name');
    const attendees = (this.attendees() ?? []).filter(isWaiting);
    const eventStatusSync = this.waitingStatusChange();
    if (userName === null || userName === '' || (attendees.length === 0 && eventStatusSync === null)) return setAside;
    const earlier = setAside[userName];
    const byIdentity = new Map((earlier?.attendees ?? []).map((record) => [identityOf(record), record]));
    for (const record of attendees) byIdentity.set(identityOf(record), record);
    setAside[userName] = {
      attendees: [...byIdentity.values()],
      eventStatusSync: eventStatusSync ?? earlier?.eventStatusSync ?? null,
    };
    return setAside;
  }

  private readSetAside(): SetAside {
    return this.readJson<SetAside>('offlineChangesSetAside', isRecord) ?? {};
  }

  private countWaiting(list: readonly Attendee[] | null): void {
    this.waiting.set((list ?? []).filter(isWaiting).length);
  }

  private async write(key: SessionKey, value: string): Promise<boolean> {
    try {
      await this.store.set(key, value);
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

  private readJson<T>(key: SessionKey, accept: (value: unknown) => boolean): T | null {
    const text = this.store.get(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return accept(value) ? (value as T) : null;
    } catch {
      return null;
    }
  }
}

export function isWaiting(record: Attendee): boolean {
  return record.IsSynced === false;
}

/** Guests are told apart by event and guest identifier, whichever event the stored list holds. */
export function identityOf(record: Attendee): string {
  return JSON.stringify([String(record.EventId), String(record.EventSmartAttendeeId)]);
}

function loadedAttendees(list: readonly Attendee[]): Attendee[] {
  return list.map((record) => ({ ...record, IsSynced: true }));
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An offline switch change. The marker counts changes against the state the backend holds: the second of
 * a pair undoes the first, so the guest is synchronised again.
 */
export function offlineSwitchChange(record: Attendee): Attendee {
  if (record.action === 'undo') return { ...record, IsSynced: true, action: 'redo' };
  return { ...record, IsSynced: false, action: 'undo' };
}

/**
 * A ticket scanned offline (or in offline-scan mode) checks the guest in and leaves it waiting. The marker
 * follows whether the scanned state now differs from the backend's, so a later switch change pairs
 * against what the backend really holds.
 */
export function offlineScan(record: Attendee): Attendee {
  const differedBefore = isWaiting(record) && record.action !== 'redo';
  const differsAfter = record.isCheckedIn === true ? differedBefore : !differedBefore;
  return { ...record, isCheckedIn: true, IsSynced: false, action: differsAfter ? 'undo' : 'redo' };
}

/** A change the single check-in call carries: the backend is told at once, nothing waits. */
export function onlineChange(record: Attendee): Attendee {
  const next: Attendee = { ...record, IsSynced: true };
  delete next.action;
  return next;
}
