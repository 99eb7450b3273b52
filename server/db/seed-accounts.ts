import { userByName } from '../accounts/users';
import type { Db } from './database';
import type { SeedOptions } from './seed';
import { SPECIAL_EVENTS } from './seed-discovery';

const DAY = 24 * 60 * 60_000;
const SAVED_EVENTS = 4;

/**
 * The attendee's profile: tickets bought in the shop (one at a secret place, one whose place is still to be
 * announced, one with an address) and a few saved events, the secret one among them. Runs after the events.
 */
export const accountsSeedStep = {
  name: 'attendee-tickets-and-saved-events',
  run(db: Db, { now }: SeedOptions): void {
    const attendee = userByName(db, 'attendee');
    if (!attendee) return;
    const insert = db.prepare(
      `INSERT INTO user_tickets (user_id, event_name, ticket_url, logo, start_time, secret_location, address_search, address_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // 23:30 UTC is evening in New York.
    const at = (days: number) => new Date(Math.floor(now / DAY) * DAY + days * DAY + 23.5 * 60 * 60_000).toISOString();
    const shop = 'https://shop.ravu.example.com/tickets/';
    insert.run(attendee.id, 'Rooftop Jazz Night', `${shop}rooftop-jazz-night`, 'category-music.svg', at(3), 1, '', '');
    insert.run(attendee.id, 'Harbor Lights Festival', `${shop}harbor-lights`, 'category-family.svg', at(9), 0, '', '');
    insert.run(
      attendee.id,
      'Brooklyn Comedy Hour',
      `${shop}brooklyn-comedy-hour`,
      'category-comedy.svg',
      at(5),
      0,
      '75 Wythe Ave, Brooklyn',
      'Wythe Hall',
    );

    const events = db
      .prepare(
        `SELECT id FROM events WHERE day_offset >= 0
          ORDER BY name = ? DESC, day_offset, start_clock, id LIMIT ?`,
      )
      .pluck()
      .all(SPECIAL_EVENTS.secret, SAVED_EVENTS) as number[];
    const save = db.prepare('INSERT OR IGNORE INTO user_favourite_events (user_id, event_id, created_at) VALUES (?, ?, ?)');
    for (const eventId of events) save.run(attendee.id, eventId, now);
  },
};
