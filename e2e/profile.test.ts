/*
 * Exercises the profile screen against the database: its tickets, its saved events and the profile
 * photo. The first test saves three events through the API before logging in, then compares the
 * cards on screen with what savedEventNames reads from the tables, before and after a removal. The
 * second uploads a picture and compares the stored bytes with the fixture file.
 */
import { readFileSync } from 'node:fs';
import { analyticsEvent, expect, logIn, query, test } from './fixtures';
import { SPECIAL_EVENTS, eventGuid } from './home-helpers';
import { saveEvents } from './saved-events-helpers';

/**
 * The path is relative to the working directory, and the file is read as the module loads, so
 * without it neither test can start.
 */
const FIXTURE_PICTURE = readFileSync('server/dev/camera-picture.jpg');

function savedEventNames(): string[] {
  return query<{ name: string }>(
    `SELECT e.name FROM user_favourite_events f JOIN events e ON e.id = f.event_id
       JOIN users u ON u.id = f.user_id WHERE u.user_name = 'attendee' ORDER BY e.name`,
  ).map((row) => row.name);
}

test('the profile shows the tickets and saved events; a ticket opens its shop and a saved event is removed', async ({
  page,
  request,
}) => {
  // Picks a third event that differs from the busy one and has no secret location, so that just
  // one saved card reads "Secret location" below.
  const [other] = query<{ name: string }>(
    'SELECT name FROM events WHERE day_offset >= 1 AND secret_location = 0 AND name <> ? ORDER BY id LIMIT 1',
    SPECIAL_EVENTS.busyFeed,
  );
  await saveEvents(request, [SPECIAL_EVENTS.secret, SPECIAL_EVENTS.busyFeed, other.name].map(eventGuid));
  await logIn(page, 'attendee');
  // Either locator may find the tab, or both may; first() keeps a double match from failing the
  // click.
  await page.getByRole('tab', { name: 'Profile' }).or(page.locator('ion-tab-button[tab="profile"]')).first().click();
  const profile = page.locator('app-profile');
  await expect(profile.locator('ion-title', { hasText: 'Profile page' })).toBeVisible();
  await expect(profile.locator('.name')).toHaveText('Alex Rivera');

  const tickets = profile.locator('section.tickets');
  await expect(tickets.getByRole('heading', { name: 'My tickets' })).toBeVisible();
  await expect(tickets.locator('.card')).toHaveCount(3);
  for (const place of ['Secret location', 'TBA', 'Wythe Hall']) {
    await expect(tickets.locator('.place', { hasText: place })).toHaveCount(1);
  }

  // The shop is outside the app and this machine: the browser's request for it is what the user gets.
  const shop = page
    .context()
    .waitForEvent('request', (r) => r.url().startsWith('https://shop.ravu.example.com/tickets/'));
  // The wait for the shop's request began before this click, as a request sent at once would
  // otherwise be missed. It listens on the whole context, so a new tab counts too.
  await tickets.locator('.card').first().click();
  await shop;
  await expect.poll(() => analyticsEvent(request, 'Open Ticket')).toMatchObject({ username: 'attendee' });

  const saved = profile.locator('section.saved-events .card');
  // The expected count comes from the table rather than a fixed number.
  const before = savedEventNames();
  await expect(saved).toHaveCount(before.length);
  await expect(profile.locator('section.saved-events .place', { hasText: 'Secret location' })).toHaveCount(1);

  // The name has to be read before the removal: it finds the button now and tells later which card
  // and row must be gone.
  const removed = (await saved.first().locator('.event-name').textContent())!.trim();
  await saved
    .first()
    .getByRole('button', { name: `Remove ${removed}` })
    .click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Do you want to remove this event from your saved event list');
  await alert.getByRole('button', { name: 'Yes' }).click();

  await expect(saved).toHaveCount(before.length - 1);
  await expect(profile.locator('section.saved-events .event-name', { hasText: removed })).toHaveCount(0);
  // Exactly one row is gone and the others are untouched; both lists are sorted by name, so they
  // compare directly.
  expect(savedEventNames()).toEqual(before.filter((name) => name !== removed));
});

test('a photo from the development camera is uploaded, stored and shown', async ({ page }) => {
  await logIn(page, 'attendee');
  await page.locator('ion-tab-button[tab="profile"]').click();
  const avatar = page.locator('app-profile img.avatar');
  await expect(avatar).toHaveAttribute('src', 'assets/imgs/user.png');

  await page.getByRole('button', { name: 'Change profile photo' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Upload Profile');
  await sheet.getByRole('button', { name: 'Gallery' }).click();

  await expect(avatar).toHaveAttribute('src', /\/profile-photos\/[0-9a-f]{32}\.jpeg$/);
  // Gives false until loading ends and 0 for a picture that failed, so 96 is reached only by a
  // picture that was really decoded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
  const [stored] = query<{ bytes: Buffer; file_name: string }>(
    `SELECT bytes, file_name FROM profile_photos JOIN users ON users.id = profile_photos.user_id WHERE user_name = 'attendee'`,
  );
  // Zero means equal byte for byte: the upload was not re-encoded on the way.
  expect(Buffer.compare(stored.bytes, FIXTURE_PICTURE)).toBe(0);
  expect(stored.file_name).toMatch(/^Alex\d{13}\.jpg$/);
});
