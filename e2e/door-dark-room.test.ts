/*
 * Checks two aids for a dark doorway: the screen kept awake and the camera's torch. A headless
 * browser shows neither, so scripts added before the app loads wrap the browser's own functions
 * and write down each call on `window`. The tests then act through the buttons and read those
 * records back. Because the records live in the page, a reload would start them afresh.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCamera, openGuestList, overlay, showTicket } from './checkin-helpers';

// The options belong to the browser launch, which tests in a worker share, so they are set for the
// whole file and not inside a test.
test.use({ launchOptions: fakeCamera('SRP-00001') });

/**
 * `requested` only grows, while `live` falls with each release. One lock held and then let go
 * reads 1 and 1, then 1 and 0.
 */
interface WakeLocks {
  requested: number;
  live: number;
}

declare global {
  // The fields are optional because each exists only in pages where its script was added.
  interface Window {
    wakeLocks?: WakeLocks;
    torchAsked?: boolean[];
  }
}

/** Counts the screen wake locks the page asks for and how many of them are still held. */
async function countWakeLocks(page: Page): Promise<void> {
  // An init script runs before the page's own code, so the app's first request already meets the
  // wrapper.
  await page.addInitScript(() => {
    const counts = { requested: 0, live: 0 };
    window.wakeLocks = counts;
    const lock = navigator.wakeLock;
    if (!lock) return;
    // The browser's method fails when called without its own object, hence `bind`.
    const request = lock.request.bind(lock);
    lock.request = async (type) => {
      // Counted before the wait, so a request the browser turns down raises `requested` but not
      // `live`.
      counts.requested++;
      const sentinel = await request(type);
      counts.live++;
      // The event also fires when the browser itself drops the lock, so `live` follows what is
      // really held.
      sentinel.addEventListener('release', () => counts.live--);
      return sentinel;
    };
  });
}

const wakeLocks = (page: Page) => page.evaluate(() => window.wakeLocks);
const torchButton = (page: Page) => page.locator('#qrScannerTorch');

test('the screen stays awake while the guest list or the scanner is open, and may sleep after leaving', async ({
  page,
}) => {
  await countWakeLocks(page);
  showTicket('SRP-00001');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  // Without wake locks in this browser the counts would stay at 0; this tells that case from an
  // app that never asks.
  expect(await page.evaluate(() => 'wakeLock' in navigator)).toBe(true);
  await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, live: 1 });

  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.locator('#messageTitle')).toHaveText('Zoë Núñez');
  // Chromium's fake camera has no torch: by the first result the scanner has asked, and shows no button.
  await expect(torchButton(page)).toBeHidden();
  // `requested` is still 1: the open scanner relies on the list's lock and does not ask for a
  // second.
  expect(await wakeLocks(page)).toEqual({ requested: 1, live: 1 });

  // Closing the scanner leaves the list's hold in place.
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(overlay(page)).toBeHidden();
  expect(await wakeLocks(page)).toEqual({ requested: 1, live: 1 });

  await page.locator('app-guest-check-in ion-back-button').click();
  await expect(page.locator('app-dashboard')).toBeVisible();
  await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, live: 0 });
});

test('a camera with a torch: the button lights it, and closing the scanner puts it out', async ({ page }) => {
  // Chromium's fake camera has no torch (and refuses the constraint): the track claims one, and takes and
  // writes down each switch asked of it.
  await page.addInitScript(() => {
    const asked: boolean[] = [];
    window.torchAsked = asked;
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    const applyConstraints = MediaStreamTrack.prototype.applyConstraints;
    // A plain `function`, as `this` must be the track on which the app made the call.
    MediaStreamTrack.prototype.getCapabilities = function () {
      const real = capabilities.call(this);
      return this.kind === 'video' ? { ...real, torch: true } : real;
    };
    MediaStreamTrack.prototype.applyConstraints = function (constraints) {
      // The torch switch comes as one entry of the `advanced` list. Constraints without it go on
      // to the real method, so the camera still starts and adjusts as usual.
      const torch = constraints?.advanced?.find((set) => 'torch' in set) as { torch: boolean } | undefined;
      if (!torch) return applyConstraints.call(this, constraints);
      asked.push(torch.torch);
      return Promise.resolve();
    };
  });
  showTicket('NOT-A-TICKET');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();

  const torch = page.getByRole('button', { name: 'Torch' });
  await expect(torch).toBeVisible();
  await expect(torch).toHaveAttribute('aria-pressed', 'false');
  await torch.click();
  await expect(torch).toHaveAttribute('aria-pressed', 'true');
  // One tap gives exactly one switch, so starting the scanner asked for none.
  expect(await page.evaluate(() => window.torchAsked)).toEqual([true]);

  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(overlay(page)).toBeHidden();
  // Closing has to send an explicit `false`, which is added after the `true` of the tap.
  expect(await page.evaluate(() => window.torchAsked)).toEqual([true, false]);

  // Opened again, the scanner starts with the torch out.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(torch).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => window.torchAsked)).toEqual([true, false]);
});
