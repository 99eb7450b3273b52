/*
 * Works the guest check-in screen through lost connections, closed pages, log-outs and refused
 * requests, and compares what the page shows with what was stored. Apart from the test of a slow
 * guest list, the tests share one path: open the list online, go offline, tap a toggle, then bring
 * the network back and wait for delivery. The locators read the screen, while checkedIn takes no
 * page and so does not depend on it. Order matters: listeners for an answer are set up before the
 * network returns.
 */
import { Page } from '@playwright/test';
import { execute, expect, logIn, openMenuEntry, test, toast } from './fixtures';
import { guestCounter, openGuestList, storedGuest } from './checkin-helpers';
import { chooseEvent, dashboard } from './dashboard-helpers';
import { layFault } from './fault-helpers';

// "Brooklyn Jazz Night": 12 guests BJN-00001..12, only BJN-00010 checked in.
const row = (page: Page, code: string) => page.getByTestId('guest-row').filter({ hasText: code });
const toggle = (page: Page, code: string) => row(page, code).locator('ion-toggle');
const pending = (page: Page) => page.getByTestId('guest-pending');
/**
 * Gives one value per code in the order asked, 1 for checked in and 0 for not: for BJN-00006 and
 * BJN-00007 the result [1, 0] means that only the first is in. It reads once, so callers poll it
 * while a delivery may still be under way.
 */
const checkedIn = (...codes: string[]) => codes.map((code) => storedGuest(code).is_checked_in);

/**
 * Switches off the network for the whole browser context, so a page opened later from the same
 * context is offline too until setOffline(false).
 */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // A tap that follows must find the app already aware of being offline, so this waits for the
  // page's own view of the network.
  await page.waitForFunction(() => !navigator.onLine);
}

test('check-ins made offline go out by themselves when the app is opened again online', async ({ page, context }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await goOffline(page);
  await toggle(page, 'BJN-00002').click();
  await toggle(page, 'BJN-00003').click();
  // Both taps must be counted before the page closes, or the test could lose one by closing too
  // early.
  await expect(pending(page)).toContainText('2 check-ins wait for the network');
  await page.close();

  // The network returns while no page is open. The reopened app therefore starts online and sees
  // no change of connection that could set off the sending.
  await context.setOffline(false);
  // The same context keeps the browser storage of the closed page; a fresh context would start
  // empty, without the waiting check-ins.
  const again = await context.newPage();
  await again.goto('/');
  await expect.poll(() => checkedIn('BJN-00002', 'BJN-00003'), { timeout: 20_000 }).toEqual([1, 1]);
  // The dashboard is whole again: figures, and a chooser that lists the events.
  await again.locator('ion-tab-button[tab="dashboard"]').click();
  await expect(dashboard(again).locator('[data-test="views"]')).toHaveText('842');
  await dashboard(again).locator('ion-select').click();
  await expect(again.locator('ion-action-sheet button', { hasText: 'Summer Rooftop Party' })).toBeVisible();
});

test('a log-out with check-ins waiting says so; they are sent at the next log-in', async ({ page }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await goOffline(page);
  await toggle(page, 'BJN-00004').click();
  await expect(pending(page)).toContainText('1 check-in waits for the network');
  await page.locator('app-guest-check-in ion-back-button').click();

  await openMenuEntry(page, 'LogOut');
  const asked = page.locator('ion-alert');
  await expect(asked).toContainText(
    "1 check-in has not reached the server yet. They stay on this phone and go out at organizer's next log-in.",
  );
  // Declining must leave the session and the tabs as they were. The locator is looked up anew at
  // each use, so it also serves the second alert.
  await asked.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(page).toHaveURL(/\/tabs\/dashboard/);
  await openMenuEntry(page, 'LogOut');
  await asked.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.context().setOffline(false);
  await logIn(page, 'organizer');
  await expect.poll(() => checkedIn('BJN-00004'), { timeout: 20_000 }).toEqual([1]);
});

