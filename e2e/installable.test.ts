/*
 * Checks that the app can be installed, starts without a network and changes to a new version when
 * the user taps for it. The tests that cut the network wait for the offline copy first, since a
 * reload before that could find nothing to load. Check-ins made offline are followed at both ends:
 * the pending note on the page, and the record that storedGuest reads. That record must show zero
 * changes while a check-in waits and exactly one after the network is back.
 */
import { Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, logIn, test } from './fixtures';
import { fakeCamera, message, openGuestList, overlay, storedGuest } from './checkin-helpers';
import { layFault } from './fault-helpers';
import { deployNewVersion, reloadOffline, waitForOfflineReady } from './sw-helpers';

// "Summer Rooftop Party": SRP-00001 and SRP-00002 are not checked in.
test.use({ launchOptions: fakeCamera('SRP-00002') });

/**
 * The code is matched as a substring of the row's text, so it has to be written in full:
 * "SRP-0000" would match several rows, and a click on them would fail.
 */
const row = (page: Page, code: string) => page.getByTestId('guest-row').filter({ hasText: code });
const search = (page: Page) => page.locator('app-guest-check-in ion-searchbar input');

test('the browser can install the app: a manifest with its icons and no installability errors', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // A profile on disk: Chromium refuses to install from an incognito context, which every test has.
  const context = await playwright.chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'ravu-install-')), {
    ...launchOptions,
    baseURL,
  });
  try {
    // A persistent context normally opens with one page already there, so that page is used; a new
    // one is made just for the case of an empty list.
    const page = context.pages()[0] ?? (await context.newPage());
    await logIn(page, 'attendee');
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // The data field is optional in the protocol's answer. With '{}' in its place the comparison
    // fails with a readable difference, where JSON.parse would throw on undefined.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Ravu',
      short_name: 'Ravu',
      display: 'standalone',
    });
    await waitForOfflineReady(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', 'icons/apple-touch-icon.png');
  } finally {
    // This context is launched by hand, not by a fixture, so the test has to close it itself, also
    // when an expectation above has failed.
    await context.close();
  }
});

test('after a first visit the door starts offline, checks guests in by switch and by scan, and sends them once online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await waitForOfflineReady(page);

  await reloadOffline(page, context);
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
  await search(page).fill('Zoë Núñez');
  await row(page, 'SRP-00001').locator('ion-toggle').click();
  // The camera set up for these tests carries SRP-00002, so the scan checks in a different guest
  // from the switch and the pending count reaches 2.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(message(page)).toHaveClass(/success-toast/);
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(overlay(page)).toBeHidden();
  await expect(page.getByTestId('guest-pending')).toContainText('2 check-ins wait');
  // The page already counts both guests as checked in, while zero changes here prove that nothing
  // has reached the server yet.
  expect([storedGuest('SRP-00001'), storedGuest('SRP-00002')]).toEqual([
    { is_checked_in: 0, changes: 0 },
    { is_checked_in: 0, changes: 0 },
  ]);

  await context.setOffline(false);
  // The test does nothing but restore the network, so the app has to send by itself and the result
  // is polled. A count of 1 for both guests also rules out a check-in recorded by the switch or
  // scan and then again by the replay.
  await expect
    .poll(() => [storedGuest('SRP-00001'), storedGuest('SRP-00002')])
    .toEqual([
      { is_checked_in: 1, changes: 1 },
      { is_checked_in: 1, changes: 1 },
    ]);
  await expect(page.getByTestId('guest-pending')).toBeHidden();
});

test('a new version is offered with "Reload", taken when tapped, and waiting check-ins survive it', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await waitForOfflineReady(page);
  await context.setOffline(true);
  await search(page).fill('Zoë Núñez');
  await row(page, 'SRP-00001').locator('ion-toggle').click();
  await expect(page.getByTestId('guest-pending')).toContainText('1 check-in waits');

  // The replays fail, so the check-in is still waiting when the new version arrives.
  await layFault(request, { path: 'api/attendee/mobileSyncData', mode: 'status', status: 503 });
  const restore = deployNewVersion('second');
  try {
    // The wait is set up before the network returns, because the replay may start at once and its
    // answer could be gone before a later wait began.
    const refused = page.waitForResponse((response) => response.url().endsWith('api/attendee/mobileSyncData'));
    await context.setOffline(false);
    expect((await refused).status()).toBe(503);
    // Loading the page again lets the browser look for the new version. The old one still runs
    // afterwards, which the absent app-version tag shows until "Reload" is tapped.
    await page.reload();
    const prompt = page.locator('ion-toast', { hasText: 'A new version is ready' });
    await expect(prompt).toBeVisible({ timeout: 60_000 });
    // Nothing reloads by itself.
    await expect(page.locator('meta[name="app-version"]')).toHaveCount(0);
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="app-version"]')).toHaveAttribute('content', 'second');
  } finally {
    // Undone in finally, so that a failed expectation does not leave the second version deployed
    // for the tests that follow.
    restore();
  }
  await expect(page.getByTestId('guest-pending')).toContainText('The server has not taken 1 check-in yet');
  expect(storedGuest('SRP-00001')).toEqual({ is_checked_in: 0, changes: 0 });

  await request.delete('dev/faults');
  await context.setOffline(true);
  // The page must have noticed that it is offline before the network returns. If both switches
  // came too close together, it might see no reconnection, and that is what starts the replay
  // here.
  await page.waitForFunction(() => !navigator.onLine);
  await context.setOffline(false);
  await expect.poll(() => storedGuest('SRP-00001')).toEqual({ is_checked_in: 1, changes: 1 });
});

test('started offline, the installed app says the connection is offline, never "HTTP 504"', async ({
  page,
  context,
}) => {
  await logIn(page, 'attendee');
  await waitForOfflineReady(page);
  await context.setOffline(true);
  await page.reload();
  // Several requests may fail at once and show a toast for each, so one or more is accepted. This
  // check also has to come before the next: a count of 0 is true at once on a page that has not
  // shown its errors yet.
  await expect(
    page.locator('ion-toast').filter({ hasText: 'The Internet connection appears to be offline' }),
  ).not.toHaveCount(0);
  await expect(page.locator('ion-toast').filter({ hasText: 'HTTP 504' })).toHaveCount(0);
});
