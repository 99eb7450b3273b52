/*
 * Tests of the event search, covering both the requests the app sends and the results it shows.
 * The array from searches collects the request addresses while a test types, which shows when
 * nothing was sent and how the text was encoded. The second test saves a result and opens it,
 * checking the heart on both screens and in the database.
 */
import { Page, Request } from '@playwright/test';
import { answerAlert, eventGuid, favouriteGuids, NEW_YORK, SPECIAL_EVENTS } from './home-helpers';
import { analyticsEvent, expect, logIn, test, toast } from './fixtures';

test.use(NEW_YORK);

/**
 * The returned array keeps growing as requests go out, so call this before typing starts.
 */
function searches(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('/api/mobile-search-events/')) sent.push(request.url());
  });
  return sent;
}

const searchField = (page: Page) => page.locator('ion-searchbar input');

async function openSearch(page: Page): Promise<void> {
  await logIn(page, 'attendee');
  await page.locator('ion-tab-button[tab="search"]').click();
  await expect(page.getByText('Search Your Events')).toBeVisible();
}

test('refused characters send nothing; blanks and letters outside ASCII are found, encoded once', async ({
  page,
  request,
}) => {
  const sent = searches(page);
  await openSearch(page);
  await expect.poll(() => analyticsEvent(request, 'Search Page')).toMatchObject({ username: 'attendee' });

  await searchField(page).fill('rock & roll');
  await expect(toast(page).first()).toHaveText('Special characters are not allowed.');
  await searchField(page).fill('');
  await expect(page.getByText('Search Your Events')).toBeVisible();
  // Neither the refused text nor emptying the field has sent a search.
  expect(sent).toEqual([]);

  // Unlike fill, this sends one key press after another, so the app's quiet period is really
  // exercised.
  await searchField(page).pressSequentially('  Café Müller ');
  const result = page.locator('article.result', { hasText: SPECIAL_EVENTS.nonAscii });
  await expect(result).toBeVisible();
  await expect(result.locator('.date')).toHaveText(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
  // Typed letter by letter within the quiet period: one search, for the whole trimmed text.
  expect(sent).toHaveLength(1);
  // The match runs to the end of the address. Encoding twice would turn %C3 into %25C3 and fail
  // here.
  expect(sent[0]).toMatch(
    /\/api\/mobile-search-events\/65553bb8-18ea-450f-a825-1d0e3c307136,ba0eee2b-1e85-4dbc-a31d-08b7a9b446b5\?searchKey=Caf%C3%A9%20M%C3%BCller$/,
  );

  await searchField(page).fill('~`');
  await expect(page.getByText('No results')).toBeVisible();
  // Earlier searches are still in the array, so the last one is taken; searchParams decodes its
  // text.
  expect(new URL(sent.at(-1) as string).searchParams.get('searchKey')).toBe('~`');
});

test('a result saved with its heart is stored, and the event opens from its picture', async ({ page }) => {
  await openSearch(page);
  await searchField(page).fill('summer stage');
  const result = page.locator('article.result', { hasText: SPECIAL_EVENTS.busyFeed });
  await result.locator('button.heart').click();
  await answerAlert(page, 'Save Event', 'Yes');
  await expect(result.locator('button.heart')).toHaveAttribute('aria-pressed', 'true');
  // An exact list: the attendee has this one favourite and no other.
  expect(favouriteGuids('attendee')).toEqual([eventGuid(SPECIAL_EVENTS.busyFeed)]);

  await result.locator('button.picture').click();
  await expect(page).toHaveURL(/\/tabs\/search\/event-info\//);
  await expect(page.locator('.event-name')).toHaveText(SPECIAL_EVENTS.busyFeed);
  // The event page shows the heart as saved too, although it was set in the result list.
  await expect(page.locator('ion-header ion-button.heart')).toHaveClass(/saved/);
});
