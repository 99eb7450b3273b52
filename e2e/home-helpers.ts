/*
 * Gives the discovery tests their expected values by querying the server's database, plus locators
 * and steps for the home screen. Expected counts and guids are read when a test asks for them, so
 * they follow the seed instead of being written into the tests.
 */
import { Page } from '@playwright/test';
import { SPECIAL_EVENTS } from '../server/db/seed-discovery';
import { expect, query } from './fixtures';

export { SPECIAL_EVENTS };

/** Dates are shown in the device's zone; the stand-in groups days in New York's. */
export const NEW_YORK = { timezoneId: 'America/New_York' } as const;

/**
 * Throws with the event's name when none matches, instead of letting undefined end up in an
 * address.
 */
export function eventGuid(name: string): string {
  const [row] = query<{ guid: string }>('SELECT guid FROM events WHERE name = ?', name);
  if (!row) throw new Error(`no seeded event ${name}`);
  return row.guid;
}

/**
 * The condition is pasted into the SQL as it stands, for example 'day_offset >= 2'.
 */
export function eventCount(where: string): number {
  return query<{ n: number }>(`SELECT COUNT(*) AS n FROM events WHERE ${where}`)[0].n;
}

/**
 * Sorted by guid, not by when they were saved; a user without favourites gives an empty array.
 */
export function favouriteGuids(userName: string): string[] {
  return query<{ guid: string }>(
    `SELECT e.guid FROM user_favourite_events f JOIN events e ON e.id = f.event_id
     JOIN users u ON u.id = f.user_id WHERE u.user_name = ? ORDER BY e.guid`,
    userName,
  ).map((row) => row.guid);
}

/** The cards of the day list on screen. */
export function dayCards(page: Page) {
  return page.locator('app-main-event-content article.card');
}

export async function answerAlert(page: Page, header: string, button: 'Yes' | 'Cancel'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button }).click();
  // Waits until the alert has left the page, so the next step neither clicks beneath it nor finds
  // two alerts.
  await expect(alert).toHaveCount(0);
}
