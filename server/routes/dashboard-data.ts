/*
 * Reads an organizer's events, guests and sales and records guest check-ins for the dashboard
 * routes. Table rows carry 0/1 flags, which become booleans where they go out in a record. The
 * record builders do not test who owns an event, so a route first gets the row from ownEvent and
 * passes it, or its id, on. applyCheckIn stands apart: its guest query tests the owner itself, and
 * its statements are prepared once and shared by later calls on the same database.
 */
import type { Db } from '../db/database';

export interface EventRow {
  id: number;
  slug: string;
  owner_id: number;
  name: string;
  start_time: string;
  available_balance: number;
  total_views: number;
  is_promoted: number;
}

interface AttendeeRow {
  id: number;
  event_id: number;
  event_name: string;
  name: string;
  email: string;
  ticket_name: string;
  ticket_price: number;
  registration_code: string;
  is_checked_in: number;
  is_refunded: number;
  is_fraud: number;
}

/** The caller's own event by slug; another organizer's event is as unknown as a missing one. */
export function ownEvent(db: Db, ownerId: number, slug: string): EventRow | undefined {
  return db.prepare('SELECT * FROM client_events WHERE slug = ? AND owner_id = ?').get(slug, ownerId) as
    EventRow | undefined;
}

export function ownEvents(db: Db, ownerId: number): EventRow[] {
  return db.prepare('SELECT * FROM client_events WHERE owner_id = ? ORDER BY id').all(ownerId) as EventRow[];
}

export function clientEventRecord(event: EventRow) {
  return { EventSlug: event.slug, EventName: event.name, EventId: event.id, StartTime: event.start_time };
}

/**
 * Both joins are inner, so a guest appears only while the event and ticket rows exist. Refunded
 * and fraud-marked guests stay in the list, told apart by their flags.
 */
export function attendeeRecords(db: Db, eventId: number) {
  const rows = db
    .prepare(
      `SELECT a.id, a.event_id, e.name AS event_name, a.name, a.email, t.name AS ticket_name, t.price AS ticket_price,
              a.registration_code, a.is_checked_in, a.is_refunded, a.is_fraud
         FROM event_attendees a JOIN client_events e ON e.id = a.event_id JOIN event_tickets t ON t.id = a.ticket_id
        WHERE a.event_id = ? ORDER BY a.id`,
    )
    .all(eventId) as AttendeeRow[];
  return rows.map((row) => ({
    EventId: row.event_id,
    EventSmartAttendeeId: row.id,
    AttendeesName: row.name,
    AttendeesEmail: row.email,
    TicketName: row.ticket_name,
    RegisterationCode: row.registration_code,
    EventName: row.event_name,
    isCheckedIn: row.is_checked_in === 1,
    IsRefunded: row.is_refunded === 1,
    IsFraud: row.is_fraud === 1,
    TicketPrice: row.ticket_price,
  }));
}

export function eventStatusRecord(db: Db, event: EventRow) {
  const tickets = db
    .prepare('SELECT id, name, price FROM event_tickets WHERE event_id = ? ORDER BY id')
    .all(event.id) as Array<{ id: number; name: string; price: number }>;
  // With no unrefunded guest COUNT gives 0 but SUM gives NULL, so TotalMoney can go out as null.
  // Guests at 20 and 30 and a refunded one at 40 give sold 2 and money 50.
  const sales = db
    .prepare(
      `SELECT COUNT(*) AS sold, SUM(t.price) AS money
         FROM event_attendees a JOIN event_tickets t ON t.id = a.ticket_id
        WHERE a.event_id = ? AND a.is_refunded = 0`,
    )
    .get(event.id) as { sold: number; money: number | null };
  return {
    EventSlug: event.slug,
    AvailableBalance: event.available_balance,
    TotalTickets: sales.sold,
    TotalMoney: sales.money,
    TotalViews: event.total_views,
    IsPromoted: event.is_promoted === 1,
    TicketList: tickets.map((ticket) => ({ TicketId: ticket.id, TicketName: ticket.name, Price: ticket.price })),
  };
}

/**
 * The batch route counts 'changed' and 'unchanged' as synchronised and leaves the other two out of
 * its count.
 */
export type CheckInOutcome = 'changed' | 'unchanged' | 'refunded' | 'unknown';

/**
 * Puts a guest of the caller's events in the asked state. Asking for the state already held changes
 * nothing, so a request sent twice gives the same result; a refunded ticket is never checked in.
 */
export function applyCheckIn(
  db: Db,
  ownerId: number,
  attendeeId: unknown,
  eventId: unknown,
  isCheckedIn: boolean,
  source: 'single' | 'batch',
  now: number,
): CheckInOutcome {
  const statements = checkInStatements(db);
  const row = statements.guest.get(wholeNumber(attendeeId), wholeNumber(eventId), ownerId) as
    { id: number; is_checked_in: number; is_refunded: number } | undefined;
  // A malformed id, a guest of another event and another organizer's guest all end here alike.
  if (!row) return 'unknown';
  // Tested before the held state: a guest checked in and later refunded gets 'refunded' for a
  // repeated check-in, while a check-out still goes through.
  if (isCheckedIn && row.is_refunded === 1) return 'refunded';
  if ((row.is_checked_in === 1) === isCheckedIn) return 'unchanged';
  // Reached only on a real change, so a repeated request adds no second log row. The plus turns
  // the boolean into the 0 or 1 the column holds.
  statements.setState.run(+isCheckedIn, row.id);
  statements.logChange.run(row.id, +isCheckedIn, source, now);
  return 'changed';
}

const preparedCheckIns = new WeakMap<Db, ReturnType<typeof prepareCheckIns>>();

/** A batch runs these once per record: prepared once per database, not per record (a prepare costs more than the run). */
function checkInStatements(db: Db): ReturnType<typeof prepareCheckIns> {
  let statements = preparedCheckIns.get(db);
  if (!statements) preparedCheckIns.set(db, (statements = prepareCheckIns(db)));
  return statements;
}

/**
 * guest binds attendee, event and owner in that order. setState goes by attendee id alone, so it
 * must only get an id that guest returned.
 */
function prepareCheckIns(db: Db) {
  return {
    guest: db.prepare(
      `SELECT a.id, a.is_checked_in, a.is_refunded FROM event_attendees a JOIN client_events e ON e.id = a.event_id
        WHERE a.id = ? AND a.event_id = ? AND e.owner_id = ?`,
    ),
    setState: db.prepare('UPDATE event_attendees SET is_checked_in = ? WHERE id = ?'),
    logChange: db.prepare('INSERT INTO check_in_changes (attendee_id, is_checked_in, source, at) VALUES (?, ?, ?, ?)'),
  };
}

/** An id as the database keeps it; anything else matches no row. */
function wholeNumber(value: unknown): number {
  // The text "0012" becomes 12; "9999999999999999" fits the 16 digits but rounds to
  // 10000000000000000, past the safe integers, and gives -1, as do 1.5 and null.
  const number = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : -1;
}
