/*
 * Drives the app in a browser context whose network is cut, and checks which screens still open,
 * what log-out still clears and what becomes of check-ins made meanwhile. The first two tests call
 * waitForPreload before going offline, so they cover an app that has finished loading; the last
 * two go offline as soon as the first screen shows, so they cover code that has not arrived yet.
 * The two-tab test follows check-ins from the stored guest list, read through waitingCodes, to the
 * server's rows.
 */
import { Page } from '@playwright/test';
import { openGuestList, storedGuest } from './checkin-helpers';
import { dashboard, openDashboard, readMirror, StoredGuest } from './dashboard-helpers';
import { quietFor } from './fault-helpers';
import { expect, logIn, openMenuEntry, storedKeys, test, toast } from './fixtures';

/** Every request the page makes from now on, by path. */
function requestsFrom(page: Page): string[] {
  // The caller gets this same array at once and it keeps growing, so it must be read after the
  // actions under test. Only the path is kept: host and query string are dropped.
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/**
 * The lazy screens load once the first screen has settled, when the service worker is registered too;
 * after that the network may go.
 */
async function waitForPreload(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined), {
      timeout: 20_000,
    })
    .toBe(true);
  // This returns at once if the page has already been idle, so alone it would miss loads that
  // start later; the quiet period after it covers those.
  await page.waitForLoadState('networkidle');
  await quietFor(page, 1500);
}

test('once started, the app opens screens it has not shown yet and logs out while offline, sending nothing', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await logIn(page, 'attendee');
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  await waitForPreload(page);
  await context.setOffline(true);
  // Recording starts only after the cut, so earlier traffic does not count. A request that fails
  // for want of a network is still recorded, which makes the list one of attempts.
  const sent = requestsFrom(page);

  await openMenuEntry(page, 'About');
  await expect(page.locator('app-about ion-title')).toBeVisible();
  await page.goBack();
  await openMenuEntry(page, 'LogOut');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  await expect.poll(() => storedKeys(page)).toEqual([]);
  // Home's own feed may still be paging, or reload on coming back, when the network goes: only that may try.
  const own = (path: string) => path.match(/\.(js|css|svg|png|woff2?)$/) || path === '/api/get-calendar-events';
  // For example, "/main.js" and "/api/get-calendar-events" are dropped, while a "/token" would
  // stay in the list and fail the test.
  expect(sent.filter((path) => !own(path))).toEqual([]);
  expect(errors).toEqual([]);
});

test('the guest list opens for the first time while offline', async ({ page, context }) => {
  await openDashboard(page);
  // The guests must be in storage before the cut, since none can be fetched afterwards. A missing
  // mirror gives undefined here, so the poll simply goes on.
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  await waitForPreload(page);
  await context.setOffline(true);

  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
  await expect(page.getByRole('switch', { name: 'Checked in: Zoë Núñez' })).toBeVisible();
});

test('two tabs offline, one check-in in each: both wait in the stored list and both reach the server once', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  // A page of the same context shares storage with the first, and one setOffline call cuts both.
  const other = await context.newPage();
  for (const tab of [page, other]) tab.on('pageerror', (error) => errors.push(error.message));
  await other.goto('/guest-check-in?eventSlug=brooklyn-jazz-night');
  const toggle = (tab: Page, name: string) => tab.getByRole('switch', { name: `Checked in: ${name}` });
  await expect(toggle(other, 'Łukasz Núñez')).toBeVisible();
  await context.setOffline(true);

  await toggle(page, 'Łukasz Núñez').click();
  // The first check-in must be stored before the second tab acts. If that tab then wrote back an
  // older copy of the list, BJN-00002 would be lost and the next poll would fail.
  await expect
    .poll(async () => waitingCodes(await readMirror<StoredGuest[]>(page, 'attendees')))
    .toEqual(['BJN-00002']);
  await toggle(other, 'Amélie Núñez').click();
  await expect
    .poll(async () => waitingCodes(await readMirror<StoredGuest[]>(page, 'attendees')))
    .toEqual(['BJN-00002', 'BJN-00003']);
  // The first tab takes in the list the other stored, so it shows both check-ins too.
  await expect(toggle(page, 'Amélie Núñez')).toHaveAttribute('aria-checked', 'true');

  await context.setOffline(false);
  await expect
    .poll(() => [storedGuest('BJN-00002'), storedGuest('BJN-00003')])
    .toEqual([
      { is_checked_in: 1, changes: 1 },
      { is_checked_in: 1, changes: 1 },
    ]);
  expect(errors).toEqual([]);
});

/**
 * Only an explicit false counts as waiting; a guest without the field does not. A missing list
 * gives an empty array, and sorting makes the result independent of the stored order.
 */
function waitingCodes(list: StoredGuest[] | null): string[] {
  return (list ?? [])
    .filter((guest) => guest.IsSynced === false)
    .map((guest) => guest.RegisterationCode)
    .sort();
}

test('in the first seconds, a screen whose code cannot arrive says so and opens once the network is back', async ({
  page,
  context,
}) => {
  await logIn(page, 'attendee');
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  await context.setOffline(true);
  await openMenuEntry(page, 'About');
  await expect(
    toast(page).filter({ hasText: 'This screen could not be loaded without the network.' }).first(),
  ).toBeVisible();
  await expect(page.locator('app-about')).toHaveCount(0);
  await context.setOffline(false);
  // Nothing is clicked again: the screen asked for while offline has to open by itself.
  await expect(page.locator('app-about ion-title')).toBeVisible();
});

test("in the first seconds, log-out ends the session even when the log-in screen's code cannot arrive", async ({
  page,
  context,
}) => {
  await logIn(page, 'attendee');
  // The reload drops the log-in screen's code that the page had loaded for logIn, so log-out would
  // have to fetch it again.
  await page.reload();
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  await context.setOffline(true);
  await openMenuEntry(page, 'LogOut');
  // The tokens leaving storage are the proof here, because the log-in screen cannot be relied on
  // to appear.
  await expect.poll(() => storedKeys(page)).not.toContain('access_token');
  await expect.poll(() => storedKeys(page)).not.toContain('refresh_token');
});
