import { userByName } from '../accounts/users';
import type { Db } from './database';
import type { SeedOptions } from './seed';

const DAY = 24 * 60 * 60_000;

/** Tickets the attendee bought: one at a secret place, one whose place is still to be announced, one with an address. */
export const ticketSeedStep = {
  name: 'attendee-tickets',
  run(db: Db, { now }: SeedOptions): void {
    const attendee = userByName(db, 'attendee');
    if (!attendee) return;
    const insert = db.prepare(
      `INSERT INTO user_tickets (user_id, event_name, ticket_url, logo, start_time, secret_location, address_search, address_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const at = (days: number) => new Date(Math.floor(now / DAY) * DAY + days * DAY + 23.5 * 60 * 60_000).toISOString();
    insert.run(attendee.id, 'Rooftop Jazz Night', 'https://shop.ravu.example.com/tickets/rooftop-jazz-night', '', at(3), 1, '', '');
    insert.run(attendee.id, 'Harbor Lights Festival', 'https://shop.ravu.example.com/tickets/harbor-lights', '', at(9), 0, '', '');
    insert.run(
      attendee.id,
      'Brooklyn Comedy Hour',
      'https://shop.ravu.example.com/tickets/brooklyn-comedy-hour',
      '',
      at(5),
      0,
      '75 Wythe Ave, Brooklyn',
      'Wythe Hall',
    );
  },
};
