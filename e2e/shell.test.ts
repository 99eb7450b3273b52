/*
 * Checks the frame around the app's screens: side menu, tab bar, network toasts, push
 * notifications and the end of a session the server rejects. Most tests log in first and act from
 * home; the last seeds the browser's storage instead, so the app starts with a session it never
 * obtained. Notifications enter through a hook on window, which stands where the device's push
 * service would be. Results are read from the address, the visible elements and the stored keys.
 */
import { Page } from '@playwright/test';
import { expect, logIn, menuItems, openMenu, storedKeys, test, toast } from './fixtures';
import { eventGuid, SPECIAL_EVENTS } from './home-helpers';

async function deliver(page: Page, record: Record<string, unknown>): Promise<void> {
  // The hook may appear later than the home screen, and the optional call below would then
  // silently do nothing. The cast to never switches off type checking of the record, so a misspelt
  // field shows up only as a failing test.
  await page.waitForFunction(() => window.ravuDevPush !== undefined);
  await page.evaluate((r) => window.ravuDevPush?.deliver(r as never), record);
}

test.describe('navigation shell', () => {
  test('the side menu lists its entries and log-out leads to the log-in screen with the session gone', async ({
    page,
  }) => {
    await logIn(page, 'attendee');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);

    await openMenu(page);
    // A list given to toHaveText fixes the number and order of the entries too, so the
    // administrator's "Unpromoted" would fail here.
    await expect(menuItems(page)).toHaveText(['Contact Us', 'About', 'Change Password', 'Delete Account', 'LogOut']);

    await menuItems(page).filter({ hasText: 'LogOut' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled, because the address can change before the store has been emptied.
    await expect.poll(() => storedKeys(page)).toEqual([]);
  });

  test('the administrator also sees "Unpromoted", which opens above the home tab without the tab bar', async ({
    page,
  }) => {
    await logIn(page, 'ravuadmin');
    await openMenu(page);
    await expect(menuItems(page)).toHaveText([
      'Unpromoted',
      'Contact Us',
      'About',
      'Change Password',
      'Delete Account',
      'LogOut',
    ]);

    await menuItems(page).filter({ hasText: 'Unpromoted' }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/unpromoted$/);
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    // Ionic keeps earlier pages in the DOM, so :visible picks the button of the page on top;
    // several matches would make the click fail.
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('losing and regaining the network shows the two toasts in turn', async ({ page, context }) => {
    await logIn(page, 'attendee');

    await context.setOffline(true);
    await expect(toast(page).filter({ hasText: 'No Network Connection' })).toBeVisible();
    // The count catches one loss of network raising the same toast twice.
    await expect(page.locator('ion-toast.error-toast')).toHaveCount(1);

    await context.setOffline(false);
    await expect(toast(page).filter({ hasText: 'Network connected' })).toBeVisible();
    await expect(page.locator('ion-toast.success-toast')).toHaveCount(1);
  });
});

test.describe('push notifications', () => {
  test('a tapped notification about an event opens it in the home tab', async ({ page }) => {
    await logIn(page, 'attendee');
    const guid = eventGuid(SPECIAL_EVENTS.busyFeed);
    // With tap: true the user has already chosen, so the event opens without a question.
    await deliver(page, { tap: true, pageToView: 'EventInfo', notificationData: guid });

    await expect(page).toHaveURL(new RegExp(`/tabs/home/event-info/${guid}$`));
    await expect(page.locator('.event-name:visible')).toHaveText(SPECIAL_EVENTS.busyFeed);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
  });

  test('a notification received while the app is open asks first, shows its text as text, and "Yes" opens the event', async ({
    page,
  }) => {
    await logIn(page, 'attendee');
    // The text holds tags, an ampersand and quotes. Rendered as HTML it would read: Jazz & "blues"
    // tonight, with a b element inside; the exact text and the count of 0 rule that out.
    const body = '<b>Jazz</b> & "blues" tonight';
    // The event is taken from notificationData even though pageToView is 'Other', and the address
    // must stay on home until "Yes" is pressed.
    await deliver(page, { tap: false, pageToView: 'Other', notificationData: 'guid-7', body });

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('New Notification Received');
    await expect(alert.locator('.alert-message')).toHaveText(body);
    await expect(alert.locator('.alert-message b')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/event-info\/guid-7$/);
  });
});

test.describe('token renewal', () => {
  test('a stored session whose refresh token the server rejects opens the tabs, then the log-in screen at the first turn', async ({
    page,
  }) => {
    // The clock must be in place before the page loads, or the app would set its renewal timer on
    // the real one.
    await page.clock.install();
    // An init script runs before the page's own scripts on every load, so the app finds the
    // session at its first read.
    await page.addInitScript(() => {
      // Only until the first load: the log-in screen must be able to empty the store afterwards.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries({
        access_token: 'stale-access',
        refresh_token: 'rejected-refresh',
        refresh_min_time: '30',
        Device_uuid: 'web-device',
      })) {
        // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix,
        // so the app reads these as its own.
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // The two steps close in on the 60-second turn: at 59 seconds the stored session still holds
    // the tabs open, and the last second triggers the renewal that the server rejects.
    await page.clock.fastForward(59_000);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.clock.fastForward(1_000);
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => storedKeys(page)).toEqual([]);
  });
});
