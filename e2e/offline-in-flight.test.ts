import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { guestCounter, openGuestList } from './checkin-helpers';
import { readMirror, serverGuests, StoredGuest } from './dashboard-helpers';
import { layFault } from './fault-helpers';

// "Brooklyn Jazz Night": 12 guests BJN-00001..12, only BJN-00010 checked in.
const BATCH_PATH = 'api/attendee/mobileSyncData';
const row = (page: Page, code: string) => page.getByTestId('guest-row').filter({ hasText: code });
const toggle = (page: Page, code: string) => row(page, code).locator('ion-toggle');

async function checkOut(page: Page, code: string): Promise<void> {
  await toggle(page, code).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(toggle(page, code)).toHaveAttribute('aria-checked', 'false');
}

async function storedByCode(page: Page): Promise<Map<string, StoredGuest>> {
  const stored = (await readMirror<StoredGuest[]>(page, 'attendees')) ?? [];
  return new Map(stored.map((guest) => [guest.RegisterationCode, guest]));
}

test('changes made on the guest screen while the batch is on its way survive it and reach the server, and later ones too', async ({
  page,
  context,
  request,
}) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await openGuestList(page, 'Brooklyn Jazz Night', 'brooklyn-jazz-night');
  const ids = new Map(
    [...(await storedByCode(page)).values()].map((guest) => [guest.RegisterationCode, guest.EventSmartAttendeeId]),
  );
  const idsOf = (...codes: string[]) => codes.map((code) => ids.get(code) ?? -1);

  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await toggle(page, 'BJN-00002').click();
  await toggle(page, 'BJN-00003').click();
  await expect(page.getByTestId('guest-pending')).toContainText('2 check-ins wait');

  // The network returns while the batch path answers only after a few seconds.
  await layFault(request, { path: BATCH_PATH, mode: 'stall', ms: 4000, times: 1 });
  const batchSent = page.waitForRequest((sent) => sent.url().includes(BATCH_PATH));
  const batchAnswered = page.waitForResponse((answer) => answer.url().includes(BATCH_PATH));
  await context.setOffline(false);
  const batch = JSON.parse((await batchSent).postData() ?? '[]') as StoredGuest[];
  expect(batch.map((guest) => guest.RegisterationCode).sort()).toEqual(['BJN-00002', 'BJN-00003']);

  // While it is on its way: one sent guest is checked out again, and another guest checked in.
  await checkOut(page, 'BJN-00002');
  await toggle(page, 'BJN-00004').click();
  await expect(toggle(page, 'BJN-00004')).toHaveAttribute('aria-checked', 'true');
  expect(serverGuests(idsOf('BJN-00002', 'BJN-00003')).map((guest) => guest.changes)).toEqual([null, null]);

  // The late answer marks only what is still as sent: the check-out made meanwhile goes out right after.
  await batchAnswered;
  await expect.poll(async () => (await storedByCode(page)).get('BJN-00003')?.IsSynced).toBe(true);
  await expect(toggle(page, 'BJN-00002')).toHaveAttribute('aria-checked', 'false');

  // The server then holds what the screen shows, each change once.
  await expect(page.getByTestId('guest-pending')).toHaveCount(0);
  await expect
    .poll(() =>
      serverGuests(idsOf('BJN-00002', 'BJN-00003', 'BJN-00004')).map(({ is_checked_in, changes }) => ({
        is_checked_in,
        changes,
      })),
    )
    .toEqual([
      { is_checked_in: 0, changes: '1,0' },
      { is_checked_in: 1, changes: '1' },
      { is_checked_in: 1, changes: '1' },
    ]);
  expect(await guestCounter(page)).toBe('3 / 12 Checked Guests');
  for (const code of ['BJN-00003', 'BJN-00004', 'BJN-00010'])
    await expect(toggle(page, code)).toHaveAttribute('aria-checked', 'true');
  await expect(toggle(page, 'BJN-00002')).toHaveAttribute('aria-checked', 'false');
  expect([...(await storedByCode(page)).values()].filter((guest) => guest.IsSynced === false)).toEqual([]);

  // The screen follows what the batch delivered: checking out offline a guest it checked in waits, then goes out.
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await checkOut(page, 'BJN-00003');
  await expect(page.getByTestId('guest-pending')).toContainText('1 check-in waits');
  await context.setOffline(false);
  await expect
    .poll(() => serverGuests(idsOf('BJN-00003')).map(({ is_checked_in, changes }) => ({ is_checked_in, changes })))
    .toEqual([{ is_checked_in: 0, changes: '1,0' }]);
  await expect(page.getByTestId('guest-pending')).toHaveCount(0);
  expect(crashes).toEqual([]);
});
