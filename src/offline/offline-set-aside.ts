import { Injectable, inject } from '@angular/core';
import { SessionStore } from '../session/session-store';
import { identityOf, isWaiting, isWaitingStatusChange } from './attendee-markers';
import { DoorNotes } from './door-notes';
import { GuestList } from './guest-list';
import { OfflineMirror, SetAside } from './offline-mirror';
import { OfflineSync } from './offline-sync';

/**
 * A log-out empties the session store; the organizer's waiting check-ins and publish change are kept aside
 * by user name, and come back when that user logs in again.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSetAside {
  private readonly store = inject(SessionStore);
  private readonly mirror = inject(OfflineMirror);
  private readonly guests = inject(GuestList);
  private readonly door = inject(DoorNotes);
  private readonly sync = inject(OfflineSync);

  /**
   * Empties the session store through `clear` while keeping its waiting check-ins and publish change aside
   * for the user who made them.
   */
  async clearKeepingWaitingChanges(clear: () => Promise<void>): Promise<void> {
    const setAside = this.setAsideWithCurrent();
    // The copy set aside is durable before the list it copies goes: a reload at any moment of the log-out
    // finds every waiting change in one of them. The clear keeps the set-aside.
    if (Object.keys(setAside).length > 0) await this.mirror.saveSetAside(setAside);
    this.sync.stop();
    this.guests.forget();
    this.door.forget();
    await clear();
  }

  /** After a log-in: the waiting changes this user left behind come back, to wait for the next sending. */
  async restoreWaitingChanges(): Promise<void> {
    const userName = this.store.get('user_name');
    const setAside = this.mirror.setAside();
    const mine = userName === null ? undefined : setAside[userName];
    if (userName === null || mine === undefined) return;
    const current = this.mirror.attendees() ?? [];
    const held = new Map(mine.attendees.map((record) => [identityOf(record), record]));
    const merged = current.map((record) => {
      const kept = held.get(identityOf(record));
      if (kept === undefined) return record;
      held.delete(identityOf(record));
      return isWaiting(record) ? record : kept;
    });
    const writes: Array<Promise<boolean>> = [this.mirror.saveAttendees([...merged, ...held.values()])];
    if (mine.eventStatusSync !== null && !isWaitingStatusChange(this.mirror.eventStatusSync())) {
      writes.push(this.mirror.saveEventStatusSync(mine.eventStatusSync));
    }
    const written = await Promise.all(writes);
    this.guests.takeStored();
    if (written.every(Boolean)) {
      delete setAside[userName];
      await this.mirror.saveSetAside(setAside);
    }
  }

  private setAsideWithCurrent(): SetAside {
    const setAside = this.mirror.setAside();
    const userName = this.store.get('user_name');
    const attendees = (this.mirror.attendees() ?? []).filter(isWaiting);
    const change = this.mirror.eventStatusSync();
    const eventStatusSync = isWaitingStatusChange(change) ? change : null;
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
}
