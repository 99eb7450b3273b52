import { Injectable, inject } from '@angular/core';
import {
  afterDelivery,
  forBatch,
  identityOf,
  isWaiting,
  isWaitingStatusChange,
  onlineChange,
} from './attendee-markers';
import { GuestList } from './guest-list';
import { OfflineMirror } from './offline-mirror';
import { Attendee, EventStatusSync } from './organizer-records';

/** What waits in the mirror to go out, and what the backend's answers write back into it and the guest list. */
@Injectable({ providedIn: 'root' })
export class OfflineWriteBack {
  private readonly mirror = inject(OfflineMirror);
  private readonly guests = inject(GuestList);

  /** The waiting guests in stored order, each ready to go out with `AttendeesId` set. */
  waitingBatch(): Attendee[] {
    return (this.mirror.attendees() ?? []).filter(isWaiting).map(forBatch);
  }

  /**
   * After a delivered batch the backend holds each sent state. The list is read again as stored, under the
   * tabs' lock, so changes made while the batch was in flight (here or in another tab) survive: a sent guest
   * whose state is still the one sent is synchronised and loses its marker; one changed since waits again
   * against the state now on the backend.
   */
  async markDelivered(sent: readonly Attendee[]): Promise<boolean> {
    if (sent.length === 0) return true;
    const delivered = new Map(sent.map((record) => [identityOf(record), record]));
    const { list, stored } = await this.mirror.updateStoredAttendees((storedList) => {
      let changed = false;
      const marked = storedList?.map((record): Attendee => {
        const sentRecord = delivered.get(identityOf(record));
        if (sentRecord === undefined) return record;
        changed = true;
        return afterDelivery(record, sentRecord);
      });
      return changed && marked !== undefined ? marked : null;
    });
    if (list !== null && stored) this.guests.adoptMarkers(list);
    return stored;
  }

  /**
   * A guest's state the single check-in call has delivered replaces the stored copy, so a reload does not
   * bring back an older waiting state, and a batch still on its way with that older state leaves the guest
   * waiting again.
   */
  async saveDeliveredChange(record: Attendee): Promise<boolean> {
    const identity = identityOf(record);
    const { stored } = await this.mirror.updateStoredAttendees((storedList) => {
      if (!storedList?.some((candidate) => identityOf(candidate) === identity)) return null;
      return storedList.map((candidate) => (identityOf(candidate) === identity ? onlineChange(record) : candidate));
    });
    return stored;
  }

  /** The event whose guests the mirror holds. */
  chosenEvent(): string | null {
    return this.mirror.selectedEvent();
  }

  /** The stored publish change when it waits to be sent. */
  waitingStatusChange(): EventStatusSync | null {
    const change = this.mirror.eventStatusSync();
    return isWaitingStatusChange(change) ? change : null;
  }

  /** Marks the publish change sent, unless a newer one has replaced it in the meantime. */
  async markStatusDelivered(sent: EventStatusSync): Promise<boolean> {
    const stored = this.mirror.eventStatusSync();
    if (!isWaitingStatusChange(stored)) return true;
    if (stored.EventSlug !== sent.EventSlug || stored.IsPromoted !== sent.IsPromoted) return true;
    return this.mirror.saveEventStatusSync({ ...stored, IsSynced: true });
  }
}
