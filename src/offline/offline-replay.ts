import { DoorNotes, DoubleAdmission, LeftOut, ReplayOutcome, doorIdOf, doubleAdmissionOf } from './door-notes';
import { identityOf } from './attendee-markers';
import { GuestList } from './guest-list';
import { OfflineWriteBack } from './offline-write-back';
import { Attendee, EventStatusSync } from './organizer-records';
import { failureMessage } from '../providers/error-record';
import { AnswerFailure, answerFailureOf } from '../events/load-failure';

/** The backend calls the replay makes; the organizer's dashboard service answers them. */
export interface ReplayCalls {
  updateEventStatus(change: EventStatusSync): Promise<unknown>;
  updateGroupCheckIn(batch: readonly Attendee[]): Promise<unknown>;
  getAttendees(eventSlug: string): Promise<unknown>;
}

/** What the replay works on: the stored changes, the door's notes and the list the screens show. */
export interface ReplayParts {
  writeBack: OfflineWriteBack;
  door: DoorNotes;
  guests: GuestList;
  /** The session generation the replay began in: nothing is noted or shown for a later session. */
  generation: number;
  isCurrent(generation: number): boolean;
}

/** Why something still waits after a try: no answer came, or the server turned the call away. */
export type ReplayFailure = AnswerFailure;

export interface ReplayResult {
  failure: ReplayFailure | null;
  /** The server's own text about a batch it took, or what went wrong. */
  answerText: string | null;
}

const NOTHING_SENT: ReplayResult = { failure: null, answerText: null };

/** How long the read for guests let in at another door may hold the batch back; then it goes without. */
export const DOUBLE_ADMISSION_READ_MS = 3000;

/**
 * The replay of waiting changes: the waiting publish change and the waiting check-ins go out side by side.
 * Any answer envelope counts as delivered, whatever its status; a failure, or a reply that is no envelope
 * at all (the server may hold nothing), leaves everything waiting. Nothing pops up either way: the door
 * notes keep what the batch came to, and which guests another door had let in.
 */
export async function replayOfflineChanges(parts: ReplayParts, calls: ReplayCalls): Promise<ReplayResult> {
  const [status, checkIns] = await Promise.all([sendStatusChange(parts, calls), sendCheckIns(parts, calls)]);
  return { failure: checkIns.failure ?? status, answerText: checkIns.answerText };
}

async function sendStatusChange(parts: ReplayParts, calls: ReplayCalls): Promise<ReplayFailure | null> {
  const change = parts.writeBack.waitingStatusChange();
  if (change === null) return null;
  try {
    if (!isEnvelope(await calls.updateEventStatus(change))) return 'refused';
  } catch (failure) {
    return answerFailureOf(failure);
  }
  if (parts.isCurrent(parts.generation)) await parts.writeBack.markStatusDelivered(change);
  return null;
}

async function sendCheckIns(parts: ReplayParts, calls: ReplayCalls): Promise<ReplayResult> {
  const { writeBack, door, generation } = parts;
  const batch = writeBack.waitingBatch();
  if (batch.length === 0) return NOTHING_SENT;
  const eventSlug = writeBack.chosenEvent();
  const admittedTwice = await admittedElsewhere(batch, eventSlug, parts, calls);
  let answer: unknown;
  try {
    answer = await calls.updateGroupCheckIn(batch);
  } catch (failure) {
    // A batch without an answer may still have reached the server.
    const failed = answerFailureOf(failure);
    if (failed === 'no-answer') door.noteMaybeSent(batch, generation);
    door.noteAdmittedTwice(admittedTwice, generation);
    return { failure: failed, answerText: failureMessage(failure) };
  }
  door.noteAdmittedTwice(admittedTwice, generation);
  if (!isEnvelope(answer)) {
    door.noteMaybeSent(batch, generation);
    return { failure: 'refused', answerText: null };
  }
  if (!parts.isCurrent(generation)) return NOTHING_SENT;
  await writeBack.markDelivered(batch);
  door.noteDelivered(batch, generation);
  const leftOut = answer.status === 'success' ? await notTaken(batch, eventSlug, parts, calls) : null;
  door.noteReplay(replayOutcome(batch, answer.status === 'success', leftOut ?? []), generation);
  const accepted = answer.status === 'success' && typeof answer.data === 'string';
  return { failure: null, answerText: accepted ? (answer.data as string) : null };
}

