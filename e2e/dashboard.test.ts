/*
 * Runs the organizer's dashboard in a browser and compares what the screen shows with what the
 * server stored, read through `query`, and in one test with the app's offline mirror, read through
 * `readMirror`. `openDashboard` logs in and `chooseEvent` switches events. The `views` figure
 * differs for each event (842, 3, 12033, 57), so waiting for it tells whose data is on the screen
 * before the next tap. Network loss and `layFault` open the moments in which data is late or
 * absent.
 */
import { analyticsEvent, expect, query, test, toast } from './fixtures';
import { layFault } from './fault-helpers';
import { chooseEvent, dashboard, openDashboard, readMirror } from './dashboard-helpers';

test("the organizer sees the first event's figures; an event without tickets cannot be published", async ({
  page,
  request,
}) => {
  await openDashboard(page);
  // The event reaches the server apart from the page, so it is polled for instead of read once.
  await expect
    .poll(() => analyticsEvent(request, 'Events Detail Page'))
    .toMatchObject({ username: 'organizer', email: 'organizer@example.com' });
  // A string given to `toHaveText` must match the whole text, so '12' below would not pass on a
  // figure such as 12033.
  await expect(dashboard(page).locator('[data-test="available"]')).toHaveText('$ 1250.5');
  await expect(dashboard(page).locator('[data-test="tickets-sold"]')).toHaveText('12');
  await expect(dashboard(page).locator('[data-test="sales"]')).toHaveText('$510.00');
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');

  // The figure 3 must show before the toggle is touched, or the tap could fall while the first
  // event is still on the screen.
  await chooseEvent(page, 'Poetry Open Mic');
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('3');
  const published = dashboard(page).locator('ion-toggle');
  await published.click();
  await expect(toast(page).filter({ hasText: 'Please create tickets for this event first.' })).toBeVisible();
  // The tap may turn the toggle on for a moment. This check retries until the class is gone, so it
  // accepts a toggle that springs back but not one that stays on.
  await expect(published).not.toHaveClass(/toggle-checked/);
  // One read is enough here: the toast has already said that the change was turned down.
  expect(query('SELECT is_promoted FROM client_events WHERE slug = ?', 'poetry-open-mic')).toEqual([
    { is_promoted: 0 },
  ]);
});

test('a publish change made offline is sent by the next reconnection', async ({ page }) => {
  await openDashboard(page);
  await chooseEvent(page, 'Summer Rooftop Party');
  // The figures have to be in before the network goes, as nothing could load them afterwards.
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('12033');
  await page.context().setOffline(true);
  await dashboard(page).locator('ion-toggle').click();
  await expect(toast(page).filter({ hasText: 'No Internet Connection' })).toBeVisible();
  // The toggle keeps the new state while the server still holds 0, so at this point the change
  // exists on the phone alone.
  await expect(dashboard(page).locator('ion-toggle')).toHaveClass(/toggle-checked/);
  expect(query('SELECT is_promoted FROM client_events WHERE slug = ?', 'summer-rooftop-party')).toEqual([
    { is_promoted: 0 },
  ]);

  // Nothing is tapped after this line, so the server's change from 0 to 1 comes from the
  // reconnection alone.
  await page.context().setOffline(false);
  await expect
    .poll(() => query('SELECT is_promoted FROM client_events WHERE slug = ?', 'summer-rooftop-party'))
    .toEqual([{ is_promoted: 1 }]);
  // Delivered: marked so that a later reconnection does not send it again.
  await expect
    .poll(() => readMirror(page, 'eventStatusSync'))
    .toEqual({ EventSlug: 'summer-rooftop-party', IsPromoted: true, IsSynced: true });
});

