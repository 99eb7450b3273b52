import { APIRequestContext, Page } from '@playwright/test';
import { expect, test, toast } from './fixtures';
import {
  changeOffline,
  dashboard,
  expectHeldOnce,
  openDashboard,
  readMirror,
  reconnect,
  serverGuests,
  StoredGuest,
} from './dashboard-helpers';

const BATCH_PATH = 'api/attendee/mobileSyncData';

/**
 * The defaults come first, so a fault can override them: { mode: 'stall', ms: 3000 } goes out with
 * the batch path and times 1 added. With times at 1 the next batch is answered normally. Callers
 * await the reply, so the fault is in place before anything is sent.
 */
function layFault(request: APIRequestContext, fault: Record<string, unknown>) {
  return request.post('dev/faults', { data: { path: BATCH_PATH, times: 1, ...fault } });
}

/** Two guests waiting on the dashboard, and a record of any error the page throws. */
async function waitingGuests(page: Page) {
  // The listener stays attached and the caller gets this same array, so errors thrown later in the
  // test appear in it as well.
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  const changed = await changeOffline(page, ['BJN-00006', 'BJN-00010']);
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveText('2');
  return { changed, crashes };
}

/**
 * A mirror that isn't there counts as 0, just like one with everything delivered, so the tests
 * pair a count of 0 with expectHeldOnce.
 */
const waitingCount = async (page: Page) =>
  ((await readMirror<StoredGuest[]>(page, 'attendees')) ?? []).filter((guest) => guest.IsSynced === false).length;

// Chromium sends a POST again by itself when its connection drops before any answer, so a dropped batch
// may still arrive: only the end state is the same for every row.
for (const fault of [
  { name: 'a 500', fault: { mode: 'status', status: 500 }, refused: true },
  { name: 'malformed JSON', fault: { mode: 'malformed' }, refused: true },
  { name: 'a dropped connection', fault: { mode: 'drop' }, refused: false },
  // 2xx replies that are no answer envelope: the server may hold nothing.
  { name: 'an empty 200', fault: { mode: 'answer', kind: 'empty' }, refused: true },
  { name: 'a 200 of null', fault: { mode: 'answer', kind: 'null' }, refused: true },
  { name: 'a 200 without status', fault: { mode: 'answer', kind: 'no-status' }, refused: true },
]) {
  test(`a replay that meets ${fault.name} keeps the check-ins for the next reconnection and shows nothing`, async ({
    page,
    request,
  }) => {
    const { changed, crashes } = await waitingGuests(page);
    await layFault(request, fault.fault);
    // A dropped connection ends in requestfailed, an answered request in requestfinished. Both
    // waits start before the reconnection so that neither event is missed, and the race takes
    // whichever comes first. The other wait ends in a rejection later on, which the catch turns
    // into null so that it can't fail the test.
    const attempt = page.waitForEvent('requestfinished', (sent) => sent.url().includes(BATCH_PATH)).catch(() => null);
    const failed = page.waitForEvent('requestfailed', (sent) => sent.url().includes(BATCH_PATH)).catch(() => null);
    await reconnect(page);
    await Promise.race([attempt, failed]);

    if (fault.refused) {
      // A null in changes means the server recorded nothing for that guest, so both must be null
      // after a refused batch.
      expect(serverGuests(changed.map((guest) => guest.EventSmartAttendeeId)).map((guest) => guest.changes)).toEqual([
        null,
        null,
      ]);
      expect(await waitingCount(page)).toBe(2);
      await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveText('2');
    }
    // The replay shows nothing: only the network's own two toasts may be on screen.
    await expect(toast(page).filter({ hasNotText: /^(No Network Connection|Network connected)$/ })).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The fault is used up by now, so this second replay has to deliver both guests, each with a
    // single change.
    await reconnect(page);
    await expectHeldOnce(changed);
    await expect.poll(() => waitingCount(page)).toBe(0);
    expect(crashes).toEqual([]);
  });
}

/** Long enough to outlast the reload and the batch sent again (about a second), short enough not to idle. */
const STALL_MS = 8000;

test('a reload while a stalled batch is on its way loses nothing, and the check-ins sent again change nothing more', async ({
  page,
  request,
}) => {
  const { changed, crashes } = await waitingGuests(page);
  await layFault(request, { mode: 'stall', ms: STALL_MS });
  const sent = page.waitForRequest((batch) => batch.url().includes(BATCH_PATH));
  await reconnect(page);
  await sent;
  const stalledUntil = Date.now() + STALL_MS;
  await page.reload();
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveText('2');
  expect(await waitingCount(page)).toBe(2);

  await reconnect(page);
  await expect.poll(() => waitingCount(page)).toBe(0);
  await expectHeldOnce(changed);
  expect(Date.now(), 'the batch sent again is held while the first one still stalls').toBeLessThan(stalledUntil);
  // Past the stall, whatever became of the abandoned request, the server still holds one change per guest.
  await expect
    .poll(() => Date.now() > stalledUntil + 1000, { timeout: STALL_MS + 10_000, intervals: [500] })
    .toBe(true);
  await expectHeldOnce(changed);
  expect(crashes).toEqual([]);
});

test('going offline while the batch is on its way loses nothing and sends no other state', async ({
  page,
  request,
}) => {
  const { changed, crashes } = await waitingGuests(page);
  await layFault(request, { mode: 'stall', ms: 3000 });
  const sent = page.waitForRequest((batch) => batch.url().includes(BATCH_PATH));
  await reconnect(page);
  await sent;
  await page.context().setOffline(true);
  // serverGuests runs in the test process, so it works while the page is offline. The poll ends
  // once at least one guest has a change: the batch arrived although the page had lost its
  // connection.
  await expect
    .poll(() => serverGuests(changed.map((guest) => guest.EventSmartAttendeeId)).map((guest) => guest.changes), {
      timeout: 15_000,
    })
    .not.toEqual([null, null]);
  await page.context().setOffline(false);
  // Whether or not the page got the answer to the first batch, nothing may be waiting in the end,
  // and the server must hold one change per guest.
  await expect.poll(() => waitingCount(page)).toBe(0);
  await expectHeldOnce(changed);
  expect(crashes).toEqual([]);
});
