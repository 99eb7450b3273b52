/*
 * Covers extremes that ordinary data does not reach: names of 3,000 characters, lists without
 * entries, and taps near the edge of small controls. The long names are written to the database
 * before the log-in or the guest list is opened, so the screens load them like other data. Layout
 * is judged from bounding boxes, held against the viewport width, a height limit or another
 * element. Touch areas are judged by asking the document which element lies at a given point.
 */
import { Locator, Page } from '@playwright/test';
import { openGuestList } from './checkin-helpers';
import { execute, expect, logIn, test } from './fixtures';
import { dayCards, NEW_YORK } from './home-helpers';

test.use(NEW_YORK);

/**
 * One unbroken word: without spaces there is nowhere to wrap, so the layout has to break inside it
 * or overflow.
 */
const LONG = 'W'.repeat(3000);

/** The element lies inside the window across: nothing of it is pushed off the right edge. */
async function expectInsideWidth(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const width = page.viewportSize()!.width;
  // boundingBox answers null for an element that is not visible; checked here, that fails with a
  // readable message instead of a type error on the next line.
  expect(box, 'the element is laid out').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // A box at x 300 that is 80 px wide ends at 380: it passes in a window of 390 px and fails in
  // one of 375.
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}

test('a 3,000-character event name and profile name wrap inside their boxes', async ({ page }) => {
  // The subquery picks one event, the lowest id of day offset 0, so a single card carries the long
  // name. The count of one below relies on that.
  execute('UPDATE events SET name = ? WHERE id = (SELECT MIN(id) FROM events WHERE day_offset = 0)', LONG);
  execute("UPDATE users SET first_name = ? WHERE user_name = 'attendee'", LONG);
  await logIn(page, 'attendee');
  const card = dayCards(page).filter({ hasText: LONG });
  await expect(card).toHaveCount(1);
  await expectInsideWidth(page, card.locator('.name'));
  // The heart is measured as well because a name that does not wrap can push its neighbours off
  // the edge while the card itself looks intact.
  await expectInsideWidth(page, card.locator('button.heart'));

  await page.locator('ion-tab-button[tab="profile"]').click();
  const name = page.locator('app-profile h2.name');
  await expect(name).toContainText(LONG);
  await expectInsideWidth(page, name);
});

test('a 3,000-character guest name keeps its row of three lines with the switch on screen', async ({ page }) => {
  // The registration code stays as it was, so the row can still be found by it below.
  execute("UPDATE event_attendees SET name = ? WHERE registration_code = 'BJN-00001'", LONG);
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  const row = page.getByTestId('guest-row').filter({ hasText: 'BJN-00001' });
  await expectInsideWidth(page, row.getByRole('switch'));
  await expectInsideWidth(page, row.locator('.guest-name'));
  // Laid out at a fraction of a pixel below the header, the box may read a hair over its 76 px.
  expect(Math.round((await row.boundingBox())!.height)).toBeLessThanOrEqual(76);
});

test('a guest search that matches nobody says so, and an empty search lists every guest', async ({ page }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await expect(page.getByTestId('no-guest-match')).toHaveCount(0);
  await page.locator('app-guest-check-in ion-searchbar input').fill('nobody by this name');
  await expect(page.getByTestId('guest-row')).toHaveCount(0);
  await expect(page.getByTestId('no-guest-match')).toHaveText('No guest matches your search.');
  // Seen above the "Scan QR Code" footer, not drawn beneath it.
  const note = (await page.getByTestId('no-guest-match').boundingBox())!;
  const footer = (await page.locator('app-guest-check-in ion-footer').boundingBox())!;
  // y grows downwards: a note at y 300 with height 40 ends at 340 and clears a footer that starts
  // at 340 or lower.
  expect(note.y + note.height).toBeLessThanOrEqual(footer.y);
  await page.locator('app-guest-check-in ion-searchbar input').fill('');
  await expect(page.getByTestId('guest-row')).toHaveCount(12);
  await expect(page.getByTestId('no-guest-match')).toHaveCount(0);
});

test('"Saved events" without any keeps its heading and says there are none', async ({ page }) => {
  await logIn(page, 'attendee');
  await page.locator('ion-tab-button[tab="profile"]').click();
  const saved = page.locator('app-profile section.saved-events');
  await expect(saved.getByRole('heading', { name: 'Saved events' })).toBeVisible();
  // The count proves that the container is in the DOM, not that it can be seen; only the heading
  // is checked for visibility.
  await expect(saved.locator('swiper-container')).toHaveCount(1);
  await expect(saved.locator('.empty-state')).toHaveText('You have no saved events yet.');
});

/** The control a tap at `dx`, `dy` from the centre of `control` reaches, as the element it lands in. */
async function reachesControl(control: Locator, dx: number, dy: number): Promise<boolean> {
  const box = (await control.boundingBox())!;
  // boundingBox and elementFromPoint both measure from the top left corner of the viewport, so the
  // point needs no conversion.
  const x = box.x + box.width / 2 + dx;
  const y = box.y + box.height / 2 + dy;
  return control.evaluate(
    (element, [px, py]) => {
      // The hit may be a child such as an icon, hence the contains check. Another element lying on
      // top makes the answer false, and so does a point outside the viewport, where the hit is
      // null.
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === element || element.contains(hit));
    },
    [x, y],
  );
}

/**
 * Half of 44 is 22, so 21 px from the centre lies 1 px inside the edge and rounding cannot tip the
 * probe over it.
 */
const AROUND = [
  [0, -21],
  [0, 21],
  [-21, 0],
  [21, 0],
] as const;

test('the hearts and the share buttons take a tap anywhere in 44 x 44 px', async ({ page }) => {
  await logIn(page, 'attendee');
  const card = dayCards(page).first();
  const heart = card.locator('button.heart');
  const share = card.locator('button.share');
  // Polled because the screen may not take taps yet; the probes in the loop read the layout once
  // and do not retry.
  await expect.poll(() => reachesControl(heart, 0, 0)).toBe(true);
  // The heart is probed above, below and to its left, the share button above, below and to its
  // right. The remaining side of each is not probed.
  for (const [control, outward] of [
    [heart, -21],
    [share, 21],
  ] as const) {
    for (const [dx, dy] of [
      [0, -21],
      [0, 21],
      [outward, 0],
    ]) {
      expect(await reachesControl(control, dx, dy), `${dx}, ${dy}`).toBe(true);
    }
  }
});

test('the guest switch takes a tap anywhere in 44 x 44 px', async ({ page }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  const guestSwitch = page.getByTestId('guest-row').filter({ hasText: 'BJN-00002' }).locator('ion-toggle');
  // The screen takes taps once its entry transition has ended.
  await expect.poll(() => reachesControl(guestSwitch, 0, 0)).toBe(true);
  for (const [dx, dy] of AROUND) expect(await reachesControl(guestSwitch, dx, dy), `${dx}, ${dy}`).toBe(true);
  // Not the whole row: a check-in asks nothing, so a tap on the guest's name must not admit them.
  expect(await reachesControl(guestSwitch, -60, 0)).toBe(false);
});
