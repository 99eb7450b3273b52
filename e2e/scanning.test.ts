/*
 * Scans tickets at the door with a fake camera and compares the overlay's message with the guest's
 * row on the server. Each test chooses the code in view with showTicket, opens the guest list of
 * one event and starts the scanner. The ticket stays in view after a scan, so the same code is
 * read again, and several tests rely on that second reading. Between them they cover admission,
 * refusals, offline scans, a failing server and a very long name.
 */
import { execute, expect, query, test } from './fixtures';
import { fakeCamera, message, openGuestList, overlay, showTicket, storedGuest } from './checkin-helpers';

// Guests of the seeded "Summer Rooftop Party": SRP-00001 and SRP-00002 not checked in, SRP-00025 refunded.
test.use({ launchOptions: fakeCamera('SRP-00001') });

/** The text the stand-in's fault knob answers with. */
const FAULT_TEXT = 'Fault laid by dev/faults';

const title = (page: import('@playwright/test').Page) => page.locator('#messageTitle');

test('a scanned ticket checks the guest in, and the same ticket again is refused', async ({ page }) => {
  showTicket('SRP-00001');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(overlay(page)).toBeVisible();
  // The app is made transparent while the scanner is open and must come back to full opacity on
  // closing, as checked at the end.
  await expect(page.locator('ion-app')).toHaveCSS('opacity', '0');

  // The checks up to the counts belong to this first message, which the next reading of the same
  // ticket replaces.
  await expect(title(page)).toHaveText('Zoë Núñez');
  await expect(message(page)).toHaveClass(/success-toast/);
  await expect(page.locator('#messageEvent')).toHaveText('Summer Rooftop Party');
  await expect(page.locator('#messageCode')).toHaveText('SRP-00001');
  expect(storedGuest('SRP-00001')).toEqual({ is_checked_in: 1, changes: 1 });
  // The count starts at 200, as the failed check-in further down shows, so one admission makes
  // 201.
  await expect(page.locator('#guestChecked')).toHaveText('201');
  await expect(page.locator('#guestTotal')).toHaveText('2000');

  // The camera still sees the ticket: the next scan finds it checked in.
  await expect(title(page)).toHaveText('Already checked in');
  await expect(message(page)).toHaveClass(/error-toast/);
  // The second reading must not write again: the number of changes stays at 1.
  expect(storedGuest('SRP-00001')).toEqual({ is_checked_in: 1, changes: 1 });

  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(overlay(page)).toBeHidden();
  await expect(page.locator('ion-app')).toHaveCSS('opacity', '1');
  // The video element has to be removed from the page, not merely hidden.
  await expect(page.locator('video.qr-camera-picture')).toHaveCount(0);
});

test('a known ticket refused sounds apart from an unknown code, and says when this phone let it in', async ({
  page,
}) => {
  // Each tone as it starts: its wave and notes.
  await page.addInitScript(() => {
    // The script runs before the page's own code on every load, so the patch is in place before
    // the app makes a tone. Each load also starts a fresh list.
    const tones: Array<{ wave: string; frequency: number }> = [];
    (window as unknown as { tones: typeof tones }).tones = tones;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const oscillator = create.call(this);
      const start = oscillator.start.bind(oscillator);
      // Wave and frequency are set after the oscillator is created, so they are noted only when it
      // starts. The original start is then called, so the tone still plays.
      oscillator.start = (when?: number) => {
        tones.push({ wave: oscillator.type, frequency: oscillator.frequency.value });
        start(when);
      };
      return oscillator;
    };
  });
  const waves = () =>
    page.evaluate(() => (window as unknown as { tones: Array<{ wave: string }> }).tones.map((t) => t.wave));
  showTicket('SRP-00001');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(title(page)).toHaveText('Zoë Núñez');
  await expect(page.locator('#messageNote')).toHaveText('');
  await expect(title(page)).toHaveText('Already checked in');
  await expect(page.locator('#messageNote')).toHaveText(/^Admitted at \d{1,2}:\d{2} (am|pm) on this phone$/);
  // Two sine tones belong to the admission and two triangle tones to the refusal of a known
  // ticket.
  expect(await waves()).toEqual(['sine', 'sine', 'triangle', 'triangle']);

  await page.getByRole('button', { name: 'Close scanner' }).click();
  showTicket('NOT-A-TICKET');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(title(page)).toHaveText("Attendee doesn't match ");
  // The list carries on from the first scanner session, so the unknown code adds a single square
  // tone as the fifth entry. The poll allows for a tone that starts after the text has changed.
  await expect.poll(waves).toEqual(['sine', 'sine', 'triangle', 'triangle', 'square']);
});

test('a refunded ticket is refused and checks nobody in', async ({ page }) => {
  showTicket('SRP-00025');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();

  await expect(title(page)).toHaveText('Refunded');
  await expect(message(page)).toHaveClass(/error-toast/);
  await expect(page.locator('#messageCode')).toHaveText('SRP-00025');
  // Zero changes shows that the refusal was made without touching the guest's row.
  expect(storedGuest('SRP-00025')).toEqual({ is_checked_in: 0, changes: 0 });
});

