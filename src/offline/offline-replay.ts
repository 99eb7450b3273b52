import { DoorNotes, DoubleAdmission, doubleAdmissionOf } from './door-notes';
import { identityOf } from './attendee-markers';
import { OfflineWriteBack } from './offline-write-back';
import { Attendee, EventStatusSync } from './organizer-records';

/** The backend calls the replay makes; the organizer's dashboard service answers them. */
export interface ReplayCalls {
  updateEventStatus(change: EventStatusSync): Promise<unknown>;
  updateGroupCheckIn(batch: readonly Attendee[]): Promise<unknown>;
  getAttendees(eventSlug: string): Promise<unknown>;
}

/** How long the read for guests let in at another door may hold the batch back; then it goes without. */
export const DOUBLE_ADMISSION_READ_MS = 3000;

/**
 * The replay after a reconnection: the waiting publish change and the waiting check-ins go out side by
 * side. Any answer envelope counts as delivered, whatever its status; a failure, or a reply that is no
 * envelope at all (the server may hold nothing), leaves everything for the next reconnection. Nothing pops
 * up either way: the door notes keep what the batch came to, and which guests another door had let in.
 */
export async function replayOfflineChanges(
  writeBack: OfflineWriteBack,
  door: DoorNotes,
  calls: ReplayCalls,
): Promise<void> {
  await Promise.all([sendStatusChange(writeBack, calls), sendCheckIns(writeBack, door, calls)]);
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

async function sendCheckIns(writeBack: OfflineWriteBack, door: DoorNotes, calls: ReplayCalls): Promise<void> {
  const batch = writeBack.waitingBatch();
  if (batch.length === 0) return;
  const admittedTwice = await admittedElsewhere(door.unsentCheckIns(batch), writeBack.chosenEvent(), calls);
  door.noteSent(batch);
  try {
    const answer = await calls.updateGroupCheckIn(batch);
    if (!isEnvelope(answer)) return;
    await writeBack.markDelivered(batch);
    door.noteReplay({
      accepted: answer.status === 'success',
      count: batch.length,
      at: Date.now(),
      names: batch.map((record) => record.AttendeesName),
    });
  } catch {
    // Not shown; the check-ins wait for the next reconnection.
  } finally {
    door.noteAdmittedTwice(admittedTwice);
  }
}

/**
 * The guests of `checkIns` the backend already holds as checked in: another door let them in while this
 * phone could not tell it. One read of the event's guests, given up after a short while or on any failure.
 */
async function admittedElsewhere(
  checkIns: readonly Attendee[],
  eventSlug: string | null,
  calls: ReplayCalls,
): Promise<DoubleAdmission[]> {
  if (checkIns.length === 0 || eventSlug === null) return [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<null>((settle) => (timer = setTimeout(() => settle(null), DOUBLE_ADMISSION_READ_MS)));
  try {
    const answer = await Promise.race([calls.getAttendees(eventSlug).catch(() => null), givenUp]);
    const held = checkedInOf(answer);
    return checkIns.filter((record) => held.has(identityOf(record))).map(doubleAdmissionOf);
  } finally {
    clearTimeout(timer);
  }
}

function checkedInOf(answer: unknown): Set<string> {
  if (!isEnvelope(answer) || answer.status !== 'success' || !Array.isArray(answer.data)) return new Set();
  return new Set(
    (answer.data as Attendee[]).filter((record) => record?.isCheckedIn === true).map((record) => identityOf(record)),
  );
}

/** An answer record with a text `status`: an empty body, null, a list or an object without it is none. */
function isEnvelope(answer: unknown): answer is { status: string; data?: unknown } {
  return typeof answer === 'object' && answer !== null && typeof (answer as { status?: unknown }).status === 'string';
}
