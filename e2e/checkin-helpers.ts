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
  return async ({ launchOptions }: { launchOptions: LaunchOptions }, use: (options: LaunchOptions) => Promise<void>) => {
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

/** Logs in as the organizer and opens the guest list of `eventName` from the dashboard. */
export async function openGuestList(page: Page, eventName: string): Promise<void> {
  await logIn(page, 'organizer');
  await page.goto('/tabs/dashboard');
  await page.locator('ion-select').click();
  await page.locator('ion-alert button, ion-popover ion-item, ion-action-sheet button', { hasText: eventName }).first().click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click({ timeout: 2000 }).catch(() => undefined);
  await page.getByText('View Guest List / Scan Tickets').click();
  await expect(page.locator('ion-title', { hasText: 'Search Guests' })).toBeVisible();
}

export interface StoredGuest {
  registration_code: string;
  is_checked_in: number;
}

export function storedGuest(code: string): StoredGuest {
  return query<StoredGuest>('SELECT registration_code, is_checked_in FROM event_attendees WHERE registration_code = ?', code)[0];
}

export const overlay = (page: Page) => page.locator('#qrScannerOverlay');
export const message = (page: Page) => page.locator('#messageToastBody');
