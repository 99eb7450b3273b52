/*
 * Measures whether the door controls are large enough to tap and whether the waiting line is dark
 * enough to read. Sizes come from the laid-out boxes and contrast from the computed colour, so
 * styles count as the browser applies them. `dashboardWithNotes` prepares the mirror and a lasting
 * fault so that the badge and the notice stay on the screen while they are measured.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openGuestList } from './checkin-helpers';
import { StoredGuest, changeOffline, dashboard, openDashboard, readMirror, writeMirror } from './dashboard-helpers';
import { layFault } from './fault-helpers';

/** Apple's smallest touch target. */
const TARGET_PX = 44;

/** A door note as the app stores it: one guest let in here and at another door while offline. */
const ADMITTED_TWICE_NOTE = {
  eventSlug: 'brooklyn-jazz-night',
  admittedAt: {},
  sent: {},
  admittedTwice: [{ id: '1', name: 'Ann Lee', code: 'BJN-00001' }],
  lastReplay: null,
};

/**
 * The `!` only quiets the type checker; a control that is not visible has a null box, which the
 * first check reports by name. Sizes are rounded, so 43.6 px passes as 44 and 43.4 px does not.
 */
async function expectReachable(control: Locator, name: string): Promise<void> {
  const box = (await control.boundingBox())!;
  expect(box, `${name} is laid out`).not.toBeNull();
  expect(Math.round(box.width), `${name}: width`).toBeGreaterThanOrEqual(TARGET_PX);
  expect(Math.round(box.height), `${name}: height`).toBeGreaterThanOrEqual(TARGET_PX);
}

/** The WCAG contrast of an element's text colour against the page's white. */
function contrastOnWhite(element: Locator): Promise<number> {
  // Each channel is scaled to 0–1 and made linear, then weighted into a luminance. For rgb(118,
  // 118, 118) a channel is 0.463, linear about 0.181, and 1.05 / (0.181 + 0.05) gives about 4.54,
  // just above the 4.5 limit. An alpha part is dropped by the `slice`.
  return element.evaluate((node) => {
    const [r, g, b] = getComputedStyle(node)
      .color.match(/[\d.]+/g)!
      .slice(0, 3)
      .map((part) => Number(part) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
  });
}

/** Dashboard with a check-in that the server keeps refusing, so it waits, and a guest admitted twice. */
async function dashboardWithNotes(page: Page): Promise<void> {
  // The order matters. The mirror must hold all 12 guests before one is changed, and the fault
  // must be in place before `changeOffline` reloads the app, which would otherwise send the
  // check-in at its start. The note is written before that same reload, which makes the app read
  // it.
  await openDashboard(page);
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  await layFault(page.request, { path: 'api/attendee/mobileSyncData', mode: 'status', status: 503 });
  await writeMirror(page, 'doorNotes', ADMITTED_TWICE_NOTE);
  await changeOffline(page, ['BJN-00002']);
}

test("the dashboard's sync button and the door notices take a tap in 44 x 44 px, the badge inside the card", async ({
  page,
}) => {
  await dashboardWithNotes(page);
  const sync = dashboard(page).getByRole('button', { name: 'Sync check-ins' });
  const badge = dashboard(page).locator('[data-test="pending-count"]');
  await expect(badge).toHaveText('1');
  await expectReachable(sync, 'sync');
  const card = (await dashboard(page).locator('ion-card').boundingBox())!;
  const badgeBox = (await badge.boundingBox())!;
  // Compares right edges: a badge that hangs over the card's corner has a larger x + width than
  // the card.
  expect(badgeBox.x + badgeBox.width, 'the badge ends inside the card').toBeLessThanOrEqual(card.x + card.width);
  expect(badgeBox.y, 'the badge starts inside the card').toBeGreaterThanOrEqual(card.y);

  const notice = dashboard(page).locator('[data-test="admitted-twice"]');
  await expect(notice).toContainText('Ann Lee (BJN-00001)');
  await expectReachable(notice.getByRole('button', { name: 'Hide' }), 'Hide');
  await notice.getByRole('button', { name: 'Hide' }).click();
  // Hiding leaves a button with the count behind, so the notice can be brought back.
  const reopen = dashboard(page).getByRole('button', { name: 'Admitted twice: 1' });
  await expectReachable(reopen, 'Admitted twice');
  await reopen.click();
  await expect(notice).toBeVisible();
});

test('the waiting line on the guest screen reads at 4.5:1 or more', async ({ page, context }) => {
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  await context.setOffline(true);
  // The page must know that it is offline before the toggle is tapped, or the check-in could be
  // sent at once and nothing would wait.
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByTestId('guest-row').filter({ hasText: 'BJN-00002' }).locator('ion-toggle').click();
  const waiting = page.getByTestId('guest-pending');
  await expect(waiting).toContainText('1 check-in waits');
  expect(await contrastOnWhite(waiting)).toBeGreaterThanOrEqual(4.5);
});
