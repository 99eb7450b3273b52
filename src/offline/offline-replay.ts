import { OfflineWriteBack } from './offline-write-back';
import { Attendee, EventStatusSync } from './organizer-records';

/** The two backend calls the replay makes; the organizer's dashboard service answers them. */
export interface ReplayCalls {
  updateEventStatus(change: EventStatusSync): Promise<unknown>;
  updateGroupCheckIn(batch: readonly Attendee[]): Promise<unknown>;
}

/**
 * The replay after a reconnection: the waiting publish change and the waiting check-ins go out side by
 * side. Any answer envelope counts as delivered, whatever its status; a failure, or a reply that is no
 * envelope at all (the server may hold nothing), leaves everything for the next reconnection. Nothing is
 * shown either way.
 */
export async function replayOfflineChanges(writeBack: OfflineWriteBack, calls: ReplayCalls): Promise<void> {
  await Promise.all([sendStatusChange(writeBack, calls), sendCheckIns(writeBack, calls)]);
}

async function sendStatusChange(writeBack: OfflineWriteBack, calls: ReplayCalls): Promise<void> {
  const change = writeBack.waitingStatusChange();
  if (change === null) return;
  try {
    if (!isEnvelope(await calls.updateEventStatus(change))) return;
  } catch {
    // Not shown; the change waits for the next reconnection.
    return;
  }
  await writeBack.markStatusDelivered(change);
}

async function sendCheckIns(writeBack: OfflineWriteBack, calls: ReplayCalls): Promise<void> {
  const batch = writeBack.waitingBatch();
  if (batch.length === 0) return;
  try {
    if (!isEnvelope(await calls.updateGroupCheckIn(batch))) return;
  } catch {
    // Not shown; the check-ins wait for the next reconnection.
    return;
  }
  await writeBack.markDelivered(batch);
}

/** An answer record with a text `status`: an empty body, null, a list or an object without it is none. */
function isEnvelope(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && typeof (answer as { status?: unknown }).status === 'string';
}
