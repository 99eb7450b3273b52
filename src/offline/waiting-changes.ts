import type { SessionStore } from '../session/session-store';
import { identityOf, isWaiting, isWaitingStatusChange } from './attendee-markers';
import { Attendee, EventStatusSync } from './organizer-records';

// Read by the shell before any of the door's code has loaded: only the stored values, nothing more.

/** How many stored check-ins (and check-outs) wait to be sent, the single changes beside the list included. */
export function waitingCheckInCount(store: SessionStore): number {
  const list = store.getJson('attendees');
  const entries = store.getJson('attendeeChanges');
  const changed = new Map<string, Attendee>();
  if (typeof entries === 'object' && entries !== null && !Array.isArray(entries)) {
    for (const entry of Object.values(entries as Record<string, { record?: Attendee }>))
      if (entry?.record !== undefined) changed.set(identityOf(entry.record), entry.record);
  }
  let count = 0;
  for (const record of changed.values()) if (isWaiting(record)) count++;
  if (Array.isArray(list))
    for (const record of list as Attendee[]) if (!changed.has(identityOf(record)) && isWaiting(record)) count++;
  return count;
}

/** Whether check-ins or a publish change wait to be sent. */
export function hasWaitingChanges(store: SessionStore): boolean {
  const change = store.getJson('eventStatusSync') as EventStatusSync | null;
  return isWaitingStatusChange(typeof change === 'object' ? change : null) || waitingCheckInCount(store) > 0;
}
