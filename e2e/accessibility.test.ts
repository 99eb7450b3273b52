/*
 * Walks the app's main screens as a logged-out visitor, an attendee, an organizer and the
 * administrator, and runs axe on each through `expectAccessible`. Every scan follows an assertion
 * that waits for something belonging to that screen, since axe judges only what is rendered and a
 * half-loaded page could pass unseen. Within a test the screens share one page and session, so
 * order matters, and the first violation ends that test before its later screens are scanned.
 */
import { expect, logIn, menuItems, openMenu, openMenuEntry, test } from './fixtures';
import { expectAccessible } from './axe';
import { eventGuid, NEW_YORK, SPECIAL_EVENTS } from './home-helpers';
import { openGuestList } from './checkin-helpers';

test.use(NEW_YORK);

test('the log-in, sign-up and deletion screens have no accessibility violation', async ({ page }) => {
  await page.goto('/');
  // Without a session the root redirects; waiting for the address keeps the scan off the route
  // being left.
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'log-in');
  await page.goto('/mobile-sign-up');
  await expect(page.locator('ion-title', { hasText: 'Sign Up' })).toBeVisible();
  await expectAccessible(page, 'phone number');
  await page.goto('/delete-account');
  await expect(page.locator('app-delete-account ion-input')).toHaveCount(2);
  await expectAccessible(page, 'delete account');
});

test("an attendee's screens have no accessibility violation", async ({ page }) => {
  await logIn(page, 'attendee');
  // `first()` is needed because a strict locator matching several cards would fail the visibility
  // check.
  await expect(page.locator('app-main-event-content article.card').first()).toBeVisible();
  await expectAccessible(page, 'home');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.locator('ion-title', { hasText: 'Search Setting' })).toBeVisible();
  await expectAccessible(page, 'search settings');

  // `goto` loads the app afresh, so from here on the test depends on the log-in outliving a page
  // load.
  await page.goto(`/tabs/home/event-info/${eventGuid(SPECIAL_EVENTS.busyFeed)}`);
  await expect(page.locator('.event-name')).toHaveText(SPECIAL_EVENTS.busyFeed);
  await expectAccessible(page, 'event info');

  await page.goto('/tabs/search');
  await expect(page.locator('app-search ion-searchbar')).toBeVisible();
  await expectAccessible(page, 'search');

  await page.goto('/tabs/profile');
  await expect(page.locator('app-profile')).toBeVisible();
  await expectAccessible(page, 'profile');

  // The menu is scanned while open over the profile, then its own entry leads to the next screen.
  await openMenu(page);
  await expectAccessible(page, 'side menu');
  await menuItems(page).filter({ hasText: 'Contact Us' }).click();
  await expect(page).toHaveURL(/contact-us/);
  await expectAccessible(page, 'contact us');
});

test("an organizer's screens have no accessibility violation", async ({ page }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await expectAccessible(page, 'guest check-in');
  // This button belongs to the guest list, so the settings must be scanned before moving to the
  // dashboard.
  await page.getByRole('button', { name: 'Search settings' }).click();
  await expect(page.locator('app-guest-search-setting')).toBeVisible();
  await expectAccessible(page, 'guest search settings');
  await page.goto('/tabs/dashboard');
  await expect(page.locator('app-dashboard ion-select')).toBeVisible();
  await expectAccessible(page, 'dashboard');
});

test("the administrator's unpromoted events have no accessibility violation", async ({ page }) => {
  await logIn(page, 'ravuadmin');
  await openMenuEntry(page, 'Unpromoted');
  await expect(page.locator('app-unpromoted')).toBeVisible();
  await expectAccessible(page, 'unpromoted');
});
