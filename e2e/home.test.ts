/*
 * Checks the home screen's event lists, hearts, sharing and first load, including loads that fail
 * or start offline. Expected card counts, guids and favourites come from helpers and not from
 * fixed numbers here, so they can be compared with what the cards show. Faults are laid before the
 * log-in, because home starts loading as soon as the tabs open. The recovery tests use a change of
 * connection, and no tap, to set off the next load.
 */
import { answerAlert, dayCards, eventCount, eventGuid, favouriteGuids, NEW_YORK, SPECIAL_EVENTS } from './home-helpers';
import { analyticsEvent, expect, logIn, openMenuEntry, test, toast } from './fixtures';
import { layFault } from './fault-helpers';
import { reloadOffline, waitForOfflineReady } from './sw-helpers';

test.use(NEW_YORK);

test('the day lists hold every upcoming event, paged to the end, each once', async ({ page }) => {
  await logIn(page, 'attendee');
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  // The count must match exactly, so both a missing card and one shown twice would fail.
  await expect(dayCards(page)).toHaveCount(eventCount('day_offset = 0'));
  await expect(dayCards(page).first().locator('.badge')).toHaveText('Today');
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('.posts')).toHaveText(
    '+22 Posts',
  );

  await page.locator('ion-segment-button', { hasText: 'Tomorrow' }).click();
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.secret }).locator('.place')).toHaveText(
    'Secret location',
  );
  await expect(dayCards(page)).toHaveCount(eventCount('day_offset = 1'));

  await page.locator('ion-segment-button', { hasText: 'Future' }).click();
  await expect(dayCards(page)).toHaveCount(eventCount('day_offset >= 2'));
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.tba }).locator('.place')).toHaveText('TBA');
  const starts = await dayCards(page).locator('.date').allTextContents();
  // Compares the dates on screen with a sorted copy. The second map makes a new array, which
  // matters because sort reorders in place and would otherwise change the list it is compared
  // with. Equal dates may follow each other.
  expect(starts.map((text) => Date.parse(text))).toEqual(starts.map((text) => Date.parse(text)).sort((a, b) => a - b));
});

test('a heart saved from a card is stored and still filled after a reload', async ({ page }) => {
  await logIn(page, 'attendee');
  const card = page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed });
  const heart = card.locator('button.heart');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');

  await heart.click();
  await answerAlert(page, 'Save Event', 'Cancel');
  // Opening the question and cancelling must store nothing; only the "Yes" below adds the guid.
  expect(favouriteGuids('attendee')).toEqual([]);

  await heart.click();
  await answerAlert(page, 'Save Event', 'Yes');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  expect(favouriteGuids('attendee')).toEqual([eventGuid(SPECIAL_EVENTS.busyFeed)]);

  // The reload throws away the page's state, so the filled heart has to come from what was saved.
  await page.reload();
  await expect(
    page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.heart'),
  ).toHaveAttribute('aria-pressed', 'true');

  // Removing asks nothing.
  await page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.heart').click();
  await expect(
    page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.heart'),
  ).toHaveAttribute('aria-pressed', 'false');
  expect(favouriteGuids('attendee')).toEqual([]);
});

test('sharing from a card without a system share sheet copies the message and link, and says so', async ({
  page,
  context,
  request,
}) => {
  // Reading the clipboard back from the page needs this permission, or the check of the copied
  // text would fail.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await logIn(page, 'attendee');
  await page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.share').click();
  await expect(toast(page)).toHaveText('Link copied to the clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Check out ${SPECIAL_EVENTS.busyFeed} on Ravu https://ravu.example.com/event/summer-stage-opening-night`,
  );
  await expect
    .poll(() => analyticsEvent(request, 'Share Event'))
    .toMatchObject({
      eventName: SPECIAL_EVENTS.busyFeed,
      eventGuid: eventGuid(SPECIAL_EVENTS.busyFeed),
      username: 'attendee',
    });
});

test('a failed first load says so in place of "Loading...", offers the pull, and loads once the network is back', async ({
  page,
  context,
  request,
}) => {
  // Only one request fails, so the load after the reconnection gets the real events.
  await layFault(request, { path: 'api/get-calendar-events', mode: 'status', status: 500, times: 1 });
  await logIn(page, 'attendee');
  await expect(toast(page)).toHaveText('Fault laid by dev/faults');
  await expect(page.locator('app-home .loading')).toHaveText('The events could not be loaded. Pull down to try again.');
  await expect(page.locator('app-home ion-refresher ion-refresher-content')).toHaveAttribute(
    'pulling-text',
    'Pull to refresh',
  );
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toHaveCount(0);

  // The connection itself was fine; the fault was in the answer. Going off and on again gives the
  // app the change to "online" that makes it load once more.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  await expect(dayCards(page).first()).toBeVisible();
});

test('a calendar answer without events says the events could not be loaded', async ({ page, request }) => {
  await layFault(request, { path: 'api/get-calendar-events', mode: 'reshape', kind: 'null-fields', times: 1 });
  await logIn(page, 'attendee');
  await expect(page.locator('app-home .loading')).toHaveText('The events could not be loaded. Pull down to try again.');
});

test('started offline, home says the events load when the connection is back, and loads them then', async ({
  page,
  context,
}) => {
  await logIn(page, 'attendee');
  await expect(dayCards(page).first()).toBeVisible();
  // Reloading without a network works only when the app's own files are already stored in the
  // browser, so the test must wait for that before it cuts the connection.
  await waitForOfflineReady(page);
  await reloadOffline(page, context);
  await expect(page.locator('app-home .loading')).toHaveText(
    'You are offline. The events load when the connection is back.',
  );

  // The list must fill without a pull or a reload, and with as many cards for today as a normal
  // start shows.
  await context.setOffline(false);
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  await expect(dayCards(page)).toHaveCount(eventCount('day_offset = 0'));
});

test('a log-out right after the tabs appear starts no renewal and shows no error on the log-in screen', async ({
  page,
}) => {
  // Collecting starts before the log-in, so the password grant is caught as well. The filter at
  // the end leaves only renewals, which must be none.
  const grants: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/token')) grants.push(sent.postData() ?? '');
  });
  await logIn(page, 'attendee');
  await openMenuEntry(page, 'LogOut');
  await expect(page).toHaveURL(/\/login$/);
  // Past home's 600 ms start and a guard tick: the start of the home screen that is gone sends nothing.
  await page.waitForTimeout(1500);
  // Both checks are for something that must not happen, so they prove something only after the
  // wait has given it time to happen.
  await expect(page.locator('ion-toast.error-toast')).toHaveCount(0);
  expect(grants.filter((body) => body.includes('grant_type=refresh_token'))).toEqual([]);
});