test('a check-out is kept when the app is closed the moment "Yes" is chosen', async ({ page, context }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await goOffline(page);
  // This guest starts out checked in, so the tap is a check-out, which asks for a "Yes" first.
  await toggle(page, 'BJN-00010').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  // Nothing waits for the pending line here: the check-out has to be kept within 30 ms of the
  // answer.
  await page.waitForTimeout(30);
  await page.close();

  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  // The stored value began as 1, so 0 shows that the check-out was delivered.
  await expect.poll(() => checkedIn('BJN-00010'), { timeout: 20_000 }).toEqual([0]);
});

test('a batch the server refused once is tried again by itself, and the line says why meanwhile', async ({ page }) => {
  test.setTimeout(90_000);
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  // With times: 1 the fault is used up by one request, so the next try gets through.
  await layFault(page.request, { path: 'api/attendee/mobileSyncData', mode: 'status', status: 503, times: 1 });
  await goOffline(page);
  await toggle(page, 'BJN-00005').click();
  // Listens before the network returns, since the replay may be answered before a later listener
  // is in place.
  const refused = page.waitForResponse((answer) => answer.url().endsWith('api/attendee/mobileSyncData'));
  await page.context().setOffline(false);
  expect((await refused).status()).toBe(503);
  const refusedAt = Date.now();
  await expect(pending(page)).toContainText(
    /The server has not taken 1 check-in yet\. Next try at \d{1,2}:\d{2} (am|pm)/,
  );
  await expect.poll(() => checkedIn('BJN-00005'), { timeout: 30_000 }).toEqual([1]);
  // Counts from the refusal, whereas the poll's own 30 seconds began only after the pending line
  // was checked.
  expect(Date.now() - refusedAt).toBeLessThan(30_000);
  await expect(pending(page)).toHaveCount(0);
});

test('a guest refunded while the phone was offline is shown as the server holds it, and named', async ({ page }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await goOffline(page);
  await toggle(page, 'BJN-00006').click();
  await toggle(page, 'BJN-00007').click();
  // The app is offline and still lists this guest as not refunded, so its waiting check-in is out
  // of date.
  execute('UPDATE event_attendees SET is_refunded = 1 WHERE registration_code = ?', 'BJN-00007');
  await page.context().setOffline(false);
  await expect.poll(() => checkedIn('BJN-00006', 'BJN-00007')).toEqual([1, 0]);
  await expect(row(page, 'BJN-00007')).toContainText('Refunded');
  await expect(toggle(page, 'BJN-00007')).toHaveCount(0);
  // BJN-00010 was in from the start and BJN-00006 was added, which makes 2; the tap on BJN-00007
  // no longer counts.
  await expect.poll(() => guestCounter(page)).toBe('2 / 12 Checked Guests');
  await page.locator('app-guest-check-in ion-back-button').click();
  await expect(dashboard(page).locator('[data-test="replay-outcome"]')).toHaveText(/Sent 1 check-in at/);
  await expect(dashboard(page).locator('[data-test="replay-left-out"]')).toContainText('(BJN-00007)');
});

test('a tap on the guest list before an event is chosen says it is loading, never that there are no guests', async ({
  page,
}) => {
  await layFault(page.request, { path: 'api/get-guest-search-settings', mode: 'stall', ms: 2000, times: 1 });
  await logIn(page, 'organizer');
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  await expect(toast(page)).toHaveText("This event's guest list is still loading.");
  // The figures show that the event has loaded, so the second tap can open the list.
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
});

test('after "Proceed" offline, the new event loads once the replay has delivered the waiting check-in', async ({
  page,
}) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await goOffline(page);
  await toggle(page, 'BJN-00008').click();
  await page.locator('app-guest-check-in ion-back-button').click();
  await chooseEvent(page, 'Summer Rooftop Party');
  await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();

  const delivered = page.waitForResponse((answer) => answer.url().endsWith('api/attendee/mobileSyncData'));
  await page.context().setOffline(false);
  await delivered;
  const deliveredAt = Date.now();
  await expect(dashboard(page).locator('[data-test="views"]')).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - deliveredAt).toBeLessThan(5_000);
  await expect(dashboard(page).getByRole('button', { name: 'Event, Summer Rooftop Party' })).toBeVisible();
  // Needs no polling, because the answer to the sync request has already arrived.
  expect(checkedIn('BJN-00008')).toEqual([1]);
});
