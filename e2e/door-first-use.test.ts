import { dashboard, readMirror, StoredGuest } from './dashboard-helpers';
import { expect, logIn, test } from './fixtures';

/** How long each piece of the app's code takes to arrive, as on a slow phone network. */
const CODE_DELAY_MS = 1500;

test('on a first use, the guest list opens offline when the network drops as the dashboard shows its guests', async ({
  page,
  context,
}) => {
  // A fresh browser: no service worker, no cached code, nothing stored.
  await logIn(page, 'organizer');
  await page.route(/\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, CODE_DELAY_MS));
    await route.continue().catch(() => undefined);
  });
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842', { timeout: 30_000 });
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  await context.setOffline(true);

  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
  await expect(page.getByRole('switch', { name: 'Checked in: Zoë Núñez' })).toBeVisible();
});
