/*
 * Works the guest list of an event through its switches, search box and settings, and compares the
 * screen with the rows the server stored. openGuestList brings each test to the list, guestCounter
 * reads the on-screen tally, and storedGuest reads a guest's state together with the number of
 * changes recorded for it. That number shows whether an action was sent once, twice or not at all.
 * The starting tallies rely on the seeded guests.
 */
import { Page } from '@playwright/test';
import { expect, query, test, toast } from './fixtures';
import { guestCounter, openGuestList, storedGuest } from './checkin-helpers';

// "Brooklyn Jazz Night": 12 guests BJN-00001..12, only BJN-00010 checked in.
const row = (page: Page, code: string) => page.getByTestId('guest-row').filter({ hasText: code });
/**
 * The row is found by a substring match on the code. Codes are padded to equal length, so
 * BJN-00001 cannot also match the row of BJN-00010.
 */
const toggle = (page: Page, code: string) => row(page, code).locator('ion-toggle');
const search = (page: Page) => page.locator('app-guest-check-in ion-searchbar input');

test('switches check guests in and out, asking before a check-out', async ({ page }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  expect(await guestCounter(page)).toBe('1 / 12 Checked Guests');
  await expect(page.getByTestId('guest-row')).toHaveCount(12);

  // The saved settings search names only, in any letter case.
  await search(page).fill('ZOË');
  await expect(page.getByTestId('guest-row')).toHaveCount(1);
  await expect(row(page, 'BJN-00001')).toContainText('Zoë Núñez');
  // This code belongs to a guest in the list, yet it finds nothing because codes are not among the
  // searched fields.
  await search(page).fill('BJN-00001');
  await expect(page.getByTestId('guest-row')).toHaveCount(0);
  // Emptying the search brings the rows back. With the filter left in place the switches used
  // below would not be on the page.
  await search(page).fill('');

  await toggle(page, 'BJN-00001').click();
  await expect.poll(() => storedGuest('BJN-00001').is_checked_in).toBe(1);
  await expect.poll(() => guestCounter(page)).toBe('2 / 12 Checked Guests');

  await toggle(page, 'BJN-00001').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Are you sure ?');
  await confirm.getByRole('button', { name: 'No' }).click();
  // Answering No must put the switch back to on, since the click had asked for the opposite.
  await expect(toggle(page, 'BJN-00001')).toHaveAttribute('aria-checked', 'true');
  // Still one change, from the check-in, so the declined check-out sent nothing. The confirmed one
  // below makes it two, with the state back at 0.
  expect(storedGuest('BJN-00001')).toEqual({ is_checked_in: 1, changes: 1 });

  await toggle(page, 'BJN-00001').click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => storedGuest('BJN-00001')).toEqual({ is_checked_in: 0, changes: 2 });
  await expect.poll(() => guestCounter(page)).toBe('1 / 12 Checked Guests');
});

test('offline check-ins wait, counted on screen, and reach the server on reconnection', async ({ page, context }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await context.setOffline(true);
  await toggle(page, 'BJN-00002').click();
  await toggle(page, 'BJN-00003').click();
  await expect(page.getByTestId('guest-pending')).toContainText('2 check-ins wait');
  // The counter includes the waiting check-ins: 1 seeded plus 2 made offline gives 3, although the
  // server still holds 0 for them.
  expect(await guestCounter(page)).toBe('3 / 12 Checked Guests');
  expect(storedGuest('BJN-00002').is_checked_in).toBe(0);

  await context.setOffline(false);
  // One change per guest shows that each waiting check-in was delivered, and not sent twice.
  await expect
    .poll(() => [storedGuest('BJN-00002'), storedGuest('BJN-00003')])
    .toEqual([
      { is_checked_in: 1, changes: 1 },
      { is_checked_in: 1, changes: 1 },
    ]);
});

test('search settings steer the search; refunded and fraud tickets show badges, no switch', async ({ page }) => {
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  expect(await guestCounter(page)).toBe('200 / 2000 Checked Guests');

  await page.getByRole('button', { name: 'Search settings' }).click();
  const settings = page.locator('app-guest-search-setting');
  await expect(settings.locator('ion-title')).toHaveText('Search Settings');
  await settings.getByRole('button', { name: 'Select all fields' }).click();
  await expect(settings.locator('ion-toggle[aria-checked="true"]')).toHaveCount(6);
  await settings.getByRole('button', { name: 'Reset' }).click();
  await expect(settings.locator('ion-toggle[aria-checked="true"]')).toHaveCount(1);
  // Role names match by substring unless exact is set, so a longer label containing "name" could
  // be picked up as well. After Reset the one switch left on is Name; this click turns it off.
  await settings.getByRole('switch', { name: 'Name', exact: true }).click();
  await settings.getByRole('switch', { name: 'Offline Scan' }).click();
  await settings.getByRole('button', { name: 'Save settings' }).click();
  // Offline Scan is on at this point, but it is not a field to search by, so saving is still
  // refused. Adding Ticket Code below is enough for the save to go through.
  await expect(toast(page)).toHaveText('Please select criteria to search by.');

  await settings.getByRole('switch', { name: 'Ticket Code' }).click();
  await settings.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
  // Filtered by text because the refusal's toast may still be on screen.
  await expect(toast(page).filter({ hasText: 'Your search settings are saved.' })).toBeVisible();
  const saved = query<{ settings: string }>('SELECT settings FROM guest_search_settings')[0];
  expect(JSON.parse(saved.settings)).toMatchObject({ IsName: false, IsTicketCode: true, IsOfflineScan: true });

  // Lower case on purpose: ticket codes, like names, are matched regardless of case.
  await search(page).fill('srp-00025');
  await expect(page.getByTestId('guest-row')).toHaveCount(1);
  await expect(row(page, 'SRP-00025').locator('ion-badge')).toHaveText('Refunded');
  // The row is found but offers no switch, so a refunded ticket cannot be checked in from the
  // list.
  await expect(row(page, 'SRP-00025').locator('ion-toggle')).toHaveCount(0);
  await search(page).fill('SRP-00097');
  await expect(row(page, 'SRP-00097').locator('ion-badge')).toHaveText('Fraud');
  // A name is no longer searched.
  await search(page).fill('Zoë');
  await expect(page.getByTestId('guest-row')).toHaveCount(0);
});
