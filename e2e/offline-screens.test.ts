import { Page } from '@playwright/test';
import { dashboard, openDashboard, readMirror, StoredGuest } from './dashboard-helpers';
import { expect, logIn, openMenuEntry, storedKeys, test } from './fixtures';

/** Every request the page makes from now on, by path. */
function requestsFrom(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/**
 * The lazy screens are loaded once the first screen has painted; after that the network may go. Waits
 * until no request has started for longer than a guarded call's tick and a page's answer take together.
 */
async function waitForPreload(page: Page): Promise<void> {
  let last = Date.now();
  const seen = () => (last = Date.now());
  page.on('request', seen);
  await page.waitForLoadState('networkidle');
  await expect.poll(() => Date.now() - last, { timeout: 20_000 }).toBeGreaterThan(1500);
  page.off('request', seen);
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
  const sent = requestsFrom(page);

  await openMenuEntry(page, 'About');
  await expect(page.locator('app-about ion-title')).toBeVisible();
  await page.goBack();
  await openMenuEntry(page, 'LogOut');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  await expect.poll(() => storedKeys(page)).toEqual([]);
  expect(sent.filter((path) => !path.match(/\.(js|css|svg|png|woff2?)$/))).toEqual([]);
  expect(errors).toEqual([]);
});

test('the guest list opens for the first time while offline', async ({ page, context }) => {
  await openDashboard(page);
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  await waitForPreload(page);
  await context.setOffline(true);

  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
  await expect(page.getByRole('switch', { name: 'Checked in: Zoë Núñez' })).toBeVisible();
});
