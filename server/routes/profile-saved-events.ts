/*
 * Reads one page of a user's favourite events from the database and shapes the rows for the
 * profile answer. A count query supplies the total, and a joined query supplies just the requested
 * rows.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { type EventRow, pictureBase, startText } from './home-events';

/**
 * The total covers all pages, so it can exceed the number of events held here.
 */
export interface SavedEventsPage {
  events: unknown[];
  total: number;
}

/** One page (from 1) of the caller's saved events, in start order. */
export function savedEventsPage(
  db: Db,
  request: FastifyRequest,
  userId: number,
  limit: number,
  page: number,
  now: number,
): SavedEventsPage {
  const total = db
    .prepare('SELECT COUNT(*) FROM user_favourite_events WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  // The id settles ties between events with equal start times; without it such rows could repeat
  // or vanish between pages. With limit 3, page 2 skips 3 rows.
  const rows = db
    .prepare(
      `SELECT e.* FROM user_favourite_events f JOIN events e ON e.id = f.event_id
        WHERE f.user_id = ? ORDER BY e.day_offset, e.start_clock, e.id LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as EventRow[];
  const base = pictureBase(request);
  const events = rows.map((row) => ({
    eventGuid: row.guid,
    logo: row.logo ? base + row.logo : '',
    startTime: startText(row, now),
    eventName: row.name,
    secretLocation: row.secret_location === 1,
    addressSearch: row.address1 ? `${row.address1}, ${row.city}` : '',
    address1: row.address1,
    isFavouriteEvent: 1,
  }));
  return { events, total };
}
