/*
 * Tests the administrator's list of events that wait for promotion: loading by pages of ten,
 * promoting, searching and opening. Expected numbers and ids come from the database, so the tests
 * follow the seeded data instead of repeating it. Both tests start through the side menu, whose
 * entry needs the administrator's account.
 */
import { Page } from '@playwright/test';
import { analyticsEvent, expect, logIn, menuItems, openMenu, query, test, toast } from './fixtures';

const cards = (page: Page) => page.getByTestId('unpromoted-card');
/**
 * Counts events not yet promoted whose day offset is 0 or later, the same set the list is expected
 * to show.
 */
const waitingCount = () =>
  query<{ n: number }>('SELECT COUNT(*) AS n FROM events WHERE is_promoted = 0 AND day_offset >= 0')[0].n;

async function openUnpromoted(page: Page): Promise<void> {
  await logIn(page, 'ravuadmin');
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'Unpromoted' }).click();
  await expect(page).toHaveURL(/\/tabs\/home\/unpromoted$/);
}

test('the administrator pages through the waiting events and promotes one', async ({ page, request }) => {
  const total = waitingCount();
  // With ten or fewer there would be no second page, and the scrolling step would prove nothing.
  expect(total).toBeGreaterThan(10);
  await openUnpromoted(page);
  await expect(cards(page)).toHaveCount(10);

  // The list-end loader brings the rest, then goes.
  await page
    .locator('app-unpromoted ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  // One scroll brings one more page: 14 waiting events give 14 cards, 25 give 20. The loader must
  // be gone only if that was everything.
  await expect(cards(page)).toHaveCount(Math.min(total, 20));
  if (total <= 20) await expect(page.locator('app-unpromoted ion-infinite-scroll')).toHaveCount(0);

  const card = cards(page).filter({ hasText: 'Harbor Lights Choir' });
  await card.getByRole('button', { name: 'Promote Harbor Lights Choir' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Promote Event');
  await expect(alert.locator('.alert-message')).toHaveText('Do you want this event to be promote?');
  await alert.getByRole('button', { name: 'Yes' }).click();

  // The card must leave the list without a reload, and the database must agree that the event is
  // promoted.
  await expect(cards(page).filter({ hasText: 'Harbor Lights Choir' })).toHaveCount(0);
  expect(query('SELECT is_promoted FROM events WHERE name = ?', 'Harbor Lights Choir')).toEqual([{ is_promoted: 1 }]);
  // The analytics event is sent separately from the promotion, so it may arrive later.
  await expect
    .poll(() => analyticsEvent(request, 'Save Event'))
    .toMatchObject({ eventName: 'Harbor Lights Choir', username: 'ravuadmin' });
});

test('searching by a key, refusing special characters, and opening an event', async ({ page }) => {
  await openUnpromoted(page);
  await expect(cards(page)).toHaveCount(10);
  const search = page.locator('app-unpromoted ion-searchbar input');

  // The exclamation mark makes the whole search invalid, so the list must keep its ten cards and
  // not search for "queens".
  await search.fill('queens!');
  await expect(toast(page)).toHaveText('Special characters are not allowed.');
  await expect(cards(page)).toHaveCount(10);

  await search.fill('queens night');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Queens Night Bazaar');
  await search.fill('nothing like this');
  await expect(page.getByText('No results')).toBeVisible();

  // Emptying the field must bring the first page back after a search without results.
  await search.fill('');
  await expect(cards(page)).toHaveCount(10);
  // The id is read from the database, so the address check proves that the card opens its own
  // event.
  const guid = query<{ guid: string }>("SELECT guid FROM events WHERE name = 'Queens Night Bazaar'")[0].guid;
  await search.fill('queens night');
  await cards(page).getByRole('button', { name: 'Open Queens Night Bazaar' }).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/home/event-info/${guid}$`));
});
