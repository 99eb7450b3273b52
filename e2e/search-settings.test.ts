/*
 * Drives the search filter screen: choosing categories and places, saving them, and seeing the
 * home list follow. Each test logs in as the same attendee and works the screen through its
 * buttons and checkboxes. What was saved is then read from the database instead of from the
 * screen, after a toast or a change of address has shown that the app has answered. The offline
 * test looks at the save button alone.
 */
import { Page } from '@playwright/test';
import { dayCards, NEW_YORK } from './home-helpers';
import { expect, logIn, query, test, toast } from './fixtures';

test.use(NEW_YORK);

/**
 * Reads the rows once, at the moment of the call, so callers first wait for a sign that the save
 * is over. The fixed order lets the result be compared as a list.
 */
const saved = () =>
  query<{ kind: string; name: string }>(
    "SELECT kind, name FROM user_search_settings s JOIN users u ON u.id = s.user_id WHERE u.user_name = 'attendee' ORDER BY kind, name",
  );

async function openFilter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter' }).click();
  // Waits for the screen to open, not for its choices to load; a test that depends on those waits
  // for them itself.
  await expect(page.locator('ion-title', { hasText: 'Search Setting' })).toBeVisible();
}

/**
 * The anchors demand the whole label, as plain text would match any label that contains it. The
 * label goes into the expression unescaped, so it must hold no special characters.
 */
const checkbox = (page: Page, label: string) =>
  page.locator('app-search-map ion-checkbox', { hasText: new RegExp(`^${label}$`) });

test('a saved choice is stored and the home lists follow it', async ({ page }) => {
  await logIn(page, 'attendee');
  await openFilter(page);
  await page.getByRole('button', { name: 'Music' }).click();
  await expect(page.getByRole('button', { name: 'Music' })).toHaveAttribute('aria-pressed', 'true');

  await page.locator('ion-segment-button', { hasText: 'Location' }).click();
  await expect(checkbox(page, 'Brooklyn')).toHaveClass(/checkbox-checked/);
  // Two clicks on "All" clear the list from its partly ticked start: the first ticks everything,
  // the second unticks it.
  await checkbox(page, 'All').click();
  await checkbox(page, 'All').click();
  await expect(checkbox(page, 'Brooklyn')).not.toHaveClass(/checkbox-checked/);
  await checkbox(page, 'Brooklyn').click();
  await checkbox(page, 'Manhattan').click();

  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toast(page)).toHaveText('Your search settings have been saved.');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Only Brooklyn and Manhattan were clicked after the clearing, yet New York is expected as a
  // third city; the query below uses the same three.
  expect(saved()).toEqual([
    { kind: 'category', name: 'Music' },
    { kind: 'city', name: 'Brooklyn' },
    { kind: 'city', name: 'Manhattan' },
    { kind: 'city', name: 'New York' },
  ]);

  // The expected names come from the database, so the test does not depend on particular events.
  // "Future" stands for a day offset of 2 or more.
  const expected = query<{ name: string }>(
    `SELECT e.name FROM events e JOIN categories c ON c.id = e.category_id
     WHERE c.name = 'Music' AND e.city IN ('Brooklyn', 'Manhattan', 'New York') AND e.day_offset >= 2 ORDER BY e.name`,
  ).map((row) => row.name);
  // With no expected events, an empty home list would pass the comparison below without proving
  // anything.
  expect(expected.length).toBeGreaterThan(0);
  await page.locator('ion-segment-button', { hasText: 'Future' }).click();
  // This waits for the list to settle, since allTextContents reads once. The names are sorted
  // there, so their order on the screen is not tested.
  await expect(dayCards(page)).toHaveCount(expected.length);
  expect((await dayCards(page).locator('.name').allTextContents()).sort()).toEqual(expected);
});

test('nothing chosen: the location message alone, and nothing is saved', async ({ page }) => {
  await logIn(page, 'attendee');
  await openFilter(page);
  // The places come with the categories: ticking "All" before they arrive would tick a list that is replaced.
  await expect(page.getByRole('button', { name: 'Music' })).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Location' }).click();
  await checkbox(page, 'All').click();
  await checkbox(page, 'All').click();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toast(page)).toHaveText('Select at least one location');
  // Categories are missing too, but the check of the locations comes first and its message stands
  // alone.
  await expect(toast(page)).toHaveCount(1);

  await checkbox(page, 'Queens').click();
  await page.getByRole('button', { name: 'Save settings' }).click();
  // The earlier toast may still be on the screen, so the newest one is read.
  await expect(toast(page).last()).toHaveText('Please select at least one category');
  expect(saved()).toEqual([]);
});

test('shown while offline, saving is disabled until the screen is shown again online', async ({ page, context }) => {
  await logIn(page, 'attendee');
  await openFilter(page);
  // Ionic keeps earlier pages in the DOM, so the back button has to be narrowed to the visible
  // one.
  await page.locator('ion-back-button:visible').click();
  await context.setOffline(true);
  await openFilter(page);
  // The pattern matches any value, even an empty one: what counts is that the attribute is there.
  await expect(page.locator('ion-button.save')).toHaveAttribute('disabled', /.*/);
  await context.setOffline(false);
  await expect(page.locator('ion-button.save')).toHaveAttribute('disabled', /.*/);
});

test('first run offers the cities only, all ticked, and leads into the tabs once saved', async ({ page }) => {
  await logIn(page, 'attendee');
  await openFilter(page);
  // Saves a category first, so that the end of the test can show that the cities-only save leaves
  // it in place.
  await page.getByRole('button', { name: 'Arts' }).click();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await page.goto('/search-setting?locationType=location');
  await expect(page.locator('ion-title', { hasText: 'Choose your cities' })).toBeVisible();
  await expect(page.locator('app-search-category')).toHaveCount(0);
  await expect(checkbox(page, 'All')).toHaveClass(/checkbox-checked/);
  await expect(checkbox(page, 'Westchester')).toHaveClass(/checkbox-checked/);
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  expect(saved().filter((row) => row.kind === 'category')).toEqual([{ kind: 'category', name: 'Arts' }]);
  // With everything ticked, regions are stored beside the cities; the first test, with two places
  // picked by hand, expects none.
  expect(saved().filter((row) => row.kind === 'region')).toHaveLength(3);
});
