import { Page } from '@playwright/test';
import { expect, logIn, menuItems, openMenu, test } from './fixtures';
import { layFault } from './fault-helpers';

/**
 * Reloads the page with a token that expires within the guard's margin and a renewal that takes 2 s: home's
 * first call waits in the guard meanwhile. Resolves once the renewal is on its way, with its answer to come.
 */
async function startHomeWhileRenewing(page: Page): Promise<Promise<unknown>> {
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.refresh_expires_time', new Date(Date.now() + 60_000).toUTCString()),
  );
  await layFault(page.request, { path: 'token', mode: 'stall', ms: 2000, times: 1 });
  const renewing = page.waitForRequest((sent) => sent.url().endsWith('/token'));
  const renewed = page.waitForResponse((answer) => answer.url().endsWith('/token'));
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await renewing;
  return renewed;
}

/** The toasts on screen now; a toast stays 4 s, so this is read once rather than waited for. */
function toastsShown(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((toast) => (toast as unknown as { message: string }).message));
}

async function logOut(page: Page): Promise<void> {
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'LogOut' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('a log-out chosen while home is still starting shows no error', async ({ page }) => {
  await logIn(page, 'attendee');
  const renewed = await startHomeWhileRenewing(page);
  await logOut(page);
  await renewed;
  // Two guard ticks after the renewal: the waiting call has been cut by now.
  await page.waitForTimeout(1200);
  expect(await toastsShown(page)).toEqual([]);
});
