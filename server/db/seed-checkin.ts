/*
 * Inserts one unpromoted event for each waiting submission, deriving its guid and slug from the
 * name and its logo, day and time from the position in the list.
 */
import type { Db } from './database';
import { demoGuid } from './seed-discovery';

/** Submissions waiting for the administrator: more than one page of 10, so paging shows. */
export const WAITING_SUBMISSIONS = [
  'Harbor Lights Choir',
  'Queens Night Bazaar',
  'Bronx Salsa Social',
  'Chelsea Print Fair',
  'Astoria Wine Walk',
  'Harlem Gospel Brunch',
  'Bushwick Mural Tour',
  'Flushing Lantern Show',
  'Tribeca Short Films',
  'Red Hook Oyster Night',
  'Soho Ceramics Pop-up',
];

export function seedCheckin(db: Db): void {
  const addEvent = db.prepare(
    `INSERT INTO events (guid, name, slug, logo, day_offset, start_clock, duration_minutes, description,
       address_name, city, country, is_promoted)
     VALUES (?, ?, ?, ?, ?, ?, 120, ?, ?, ?, 'USA', 0)`,
  );
  // The last name, index 10, gets slug soho-ceramics-pop-up-submission, logo event-3.svg, day
  // offset 2 and start 17:30. Reordering the list changes logo, day and time, but not guid or
  // slug.
  WAITING_SUBMISSIONS.forEach((name, index) => {
    const slug = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-submission`;
    addEvent.run(
      demoGuid(`submission:${name}`),
      name,
      slug,
      `event-${(index % 8) + 1}.svg`,
      1 + (index % 9),
      `${String(17 + (index % 5)).padStart(2, '0')}:30`,
      `${name}: submitted by its organizer, waiting to be promoted.`,
      'Community Hall',
      'Manhattan',
    );
  });
}
