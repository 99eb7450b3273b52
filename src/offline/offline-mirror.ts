import { Injectable, inject } from '@angular/core';
import { AppService } from '../app/app.service';
import { JsonKey, SessionKey, SessionStore } from '../core/session-store';
import { TAB_LOCK } from '../platform/tab-lock';
import { failureMessage } from '../providers/error-record';
import { Observable, filter, map } from 'rxjs';
import { asLoaded, identityOf, isWaiting } from './attendee-markers';
import { Attendee, ClientEvent, EventStatus, EventStatusSync } from './organizer-records';

/** Waiting changes kept across a log-out, by user name, until that user logs in again. */
export type SetAside = Record<string, { attendees: Attendee[]; eventStatusSync: EventStatusSync | null }>;

export const STORE_FAILED_MESSAGE = 'The change could not be saved on this phone';
/** The Web Locks name under which the tabs of the web build change the stored guest list in turn. */
export const ATTENDEES_LOCK = 'ravu-offline-attendees';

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

  /** The guest list another tab has stored; the guest list held here takes it in. */
  readonly attendeesFromOtherTab: Observable<Attendee[]> = this.store.otherTabWrites.pipe(
    filter((key) => key === 'attendees'),
    map(() => this.attendees() ?? []),
  );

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

  /** True while any stored guest holds a check-in state the backend has not received. */
  hasWaitingAttendees(): boolean {
    return (this.attendees() ?? []).some(isWaiting);
  }

  saveAttendees(list: readonly Attendee[]): Promise<boolean> {
    return this.writeJson('attendees', list);
  }

  /**
   * Stores offline changes of `changed` guests into the list as stored at this moment, under the lock the
   * tabs share: every other guest keeps its stored record, so a change another tab has just stored is not
   * overwritten by this tab's older copy. With nothing stored yet, `shown` is stored.
   */
  async saveChangedGuests(changed: readonly Attendee[], shown: readonly Attendee[]): Promise<boolean> {
    const { stored } = await this.updateStoredAttendees((list) =>
      list === null ? [...shown] : withChanged(list, changed),
    );
    return stored;
  }

  /**
   * Rewrites the guest list from the list as stored at this moment, under the lock the tabs share, so a
   * change another tab has just stored is not overwritten by this tab's older copy. `change` answers the
   * list to store, or null to leave the stored one as it is. Answers the list written (null when none was)
   * and whether the write was stored.
   */
  updateStoredAttendees(
    change: (stored: Attendee[] | null) => Attendee[] | null,
  ): Promise<{ list: Attendee[] | null; stored: boolean }> {
    return this.lock.run(ATTENDEES_LOCK, async () => {
      if (this.store.shared) await this.store.reloadKey('attendees');
      const list = change(this.attendees());
      return { list, stored: list === null ? true : await this.saveAttendees(list) };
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

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
