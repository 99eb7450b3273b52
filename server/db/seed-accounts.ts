import { userByName } from '../accounts/users';
import type { Db } from './database';
import type { SeedOptions } from './seed-options';

const DAY = 24 * 60 * 60_000;

/** Tickets the attendee bought in the shop: one at a secret place, one still to be announced, one with an address. */
export const accountsSeedStep = {
  name: 'attendee-tickets',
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
  },
};
