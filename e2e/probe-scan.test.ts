/*
 * Opens one event's check-in page with a fake camera showing an unknown code, waits for the
 * refusal and saves a screenshot.
 */
import { expect, logIn, test } from './fixtures';
import { fakeCamera, message, overlay } from './checkin-helpers';

test.use({ launchOptions: fakeCamera('NOPE-1') });

test('probe', async ({ page, context }) => {
  // Attached before log-in, so the page's console output is printed from the first load on.
  page.on('console', (m) => console.log('console:', m.text()));
  await context.grantPermissions(['camera']);
  await logIn(page, 'organizer');
  await page.goto('/tabs/dashboard/guest-check-in?eventSlug=brooklyn-jazz-night');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(overlay(page)).toBeVisible();
  await expect(message(page)).toBeVisible({ timeout: 15000 });
  await expect(page.locator('#messageTitle')).toHaveText("Attendee doesn't match ");
  await page.screenshot({ path: '/tmp/checkin-e2e/probe.png' });
});
