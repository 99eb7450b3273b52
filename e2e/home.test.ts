import { answerAlert, dayCards, eventCount, eventGuid, favouriteGuids, NEW_YORK, SPECIAL_EVENTS } from './home-helpers';
import { expect, logIn, test } from './fixtures';

test.use(NEW_YORK);

test('the day lists hold every upcoming event, paged to the end, each once', async ({ page }) => {
  await logIn(page, 'attendee');
  await expect(page.locator('ion-segment-button', { hasText: 'Today' })).toBeVisible();
  await expect(dayCards(page)).toHaveCount(eventCount('day_offset = 0'));
  await expect(dayCards(page).first().locator('.badge')).toHaveText('Today');
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('.posts')).toHaveText('+22 Posts');

  await page.locator('ion-segment-button', { hasText: 'Tomorrow' }).click();
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.secret }).locator('.place')).toHaveText('Secret location');
  await expect(dayCards(page)).toHaveCount(eventCount('day_offset = 1'));

  await page.locator('ion-segment-button', { hasText: 'Future' }).click();
  await expect(dayCards(page)).toHaveCount(eventCount('day_offset >= 2'));
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.tba }).locator('.place')).toHaveText('TBA');
  const starts = await dayCards(page).locator('.date').allTextContents();
  expect(starts.map((text) => Date.parse(text))).toEqual(starts.map((text) => Date.parse(text)).sort((a, b) => a - b));
});

test('a heart saved from a card is stored and still filled after a reload', async ({ page }) => {
  await logIn(page, 'attendee');
  const card = page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed });
  const heart = card.locator('button.heart');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');

  await heart.click();
  await answerAlert(page, 'Save Event', 'Cancel');
  expect(favouriteGuids('attendee')).toEqual([]);

  await heart.click();
  await answerAlert(page, 'Save Event', 'Yes');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  expect(favouriteGuids('attendee')).toEqual([eventGuid(SPECIAL_EVENTS.busyFeed)]);

  await page.reload();
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.heart')).toHaveAttribute('aria-pressed', 'true');

  // Removing asks nothing.
  await page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.heart').click();
  await expect(page.locator('article.card', { hasText: SPECIAL_EVENTS.busyFeed }).locator('button.heart')).toHaveAttribute('aria-pressed', 'false');
  expect(favouriteGuids('attendee')).toEqual([]);
});