test('a client-panel entry opens its decoded page, slug and "+" of the Base64 text intact, once per token', async ({
  page,
}) => {
  await openDashboard(page);
  await chooseEvent(page, 'Jazz & Blues Night');
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('57');
  // The wait starts before the click; a popup that opened sooner than the listener would be
  // missed.
  const popup = page.waitForEvent('popup');
  await dashboard(page).getByRole('button', { name: 'Edit Event' }).click();
  const panel = await popup;
  await expect(panel.locator('h1')).toHaveText('Edit Event');
  await expect(panel.getByText('Page: /client/edit-event/jazz & blues ~ night')).toBeVisible();
  // Form decoding turns a raw "+" in a query string into a space, which would damage the Base64
  // text. The address is therefore checked as it stands, beside the page name shown above.
  expect(panel.url()).toContain('actionUrl=L2NsaWVudC9lZGl0LWV2ZW50L2phenogJiBibHVlcyB+IG5pZ2h0&token=');
  // The token was spent: the same address opened again is refused.
  await panel.reload();
  await expect(panel.getByText('This link has expired or was already used.')).toBeVisible();
});

test('a user without events gets Sell Tickets, which leads to the client panel, and finds it again on coming back', async ({
  page,
  request,
}) => {
  await openDashboard(page, 'newbie');
  const sellTickets = page.locator('app-create-event');
  await expect(sellTickets.locator('ion-title')).toHaveText('Sell Tickets');
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  const popup = page.waitForEvent('popup');
  // A locator that matches several buttons makes a click fail, hence `first()`.
  await sellTickets.getByRole('button', { name: 'Create an Event' }).first().click();
  const panel = await popup;
  await expect(panel.locator('h1')).toHaveText('Create an Event');
  await expect(panel.getByText('Signed in as newbie')).toBeVisible();
  await expect.poll(() => analyticsEvent(request, 'Create First Event')).toMatchObject({ username: 'newbie' });

  // Leaving for another tab and coming back must end at the nested `create-event` address, not at
  // an empty dashboard.
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  await expect(page).toHaveURL(/\/tabs\/dashboard\/create-event$/);
  await expect(sellTickets.locator('ion-title')).toHaveText('Sell Tickets');
});

test("while another event's guests are on their way, the dashboard shows neither the old figures nor the old guests", async ({
  page,
  request,
}) => {
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  // The two delays differ on purpose: the figures are held for 2000 ms and the guests for 4000 ms,
  // so the guest list is the last to arrive. Both are laid after 842 has shown, so that the first
  // event's figures do not use up a fault meant for the next event, as each works once.
  await layFault(request, { path: 'api/get-all-attendees', mode: 'stall', ms: 4000, times: 1 });
  await layFault(request, { path: 'api/mobile-dashboard-data', mode: 'stall', ms: 2000, times: 1 });
  await chooseEvent(page, 'Summer Rooftop Party');

  await expect(dashboard(page).locator('[data-test="figures-loading"]').first()).toBeVisible();
  // A count of 0 means the element is gone, so the old 842 cannot stand beside the loading sign.
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveCount(0);
  await expect(dashboard(page).locator('[data-test="guests-loading"]')).toHaveText('Guests still loading…');
  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  // The tap is answered with a toast and the dashboard stays; opening the list now could show the
  // guests of the event chosen before.
  await expect(toast(page).filter({ hasText: "This event's guest list is still loading." })).toBeVisible();
  await expect(page.locator('app-guest-check-in')).toHaveCount(0);

  // The limit of 15 seconds leaves room for the 4-second delay and the loading that follows it.
  await expect(dashboard(page).locator('[data-test="guests-loading"]')).toHaveCount(0, { timeout: 15_000 });
  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
  // The code's prefix proves whose guests these are: the first event's codes begin with BJN-, this
  // one's with SRP-.
  await expect(page.getByTestId('guest-row').first()).toContainText('SRP-');
});

test('the guest list opens when the network drops in the first seconds after the dashboard shows', async ({
  page,
  context,
}) => {
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  // Sooner than the other screens' code loads, once the first screen has settled.
  await context.setOffline(true);
  // With the network gone, both the guest screen's code and its guests have to come from what the
  // browser already holds.
  await dashboard(page).getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
});
