/*
 * Checks the event screen as an attendee sees it: details and feed, missing places, hostile
 * markup, the spam report, and loads that fail. Some tests reach the screen by a card on the home
 * screen, which keeps the running app, and others by openEvent, which loads the app anew at the
 * event's address. Both need the log-in that comes first in each test. Checks that something is
 * absent follow a wait for content that must be present, so that they do not pass on a screen that
 * is still empty.
 */
import { Page } from '@playwright/test';
import { eventGuid, NEW_YORK, SPECIAL_EVENTS } from './home-helpers';
import { analyticsEvent, expect, logIn, query, test, toast } from './fixtures';
import { layFault } from './fault-helpers';

test.use(NEW_YORK);

/**
 * Needs a stored session, as the app sends a start without one to the log-in screen. Waiting for
 * the name ensures that the event has arrived, so a later count of zero maps is about this event
 * and not about an unfinished load.
 */
async function openEvent(page: Page, name: string): Promise<void> {
  await page.goto(`/tabs/home/event-info/${eventGuid(name)}`);
  await expect(page.locator('.event-name')).toHaveText(name);
}

test('an event shows its details, a map placeholder without the maps service, chat heads and a feed paged by nine', async ({
  page,
  request,
}) => {
  await logIn(page, 'attendee');
  await page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.picture').click();
  await expect(page.locator('ion-title', { hasText: 'Event Info' })).toBeVisible();
  await expect(page.locator('.event-name')).toHaveText(SPECIAL_EVENTS.busyFeed);
  await expect(page.locator('.time-line')).toHaveText(/^\d{1,2}:\d{2} (am|pm) - \d{1,2}:\d{2} (am|pm)$/);
  await expect(page.locator('.ticket-line')).toHaveText('Buy Ticket');
  await expect(page.locator('button.place.address span')).toHaveText([
    'Carnegie Hall',
    '881 7th Ave',
    'New York,NY,10019',
  ]);
  await expect(page.locator('.map-placeholder')).toContainText('The map is not available right now.', {
    timeout: 20_000,
  });
  await expect(page.locator('.talking')).toHaveText('6 PEOPLES TALKING ABOUT EVENT');
  // The app reports to analytics on its own schedule, so the record is polled for; properties
  // other than these two may be present.
  await expect
    .poll(() => analyticsEvent(request, 'Events Detail Page'))
    .toMatchObject({ username: 'attendee', eventName: SPECIAL_EVENTS.busyFeed });

  // The feed holds 22 posts and grows by nine when its end scrolls into view: 9, then 18, then the
  // remaining 4 make 22. With nothing left to load, the infinite scroll itself is removed.
  const posts = page.locator('article.post');
  await expect(posts).toHaveCount(9);
  await posts.last().scrollIntoViewIfNeeded();
  await expect(posts).toHaveCount(18);
  await posts.last().scrollIntoViewIfNeeded();
  await expect(posts).toHaveCount(22);
  await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
});

test('an event without a ticket shop, a place or a position says so and draws no map', async ({ page }) => {
  await logIn(page, 'attendee');
  await openEvent(page, SPECIAL_EVENTS.tba);
  await expect(page.locator('.place')).toHaveText('TBA');
  await expect(page.locator('.map-frame')).toHaveCount(0);
  // The pattern matches any value, even an empty one, so this tests that the attribute is there.
  // Used with "not", as for the links further down, it tests that the attribute is missing
  // altogether.
  await expect(page.locator('ion-footer ion-button', { hasText: 'Tickets' })).toHaveAttribute('disabled', /.*/);
  await expect(page.locator('.no-tickets')).toBeVisible();

  await openEvent(page, SPECIAL_EVENTS.secret);
  await expect(page.locator('.place')).toHaveText('SECRET LOCATION');
  await expect(page.locator('.map-frame')).toHaveCount(0);

  // This event has an address but no coordinates, so the place is named while the map is left out.
  await openEvent(page, SPECIAL_EVENTS.noPosition);
  await expect(page.locator('button.place.address span').first()).toHaveText('Marcus Garvey Park');
  await expect(page.locator('.map-frame')).toHaveCount(0);
});