function replayOutcome(batch: readonly Attendee[], accepted: boolean, leftOut: readonly Attendee[]): ReplayOutcome {
  const left = new Set(leftOut.map(identityOf));
  const taken = batch.filter((record) => !left.has(identityOf(record)));
  return {
    accepted,
    count: taken.length,
    at: Date.now(),
    names: batch.map((record) => record.AttendeesName),
    checkIns: taken.filter((record) => record.isCheckedIn === true).length,
    checkOuts: taken.filter((record) => record.isCheckedIn !== true).length,
    leftOut: leftOut.map((record): LeftOut => ({ name: record.AttendeesName, code: record.RegisterationCode })),
  };
}

/**
 * The server's answer is only a text: one read of the event's guests after the batch shows which of them
 * it left as they were (a guest refunded meanwhile, say). The list shown takes that read, waiting guests
 * kept as they are. Without a read, none are named.
 */
async function notTaken(
  batch: readonly Attendee[],
  eventSlug: string | null,
  parts: ReplayParts,
  calls: ReplayCalls,
): Promise<Attendee[] | null> {
  if (eventSlug === null) return null;
  const fresh = guestsOf(await calls.getAttendees(eventSlug).catch(() => null));
  if (fresh === null || !parts.isCurrent(parts.generation)) return null;
  await parts.guests.takeReloaded(fresh, () => parts.isCurrent(parts.generation));
  // A guest the read does not list belongs to another event than the one now chosen: nothing is known of it.
  const held = new Map(fresh.map((record) => [identityOf(record), record]));
  return batch.filter((record) => {
    const there = held.get(identityOf(record));
    return there !== undefined && there.isCheckedIn !== record.isCheckedIn;
  });
}

/**
 * The guests of `batch` checked in here that the backend already holds as checked in: another door let them
 * in while this phone could not tell it. One read of the event's guests, given up after a short while or on
 * any failure. The same read settles the check-ins of an earlier batch that got no answer.
 */
async function admittedElsewhere(
  batch: readonly Attendee[],
  eventSlug: string | null,
  parts: ReplayParts,
  calls: ReplayCalls,
): Promise<DoubleAdmission[]> {
  const checkIns = batch.filter((record) => record.isCheckedIn === true);
  if (checkIns.length === 0 || eventSlug === null) return [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<null>((settle) => (timer = setTimeout(() => settle(null), DOUBLE_ADMISSION_READ_MS)));
  try {
    const answer = await Promise.race([calls.getAttendees(eventSlug).catch(() => null), givenUp]);
    const fresh = guestsOf(answer);
    if (fresh === null) return [];
    const held = new Set(fresh.filter((record) => record?.isCheckedIn === true).map((record) => doorIdOf(record)));
    const unsent = parts.door.unsentCheckIns(checkIns);
    parts.door.settleMaybeSent(held, parts.generation);
    return unsent.filter((record) => held.has(doorIdOf(record))).map(doubleAdmissionOf);
  } finally {
    clearTimeout(timer);
  }
}

function guestsOf(answer: unknown): Attendee[] | null {
  if (!isEnvelope(answer) || answer.status !== 'success' || !Array.isArray(answer.data)) return null;
  return (answer.data as unknown[]).filter(
    (record): record is Attendee => typeof record === 'object' && record !== null,
  );
}

/** An answer record with a text `status`: an empty body, null, a list or an object without it is none. */
function isEnvelope(answer: unknown): answer is { status: string; data?: unknown } {
  return typeof answer === 'object' && answer !== null && typeof (answer as { status?: unknown }).status === 'string';
}
