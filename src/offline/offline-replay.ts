import { OfflineWriteBack } from './offline-write-back';
import { Attendee, EventStatusSync } from './organizer-records';

/** The two backend calls the replay makes; the organizer's dashboard service answers them. */
export interface ReplayCalls {
  updateEventStatus(change: EventStatusSync): Promise<unknown>;
  updateGroupCheckIn(batch: readonly Attendee[]): Promise<unknown>;
}

/**
 * The replay after a reconnection: the waiting publish change and the waiting check-ins go out side by
 * side. Any answer counts as delivered; a failure leaves everything for the next reconnection. Nothing is
 * shown either way.
 */
export async function replayOfflineChanges(writeBack: OfflineWriteBack, calls: ReplayCalls): Promise<void> {
  await Promise.all([sendStatusChange(writeBack, calls), sendCheckIns(writeBack, calls)]);
}

async function sendStatusChange(writeBack: OfflineWriteBack, calls: ReplayCalls): Promise<void> {
  const change = writeBack.waitingStatusChange();
  if (change === null) return;
  try {
    await calls.updateEventStatus(change);
  } catch {
    return;
  }
  await writeBack.markStatusDelivered(change);
}

async function sendCheckIns(writeBack: OfflineWriteBack, calls: ReplayCalls): Promise<void> {
  const batch = writeBack.waitingBatch();
  if (batch.length === 0) return;
  try {
    await calls.updateGroupCheckIn(batch);
  } catch {
    return;
  }
  await writeBack.markDelivered(batch);
}
