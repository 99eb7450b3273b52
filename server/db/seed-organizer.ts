/*
 * Gives the demo organizer a set of events with ticket types and guests. The events are listed by
 * hand, while seededGuest computes each guest from its number alone, so the same guest can be
 * worked out again without reading the database. seedOrganizerEvents inserts each event, then its
 * tickets, then its guests, because each level needs row ids from the one before.
 */
import { userByName } from '../accounts/users';
import type { Db } from './database';
import type { SeedOptions } from './seed-options';

interface SeedEvent {
  slug: string;
  name: string;
  /**
   * A fixed local date and time without a zone, stored as it stands.
   */
  startTime: string;
  availableBalance: number;
  totalViews: number;
  isPromoted: boolean;
  /**
   * Their order counts: a guest's ticketIndex is a position in this array.
   */
  tickets: Array<{ name: string; price: number }>;
  /**
   * How many guests to generate. It must be 0 when there are no tickets, since a guest would then
   * have no ticket id to refer to.
   */
  guests: number;
  /**
   * Starts the registration codes, so it has to differ between events for the codes to be distinct
   * across them.
   */
  codePrefix: string;
}

/** The organizer's events, in the order the dashboard lists them; `newbie` has none. */
export const ORGANIZER_EVENTS: SeedEvent[] = [
  {
    slug: 'brooklyn-jazz-night',
    name: 'Brooklyn Jazz Night',
    startTime: '2027-01-15T20:00:00',
    availableBalance: 1250.5,
    totalViews: 842,
    isPromoted: true,
    tickets: [
      { name: 'General Admission', price: 25 },
      { name: 'VIP', price: 60 },
    ],
    guests: 12,
    codePrefix: 'BJN',
  },
  {
    slug: 'summer-rooftop-party',
    name: 'Summer Rooftop Party',
    startTime: '2027-06-20T18:00:00',
    availableBalance: 18400,
    totalViews: 12033,
    isPromoted: false,
    tickets: [
      { name: 'Early Bird', price: 15 },
      { name: 'Regular', price: 30 },
      { name: 'Table for Four', price: 200 },
    ],
    guests: 2000,
    codePrefix: 'SRP',
  },
  {
    slug: 'jazz & blues ~ night',
    name: 'Jazz & Blues Night',
    startTime: '2027-02-02T21:00:00',
    availableBalance: 0,
    totalViews: 57,
    isPromoted: false,
    tickets: [{ name: 'Door', price: 10 }],
    guests: 6,
    codePrefix: 'JBN',
  },
  {
    slug: 'poetry-open-mic',
    name: 'Poetry Open Mic',
    startTime: '2027-03-01T19:00:00',
    availableBalance: 0,
    totalViews: 3,
    isPromoted: false,
    tickets: [],
    guests: 0,
    codePrefix: 'POM',
  },
  {
    slug: 'new-year-festival',
    name: 'New Year Festival',
    startTime: '2027-12-31T20:00:00',
    availableBalance: 250000,
    totalViews: 310422,
    isPromoted: true,
    tickets: [
      { name: 'Festival Pass', price: 80 },
      { name: 'Backstage', price: 250 },
    ],
    guests: 20_000,
    codePrefix: 'NYF',
  },
];

/**
 * With 16 first and 16 last names there are 256 combinations, after which full names repeat.
 * Emails and codes stay distinct within an event because they contain the guest number.
 */
const FIRST_NAMES = [
  'José',
  'Zoë',
  'Łukasz',
  'Amélie',
  'Søren',
  'Nuño',
  'Chloé',
  'Björn',
  'Ana',
  'Marcus',
  'Priya',
  'Kwame',
  'Li',
  'Fatima',
  'Dmitri',
  'Grace',
];
const LAST_NAMES = [
  'Núñez',
  'Brontë',
  'Wąsowski',
  'Dupré',
  'Kierkegård',
  'García',
  'Müller',
  'Öberg',
  'Silva',
  'Johnson',
  'Patel',
  'Mensah',
  '李',
  'Al-Hassan',
  'Ivanov',
  'Kim',
];

/** Guest `n` (from 1) of an event: generated, so the large events need no fixture file. */
export function seededGuest(event: SeedEvent, n: number) {
  // The first name changes with each guest and the last name after every 16. Guest 50 of Brooklyn
  // Jazz Night is Łukasz Dupré with code BJN-00050 and ticket index 0, and is both checked in and
  // refunded, as the flags are independent of each other. The lower limit of 1 on the ticket count
  // keeps the remainder from becoming NaN.
  const first = FIRST_NAMES[n % FIRST_NAMES.length];
  const last = LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length];
  return {
    name: `${first} ${last}`,
    email: `${first}.${last}.${n}@exämple.com`.toLowerCase().replace(/\s+/g, ''),
    code: `${event.codePrefix}-${String(n).padStart(5, '0')}`,
    ticketIndex: n % Math.max(event.tickets.length, 1),
    // Every 10th guest is checked in, every 25th refunded, every 97th flagged as fraud.
    isCheckedIn: n % 10 === 0,
    isRefunded: n % 25 === 0,
    isFraud: n % 97 === 0,
  };
}

/**
 * Depends on the organizer account being seeded earlier. Without it nothing is inserted and no
 * error is raised, so seed would still record the step as done.
 */
export function seedOrganizerEvents(db: Db, options: SeedOptions): void {
  const owner = userByName(db, 'organizer');
  if (!owner) return;
  const insertEvent = db.prepare(
    `INSERT INTO client_events (slug, owner_id, name, start_time, available_balance, total_views, is_promoted, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTicket = db.prepare('INSERT INTO event_tickets (event_id, name, price) VALUES (?, ?, ?)');
  const insertGuest = db.prepare(
    `INSERT INTO event_attendees (event_id, ticket_id, name, email, registration_code, is_checked_in, is_refunded, is_fraud)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const event of ORGANIZER_EVENTS) {
    const eventId = Number(
      insertEvent.run(
        event.slug,
        owner.id,
        event.name,
        event.startTime,
        event.availableBalance,
        event.totalViews,
        event.isPromoted ? 1 : 0,
        options.now,
      ).lastInsertRowid,
    );
    // Kept in the order of event.tickets, so that ticketIndex picks the matching row id.
    const ticketIds = event.tickets.map((ticket) =>
      Number(insertTicket.run(eventId, ticket.name, ticket.price).lastInsertRowid),
    );
    // About 22,000 rows in total. seed wraps the step in one transaction, which spares a separate
    // commit for each insert.
    for (let n = 1; n <= event.guests; n++) {
      const guest = seededGuest(event, n);
      // The unary plus turns true and false into 1 and 0, as better-sqlite3 does not bind
      // booleans.
      insertGuest.run(
        eventId,
        ticketIds[guest.ticketIndex],
        guest.name,
        guest.email,
        guest.code,
        +guest.isCheckedIn,
        +guest.isRefunded,
        +guest.isFraud,
      );
    }
  }
}
