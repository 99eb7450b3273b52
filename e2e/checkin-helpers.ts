import { LaunchOptions, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, logIn, query } from './fixtures';

/** The fake camera's video: a file whose QR code a test rewrites before each camera start. */
export const FAKE_CAMERA_FILE = join(mkdtempSync(join(tmpdir(), 'ravu-camera-')), 'camera.y4m');

/** The project's own script writes the video (no ffmpeg); run as a program, as CI would. */
function writeQrY4m(code: string, file: string): void {
  execFileSync(process.execPath, ['scripts/qr-y4m.mjs', code, file]);
}

/**
 * For `test.use({ launchOptions: fakeCamera('CODE') })`: the configured Chromium, with a fake camera that
 * films `FAKE_CAMERA_FILE` (written first, as Chromium opens it when the camera starts).
 */
export function fakeCamera(initialCode: string) {
  return async (
    { launchOptions }: { launchOptions: LaunchOptions },
    use: (options: LaunchOptions) => Promise<void>,
  ) => {
    writeQrY4m(initialCode, FAKE_CAMERA_FILE);
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${FAKE_CAMERA_FILE}`,
      ],
    });
  };
}

/** Puts a new ticket in front of the camera; it is read from the next camera start. */
export function showTicket(code: string): void {
  writeQrY4m(code, FAKE_CAMERA_FILE);
}

/** Logs in as the organizer, picks the event on the dashboard and opens its guest list. */
export async function openGuestList(page: Page, eventName: string, eventSlug: string): Promise<void> {
  await logIn(page, 'organizer');
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  const dashboard = page.locator('app-dashboard');
  const picker = dashboard.locator('ion-select');
  await expect(picker).toBeVisible();
  const chosen = dashboard.getByRole('button', { name: `Event, ${eventName}` });
  if (!(await chosen.isVisible())) {
    // The guest list opens with the guests the dashboard loaded last: wait until the new ones are in.
    const guestsLoaded = page.waitForResponse((response) =>
      response.url().endsWith(`api/get-all-attendees?id=${encodeURIComponent(eventSlug)}`),
    );
    await picker.click();
    await page.locator('ion-action-sheet button', { hasText: eventName }).click();
    await guestsLoaded;
  }
  await expect(chosen).toBeVisible();
  await dashboard.getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('app-guest-check-in ion-title')).toHaveText('Search Guests');
}

/** The guest list's counter line: checked in, then total. */
export async function guestCounter(page: Page): Promise<string> {
  return ((await page.getByTestId('guest-counter').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

export interface StoredGuest {
  is_checked_in: number;
  /** How many check-in changes the server recorded for the guest. */
  changes: number;
}

export function storedGuest(code: string): StoredGuest {
  return query<StoredGuest>(
    `SELECT a.is_checked_in, (SELECT COUNT(*) FROM check_in_changes c WHERE c.attendee_id = a.id) AS changes
     FROM event_attendees a WHERE a.registration_code = ?`,
    code,
  )[0];
}

export const overlay = (page: Page) => page.locator('#qrScannerOverlay');
export const message = (page: Page) => page.locator('#messageToastBody');
