/*
 * Follows check-ins made offline from the stored guest list to the server, and checks that each
 * arrives exactly once. Each test opens the dashboard, waits until the guests are mirrored in
 * storage, and changes some of them through changeOffline, whose returned guests are then handed
 * to expectHeldOnce. What differs is the way they get sent: a reconnection, the sync control, or a
 * later log-in by the same user.
 */
import { expect, logIn, openMenuEntry, test, toast } from './fixtures';
import {
  changeOffline,
  dashboard,
  expectHeldOnce,
  logOutLeavingWaiting,
  openDashboard,
  readMirror,
  reconnect,
  refuseBatches,
  serverGuests,
  StoredGuest,
} from './dashboard-helpers';

test('waiting check-ins go out on reconnection and the server holds each exactly once, also after a second one', async ({
  page,
}) => {
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);

  // The mirror has to be filled first, because the check-ins are made on the stored guests. The
  // returned records identify them on the server later.
  const changed = await changeOffline(page, ['BJN-00001', 'BJN-00002', 'BJN-00010']);
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveText('3');

  await reconnect(page);
  await expectHeldOnce(changed);
  // With nothing waiting the counter is gone from the page altogether; it does not show 0.
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveCount(0);
  const stored = (await readMirror<StoredGuest[]>(page, 'attendees')) ?? [];
  expect(stored.filter((guest) => guest.IsSynced === false)).toEqual([]);

  // Two reconnections close together send nothing new and change nothing on the server.
  await reconnect(page);
  // No check stands between the two reconnections, so the second may begin while the app is still
  // busy with the first.
  await reconnect(page);
  await expectHeldOnce(changed);
});

test('the sync control sends waiting check-ins and shows the answer; offline it says so and sends nothing', async ({
  page,
}) => {
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  const sync = dashboard(page).getByRole('button', { name: 'Sync check-ins' });

  // Start-up replays nothing: the check-ins wait for the sync control.
  const first = await changeOffline(page, ['BJN-00003']);
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  await sync.click();
  await expect(toast(page).filter({ hasText: '1 of 1 check-ins are synchronised.' })).toBeVisible();
  await expectHeldOnce(first);
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveCount(0);

  const second = await changeOffline(page, ['BJN-00007']);
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  await page.context().setOffline(true);
  // Waits until the page itself knows it is offline; a click before that could still start a
  // sending.
  await page.waitForFunction(() => !navigator.onLine);
  await sync.click();
  await expect(toast(page).filter({ hasText: 'No Internet Connection Available' })).toBeVisible();
  // Null means the server has no change recorded for this guest, so the refused sync sent nothing.
  expect(serverGuests([second[0].EventSmartAttendeeId])[0].changes).toBeNull();
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveText('1');
  await page.context().setOffline(false);
  // The sync control is not pressed again: the return of the network alone has to send the
  // check-in.
  await expectHeldOnce(second);
});

test('an event of 20,000 guests is mirrored on the web build, and one checked in offline is replayed', async ({
  page,
}) => {
  // The wait for the mirror below may take 30 s by itself, so the test needs a larger limit for
  // all its steps.
  test.setTimeout(90_000);
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  await dashboard(page).locator('ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: 'New Year Festival' }).click();
  await expect
    .poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length, { timeout: 30_000 })
    .toBe(20_000);
  // Far beyond what localStorage holds: the mirror is not there.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.attendees'))).toBeNull();

  const changed = await changeOffline(page, ['NYF-19999']);
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveText('1');
  await reconnect(page);
  await expectHeldOnce(changed);
});

test('check-ins waiting at log-out come back for the same user, and only for them', async ({ page }) => {
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  // Refusing the batches before the changes are made keeps both check-ins waiting up to the
  // log-out.
  const batches = await refuseBatches(page);
  const changed = await changeOffline(page, ['BJN-00004', 'BJN-00005']);

  await logOutLeavingWaiting(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => readMirror(page, 'attendees')).toBeNull();
  // The waiting check-ins have moved from the guest mirror, now removed, to a record kept under
  // the user's name.
  await expect.poll(() => readMirror(page, 'offlineChangesSetAside')).toMatchObject({ organizer: expect.anything() });

  // Another organizer's session sends nothing of them.
  await batches.release();
  // The server accepts batches again by now, so if nothing arrives in this session, it is because
  // the app sent nothing, not because it was refused.
  await logIn(page, 'newbie');
  await reconnect(page);
  await openMenuEntry(page, 'LogOut');
  await expect(page).toHaveURL(/\/login$/);
  // The other user's log-out must leave the record in place, or the check-ins would be lost before
  // their owner returns.
  await expect.poll(() => readMirror(page, 'offlineChangesSetAside')).toMatchObject({ organizer: expect.anything() });
  expect(serverGuests(changed.map((guest) => guest.EventSmartAttendeeId)).map((guest) => guest.changes)).toEqual([
    null,
    null,
  ]);

  // Logging in is enough to send them; no sync or reconnection follows.
  await logIn(page, 'organizer');
  await expectHeldOnce(changed);
});