test('hostile markup in a description and a post stays inert, links open in place', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Each one must
  // be dismissed here or the page would hang, and its message is kept for the check at the end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await logIn(page, 'attendee');
  await openEvent(page, SPECIAL_EVENTS.hostile);

  const description = page.locator('.description');
  await expect(description).toContainText('Stalls all night.');
  await expect(description.locator('script, [onerror]')).toHaveCount(0);
  await expect(description.locator('a[href^="javascript"], a[href^="data"]')).toHaveCount(0);
  // The link's text stays readable, but without an href it leads nowhere.
  await expect(description.locator('a', { hasText: 'Floor plan' })).not.toHaveAttribute('href', /.*/);
  const post = page.locator('.post-text').filter({ hasText: 'Best stalls ever' });
  // The tag shows up as plain characters: an img element that had really been created would add no
  // such text.
  await expect(post).toContainText('<img src=x');
  const link = post.locator('a', { hasText: 'https://example.com/market' });
  await expect(link).toHaveAttribute('href', 'https://example.com/market');
  await expect(link).not.toHaveAttribute('target', /.*/);
  await expect(post.locator('a')).toHaveCount(1);

  await page.getByText('Read more').click();
  await expect(page.locator('ion-title', { hasText: 'About-Event' })).toBeVisible();
  // The full text is rendered on a screen of its own, so the markup checks are repeated for it.
  // The locator names that screen because the event screen below may still be in the document with
  // its own description.
  const full = page.locator('app-event-description .description');
  await expect(full).toContainText('See https://example.com/night-market');
  await expect(full.locator('br')).toHaveCount(2);
  await expect(full.locator('script, [onerror]')).toHaveCount(0);
  await expect(full.locator('a[href^="data"]')).toHaveCount(0);

  // Comes last so that it covers the short description, the post and the full description
  // together.
  expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('the spam report closes with its thanks only on a message from the backend', async ({ page, context }) => {
  await logIn(page, 'attendee');
  await openEvent(page, SPECIAL_EVENTS.busyFeed);
  const report = page.locator('ion-modal');

  await page.locator('article.post').first().getByLabel('Report post').click();
  await expect(report.locator('ion-title')).toHaveText('Report');
  await report.getByRole('button', { name: 'Cancel' }).click();
  await expect(report).toHaveCount(0);

  await page.locator('article.post').first().getByLabel('Report post').click();
  // The form is a document inside an iframe, so its controls are out of reach for locators on the
  // page itself.
  const form = report.frameLocator('iframe');
  await expect(form.getByRole('button', { name: 'Send report' })).toBeVisible();

  // Another origin (localhost is not 127.0.0.1) posting to the app's window is ignored.
  const [stranger] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(
      () =>
        void window.open(
          location.href.replace('127.0.0.1', 'localhost').replace(/\/tabs\/.*/, '/demo-images/event-1.svg'),
        ),
    ),
  ]);
  // The target '*' lets the browser deliver the message whatever the origins are, so ignoring it
  // is up to the app. The opened window can reach the app through window.opener.
  await stranger.evaluate(() => window.opener.postMessage('report-sent', '*'));
  await stranger.close();
  await expect(report).toBeVisible();

  await form.getByLabel('Offensive content').check();
  await form.getByRole('button', { name: 'Send report' }).click();
  await expect(toast(page)).toHaveText(
    'Thanks for letting us know. We are working on provide a better experience at Ravu ',
  );
  await expect(report).toHaveCount(0);
  await expect(toast(page)).toHaveCount(1);
  // Exactly one row is expected: neither the cancelled report nor the stranger's message may have
  // stored anything. The post id ends in a number that is matched only by its form.
  expect(query('SELECT post_id, social_type, reason FROM spam_reports')).toEqual([
    {
      post_id: expect.stringMatching(/^summer-stage-opening-night-\d+$/),
      social_type: expect.any(String),
      reason: 'Offensive content',
    },
  ]);
});

test('offline, the event screen refuses to load and says why', async ({ page, context }) => {
  await logIn(page, 'attendee');
  const card = page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.picture');
  // Opens the event once while online. The later offline visit must still show the not-loaded text
  // and not this earlier content.
  await card.click();
  await expect(page.locator('.event-name')).toHaveText(SPECIAL_EVENTS.busyFeed);
  // Screens kept in the background may have back buttons too, so only the visible one is taken.
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await context.setOffline(true);
  await expect(toast(page).filter({ hasText: 'No Network Connection' })).toHaveCount(1);
  // The same text opens no second toast while the first shows: let the network's go first.
  await expect(toast(page).filter({ hasText: 'No Network Connection' })).toHaveCount(0, { timeout: 8000 });
  await card.click();
  await expect(page.locator('ion-title', { hasText: 'Event Info' })).toBeVisible();
  // The earlier toast was seen to disappear, so this one comes from the attempt to load the event.
  await expect(toast(page).filter({ hasText: 'No Network Connection' })).toHaveCount(1);
  await expect(page.locator('app-event-info .event-name')).toHaveCount(0);
  await expect(page.locator('app-event-info .not-loaded p')).toHaveText(
    'You are offline, so this event could not be loaded. It loads when the connection is back.',
  );

  // Nothing is tapped after this: the return of the network alone must load the event.
  await context.setOffline(false);
  await expect(page.locator('app-event-info .event-name')).toHaveText(SPECIAL_EVENTS.busyFeed);
  await expect(page.locator('app-event-info .not-loaded')).toHaveCount(0);
});

// Defines one test for each kind of bad answer. A null toastText means that the message inside the
// screen is the only one, while the 502 page also raises a toast.
for (const { kind, toastText } of [
  { kind: 'refused', toastText: null },
  { kind: 'html-502', toastText: 'The server answered with an error (HTTP 502)' },
] as const) {
  test(`an event answered "${kind}" says so inside the screen, and "Try again" loads it`, async ({ page, request }) => {
    await logIn(page, 'attendee');
    await layFault(request, { path: 'api/get-event-by-guid', mode: 'answer', kind, times: 1 });
    await page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.picture').click();
    await expect(page.locator('app-event-info .not-loaded p')).toHaveText('This event could not be loaded.');
    // The message inside the screen has been awaited by now, so the failed answer is in and the
    // absence of a toast has meaning.
    if (toastText) await expect(toast(page)).toHaveText(toastText);
    else await expect(toast(page)).toHaveCount(0);

    // The fault applied to one request only, so this second request gets the real event.
    await page.locator('app-event-info .not-loaded').getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('app-event-info .event-name')).toHaveText(SPECIAL_EVENTS.busyFeed);
    await expect(page.locator('app-event-info .not-loaded')).toHaveCount(0);
  });
}
