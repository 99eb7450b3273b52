/*
 * Follows a log-in through its life: renewal on a timer, use in several tabs, log-out, and the
 * routes that require it. The renewal tests install a fake clock before logging in and move it
 * forward, so waits of minutes pass at once. They recognise a renewal by its request to the token
 * address with a refresh_token grant, and lay faults on the server to refuse or delay one. The
 * address, the tab bar and the keys in storage then tell whether the session survived.
 */
import { Response } from '@playwright/test';
import { expect, fillIonInput, logIn, logInButton, menuItems, openMenu, storedKeys, test } from './fixtures';
import { layFault, nextRefreshGrant, storedValue } from './fault-helpers';

/**
 * How far the clock is moved for the first renewal after a log-in to fall due; the next constant
 * does the same for the repeat after a refusal.
 */
const FIRST_TURN_MS = 60_000;
const RETRY_MS = 60_000;
/** The stand-in's "refresh_min_time". */
const PERIOD_MS = 30 * 60_000;

test('a 503 on the refresh grant keeps the user in the tabs, and the next turn renews', async ({ page, request }) => {
  // Installed before the log-in, so that the timers the app sets from then on follow the fake
  // clock.
  await page.clock.install();
  await logIn(page, 'attendee');
  const firstRefreshToken = await storedValue(page, 'refresh_token');
  // Limited to one request, so the retry further down gets a normal answer.
  await layFault(request, { path: 'token', mode: 'status', status: 503, times: 1 });

  // The wait starts before the clock moves; started afterwards, it could miss the response.
  const refused = nextRefreshGrant(page);
  await page.clock.fastForward(FIRST_TURN_MS);
  expect((await refused).status()).toBe(503);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The refused grant must leave the stored token alone, as the next turn needs it to renew.
  expect(await storedValue(page, 'refresh_token')).toBe(firstRefreshToken);

  const renewed = nextRefreshGrant(page);
  await page.clock.fastForward(RETRY_MS);
  expect((await renewed).status()).toBe(200);
  // Polled because the response arrives before the page has stored the new token.
  await expect.poll(() => storedValue(page, 'refresh_token')).not.toBe(firstRefreshToken);
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('two tabs stay logged in over three renewal turns', async ({ context }) => {
  await context.clock.install();
  const grants: Response[] = [];
  // Listening on the context gathers the grants of every tab in one list, including tabs opened
  // later.
  context.on('response', (response) => {
    // The service worker's own fetch of a page's request is the same grant.
    if (
      response.request().serviceWorker() === null &&
      response.url().endsWith('/token') &&
      (response.request().postData() ?? '').includes('grant_type=refresh_token')
    ) {
      grants.push(response);
    }
  });
  const first = await context.newPage();
  await logIn(first, 'attendee');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second).toHaveURL(/\/tabs\/home$/);

  // Each turn asks for more grants than its index: at least one after the first, at least three
  // after the third. It is a lower bound, so it does not matter which tab renews or whether both
  // do.
  for (const [turn, wait] of [FIRST_TURN_MS, PERIOD_MS, PERIOD_MS].entries()) {
    await context.clock.fastForward(wait);
    await expect.poll(() => grants.length, `renewal turn ${turn + 1}`).toBeGreaterThan(turn);
  }

  // Filtering instead of comparing one by one makes a failure print the statuses that were not
  // 200.
  expect(grants.map((grant) => grant.status()).filter((status) => status !== 200)).toEqual([]);
  // A refresh token sent twice would end the session on the server: each grant carries a fresh one.
  const spent = grants.map((grant) => new URLSearchParams(grant.request().postData() ?? '').get('refresh_token'));
  // The set drops duplicates: tokens a, b, b would give a size of 2 against a length of 3.
  expect(new Set(spent).size).toBe(spent.length);
  for (const page of [first, second]) {
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  }
  // The session the tabs share is still the server's: a new tab opens in the tabs too.
  expect(await storedKeys(second)).toContain('access_token');
  const third = await context.newPage();
  await third.goto('/');
  await expect(third).toHaveURL(/\/tabs\/home$/);
});

test('a log-out while a renewal is on its way stays logged out, also in a new tab', async ({
  page,
  context,
  request,
}) => {
  await page.clock.install();
  await logIn(page, 'attendee');
  // Holds the answer back for two seconds, which leaves room to log out while the renewal is
  // pending.
  await layFault(request, { path: 'token', mode: 'stall', ms: 2000, times: 1 });

  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/token') && (r.postData() ?? '').includes('grant_type=refresh_token'),
  );
  const answered = nextRefreshGrant(page);
  await page.clock.fastForward(FIRST_TURN_MS);
  // Logging out before the request has left would test an ordinary log-out, not one that overtakes
  // a renewal.
  await sent;
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'LogOut' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The late answer is a success, so it could bring the session back. Storage is therefore checked
  // only after it has arrived.
  expect((await answered).status()).toBe(200);
  await expect.poll(() => storedKeys(page)).toEqual([]);
  const later = await context.newPage();
  await later.goto('/');
  await expect(later).toHaveURL(/\/login$/);
});

test('back right after a log-in stays in the tabs', async ({ page }) => {
  await logIn(page, 'attendee');
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'LogOut' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Logging in through the form after a log-out puts a visit to the log-in screen just before
  // home, which is where going back could lead.
  await fillIonInput(page, 'Username', 'attendee');
  await fillIonInput(page, 'Password', 'demo1234');
  await logInButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(logInButton(page)).toBeHidden();
  expect(await storedKeys(page)).toContain('access_token');
});

test.describe('screens that need a session or a right', () => {
  test('an attendee opening "unpromoted" lands on home', async ({ page }) => {
    await logIn(page, 'attendee');
    // Both addresses are opened by a full load, so the check has to hold when the app starts
    // there, not just when it moves between screens.
    for (const url of ['/tabs/home/unpromoted', '/unpromoted']) {
      await page.goto(url);
      await expect(page).toHaveURL(/\/tabs\/home$/);
    }
  });

  test('without a session the session screens lead to the log-in screen, and the information texts open', async ({
    page,
  }) => {
    // No log-in comes before this, so the page starts without a session.
    for (const url of [
      '/contact-us',
      '/change-password',
      '/event-info/guid-1',
      '/unpromoted',
      '/tabs/profile/contact-us',
    ]) {
      await page.goto(url);
      await expect(page).toHaveURL(/\/login$/);
    }
    // The counterpart to the list above: the redirect must not catch screens that are open to
    // everyone.
    await page.goto('/about');
    await expect(page).toHaveURL(/\/about$/);
  });
});
