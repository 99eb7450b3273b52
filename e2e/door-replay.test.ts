/*
 * Follows check-ins made without a network until the server has answered them. The first test uses
 * two browser contexts as two phones that admit the same ticket offline and reconnect one after
 * the other. The second uses one phone and goes through the three outcomes of a replay: sent,
 * refused and failed. In both, a listener for the batch is set before the network returns, and the
 * screen, the mirror and the server's record are then compared.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCamera, openGuestList, storedGuest } from './checkin-helpers';
import { StoredGuest, changeOffline, dashboard, openDashboard, readMirror, reconnect } from './dashboard-helpers';
import { layFault } from './fault-helpers';

// Seeded "Summer Rooftop Party": SRP-00002 is Łukasz Núñez, not checked in.
test.use({ launchOptions: fakeCamera('SRP-00002') });

const CLOCK = /at \d{1,2}:\d{2} (am|pm)/;
/**
 * Gives a promise and must be called before the step that sends the batch, as earlier requests are
 * not seen.
 */
const batchRequest = (page: Page) =>
  page.waitForRequest((request) => request.url().endsWith('api/attendee/mobileSyncData'));
/**
 * Looks in the whole page, because the guest screen shows this notice as well as the dashboard.
 */
const admittedTwice = (page: Page) => page.locator('[data-test="admitted-twice"]');
const replayOutcome = (page: Page) => dashboard(page).locator('[data-test="replay-outcome"]');

/** Opens the guest list, loses the network and lets the ticket in with the scanner. */
async function admitOffline(page: Page, context: BrowserContext): Promise<void> {
  // The scanner needs this decoder file and could not fetch it offline. The wait is set up before
  // the list opens, so a quick download is not missed, and is awaited before the network is cut.
  const decoderLoaded = page.waitForEvent('requestfinished', (done) => done.url().endsWith('/zxing/zxing_reader.wasm'));
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await decoderLoaded;
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.locator('#messageTitle')).toHaveText('Łukasz Núñez');
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(page.getByTestId('guest-pending')).toContainText('1 check-in waits');
}

/** The batch as it has always gone out: the waiting records whole, each with its AttendeesId. */
async function expectedBatch(page: Page): Promise<string> {
  // A record without `IsSynced` counts as waiting too, just like one where it is false.
  const waiting = ((await readMirror<StoredGuest[]>(page, 'attendees')) ?? []).filter((guest) => !guest.IsSynced);
  // The result is compared as text, so the order of the fields counts: the spread keeps the stored
  // order, and `AttendeesId` goes last unless the record already has it.
  return JSON.stringify(waiting.map((guest) => ({ ...guest, AttendeesId: guest.EventSmartAttendeeId })));
}

