import { Attendee, EventStatusSync } from './organizer-records';

/** The rules of the markers `IsSynced` and `action`, which say what the backend holds of a stored guest. */

export function isWaiting(record: Attendee): boolean {
  return record.IsSynced === false;
}

/** A publish change waits until it is marked sent. */
export function isWaitingStatusChange(change: EventStatusSync | null): change is EventStatusSync {
  return change !== null && change.IsSynced === false;
}

/**
 * Guests are told apart by event and guest identifier, whichever event the stored list holds. The event's
 * length leads, so no two pairs give one key; cheaper than JSON on lists of thousands.
 */
export function identityOf(record: Attendee): string {
  const event = String(record.EventId);
  return `${event.length}:${event}${String(record.EventSmartAttendeeId)}`;
}

/** A list as the backend sent it: every record is what the backend holds. */
export function asLoaded(list: readonly Attendee[]): Attendee[] {
  return list.map((record) => ({ ...record, IsSynced: true }));
}

/** A stored guest ready to go out in a batch, with `AttendeesId` set. */
export function forBatch(record: Attendee): Attendee {
  return { ...record, AttendeesId: record.EventSmartAttendeeId };
}

/**
 * A stored guest after a batch delivered `sent`: synchronised when its state is still the one sent,
 * otherwise waiting again against the state now on the backend.
 */
export function afterDelivery(record: Attendee, sent: Attendee): Attendee {
  const next: Attendee = forBatch(record);
  delete next.action;
  if (record.isCheckedIn === sent.isCheckedIn) return { ...next, IsSynced: true };
  return { ...next, IsSynced: false, action: 'undo' };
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