test('an unknown code is refused and scanning goes on', async ({ page }) => {
  showTicket('NOT-A-TICKET');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();

  await expect(title(page)).toHaveText("Attendee doesn't match ");
  await expect(page.locator('#messageEvent')).toHaveText('');
  await expect(message(page)).toHaveClass(/qr-layout-icon-first/);
  // The next scan reads the code again: a second message, in the mirrored layout.
  await expect(message(page)).toHaveClass(/qr-layout-text-first/, { timeout: 15_000 });
  // Both messages have the same text, so only the swapped layout class proves that a second one
  // was shown.
  await expect(title(page)).toHaveText("Attendee doesn't match ");
});

test('a ticket scanned offline reaches the server once after reconnecting', async ({ page, context }) => {
  showTicket('SRP-00002');
  // The decoder loads as the guest list opens; the network goes only once it is in.
  const decoderLoaded = page.waitForEvent('requestfinished', (done) => done.url().endsWith('/zxing/zxing_reader.wasm'));
  // The wait for the decoder was set up before this call, because the request is made while the
  // list opens.
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await decoderLoaded;
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Scan QR Code' }).click();

  await expect(title(page)).toHaveText('Łukasz Núñez');
  await expect(message(page)).toHaveClass(/success-toast/);
  // The overlay already reports success, while the server still knows nothing: the check-in exists
  // only on the phone.
  expect(storedGuest('SRP-00002')).toEqual({ is_checked_in: 0, changes: 0 });
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(page.getByTestId('guest-pending')).toContainText('1 check-in waits');

  await context.setOffline(false);
  // The sending runs in the background after the network returns, so the row is polled.
  await expect.poll(() => storedGuest('SRP-00002')).toEqual({ is_checked_in: 1, changes: 1 });
  await expect(page.getByTestId('guest-pending')).toBeHidden();
  // Scanning it again now finds it checked in and sends nothing more.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(title(page)).toHaveText('Already checked in');
  expect(storedGuest('SRP-00002')).toEqual({ is_checked_in: 1, changes: 1 });
});

test('a failed check-in is shown, leaves the guest out, and the next scan tries again', async ({ page, request }) => {
  // The check-in path carries the event's numeric id, while the page is opened by slug, so the id
  // is looked up first.
  const [{ id }] = query<{ id: number }>("SELECT id FROM client_events WHERE slug = 'summer-rooftop-party'");
  showTicket('SRP-00003');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  // With times set to 1, only the first check-in fails, and the next reading of the same ticket
  // gets through without further setup.
  const fault = await request.post('dev/faults', {
    data: { path: `api/update/attendee/checkIn/${id}`, mode: 'status', status: 503, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await page.getByRole('button', { name: 'Scan QR Code' }).click();

  await expect(message(page)).toHaveClass(/error-toast/);
  // The overlay shows the text of the server's answer rather than one of its own.
  await expect(title(page)).toHaveText(FAULT_TEXT);
  // A failed check-in must not raise the count.
  await expect(page.locator('#guestChecked')).toHaveText('200');
  expect(storedGuest('SRP-00003')).toEqual({ is_checked_in: 0, changes: 0 });

  // The camera still sees the ticket; with the server back, the next scan checks the guest in.
  await expect(title(page)).toHaveText('Amélie Núñez');
  await expect(message(page)).toHaveClass(/success-toast/);
  expect(storedGuest('SRP-00003')).toEqual({ is_checked_in: 1, changes: 1 });
});

test('a 3,000-character guest name is cut in the overlay: the aiming frame, the code and the counts stay in view', async ({
  page,
}) => {
  // The name is changed before the guest list opens, so the page loads the long one from the
  // start.
  execute("UPDATE event_attendees SET name = ? WHERE registration_code = 'SRP-00001'", 'W'.repeat(3000));
  showTicket('SRP-00001');
  await openGuestList(page, 'Summer Rooftop Party', 'summer-rooftop-party');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(message(page)).toHaveClass(/success-toast/);
  const height = page.viewportSize()!.height;
  // The boxes come back in the order of the locators, which the names on the left must follow. An
  // element that is not visible has no box, and reading its position then fails the test.
  const [area, aim, code, counts] = await Promise.all(
    [message(page), page.locator('.qr-aim'), page.locator('#messageCode'), page.locator('.qr-overlay-count')].map(
      async (element) => (await element.boundingBox())!,
    ),
  );
  // Positions count from the top of the window: the lower edge of the message may touch the upper
  // edge of the aiming frame but not pass it.
  expect(area.y + area.height).toBeLessThanOrEqual(aim.y);
  expect(code.y + code.height).toBeLessThanOrEqual(height);
  // A code squeezed to no width would still satisfy the height check above.
  expect(code.width).toBeGreaterThan(0);
  expect(counts.y + counts.height).toBeLessThanOrEqual(height);
  await expect(page.locator('#messageCode')).toHaveText('SRP-00001');
});