test('one ticket let in at two offline doors is named on the phone that reconnects second, and only there', async ({
  page: phoneA,
  context: contextA,
  browser,
  standIn,
}) => {
  // Two phones go through login, list and scanner in turn, which needs more time than a
  // single-phone test.
  test.setTimeout(120_000);
  // A separate context has its own storage, so this phone keeps its own session and mirror.
  const contextB = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 } });
  const phoneB = await contextB.newPage();
  try {
    await admitOffline(phoneA, contextA);
    // The door's pace, from the list the phone holds: one admission in the last five minutes.
    await expect(phoneA.getByTestId('door-pace')).toHaveText(
      /0\.2 per minute at this door \(last 5 min\) · \d+ still out/,
    );
    // The first phone is still offline, so the server has not heard of its admission and this
    // phone too loads the guest as not checked in.
    await admitOffline(phoneB, contextB);

    const batchOfA = batchRequest(phoneA);
    await contextA.setOffline(false);
    await batchOfA;
    // The server must hold the first admission before the second phone reconnects; otherwise it
    // would be open which phone came second.
    await expect.poll(() => storedGuest('SRP-00002').is_checked_in).toBe(1);
    await expect(phoneA.getByTestId('guest-pending')).toBeHidden();

    // Read while still offline, since a record that has been sent no longer counts as waiting.
    const sentByB = await expectedBatch(phoneB);
    const batchOfB = batchRequest(phoneB);
    await contextB.setOffline(false);
    expect((await batchOfB).postData()).toBe(sentByB);
    await expect(admittedTwice(phoneB)).toHaveText(/Admitted twice while offline: Łukasz Núñez \(SRP-00002\)/);
    await expect(phoneB.getByTestId('guest-pending')).toBeHidden();
    // The second admission leaves the guest checked in; it does not flip the state back.
    expect(storedGuest('SRP-00002').is_checked_in).toBe(1);
    // The first phone's check-in met no earlier one, so it has nothing to report.
    await expect(admittedTwice(phoneA)).toHaveCount(0);

    // The dashboard names the guest too, and the notice can be put away and opened again.
    await phoneB.locator('app-guest-check-in ion-back-button').click();
    const notice = dashboard(phoneB).locator('[data-test="admitted-twice"]');
    await expect(notice).toContainText('Łukasz Núñez (SRP-00002)');
    await notice.getByRole('button', { name: 'Hide' }).click();
    await dashboard(phoneB).getByRole('button', { name: 'Admitted twice: 1' }).click();
    await expect(notice).toContainText('Łukasz Núñez (SRP-00002)');
    await phoneA.locator('app-guest-check-in ion-back-button').click();
    await expect(replayOutcome(phoneA)).toHaveText(/Sent 1 check-in at/);
    await expect(admittedTwice(phoneA)).toHaveCount(0);
  } finally {
    // Runs after a failed check too, so the second phone does not stay open in the shared browser.
    await contextB.close();
  }
});

test('the dashboard says what the replay came to: sent, or refused with the names on a tap', async ({ page }) => {
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  // `changeOffline` works on the stored guests and fails if a code is absent, so the full list has
  // to be there first.
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  await changeOffline(page, ['BJN-00001', 'BJN-00002']);
  await reconnect(page);
  await expect(replayOutcome(page)).toHaveText(/Sent 2 check-ins at/);
  await expect(replayOutcome(page)).toHaveText(CLOCK);

  // Works for one batch only; the refusal is the server's answer about the check-in, unlike the
  // 503 further down, which is no answer to it at all.
  await layFault(page.request, { path: 'api/attendee/mobileSyncData', mode: 'answer', kind: 'refused', times: 1 });
  const second = await changeOffline(page, ['BJN-00010']);
  await reconnect(page);
  // A locator is looked up anew at each use, so `refused` still reads the current line after the
  // later reconnection.
  const refused = replayOutcome(page);
  await expect(refused).toHaveText(/The server did not accept 1 check-in at \d{1,2}:\d{2} (am|pm)/);
  // The line gives only the number at first; the names appear after the tap.
  await expect(dashboard(page).locator('[data-test="refused-names"]')).toHaveCount(0);
  await refused.click();
  await expect(dashboard(page).locator('[data-test="refused-names"]')).toHaveText(second[0].AttendeesName);
  // Refused is given up on, as before: nothing waits.
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveCount(0);

  // A failed attempt keeps the check-in waiting and leaves the line as it was.
  await layFault(page.request, { path: 'api/attendee/mobileSyncData', mode: 'status', status: 503 });
  // The fault is already laid, because the reload in here can itself start a send. It has no
  // limit, so the attempt at reconnection fails as well.
  await changeOffline(page, ['BJN-00003']);
  const failed = page.waitForResponse((response) => response.url().endsWith('api/attendee/mobileSyncData'));
  await reconnect(page);
  expect((await failed).status()).toBe(503);
  // The refused check-in above left the count empty, so this 1 is the new one alone.
  await expect(dashboard(page).locator('[data-test="pending-count"]')).toHaveText('1');
  await expect(refused).toHaveText(/The server did not accept 1 check-in at/);
});
