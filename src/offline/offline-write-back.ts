import { Injectable, inject } from '@angular/core';
import {
  afterDelivery,
  forBatch,
  identityOf,
  isWaiting,
  isWaitingStatusChange,
  onlineChange,
} from './attendee-markers';
import { OfflineMirror } from './offline-mirror';
import { Attendee, EventStatusSync } from './organizer-records';

/** What waits in the mirror to go out, and what the backend's answers write back into it. */
@Injectable({ providedIn: 'root' })
export class OfflineWriteBack {
  private readonly mirror = inject(OfflineMirror);
  private readonly listeners = new Set<(stored: readonly Attendee[]) => void>();

  /**
   * Screens that hold guests in memory hear of each batch write-back, so their markers follow what was
   * delivered. Answers the function that stops listening.
   */
  onWriteBack(listener: (stored: readonly Attendee[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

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
    if (list !== null && stored) for (const listener of this.listeners) listener(list);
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
