// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, or chromium on PATH. Never a downloaded one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_HELP =
  'End-to-end tests need Chromium on PATH. On Debian/Ubuntu: sudo apt-get install chromium ' +
  '(or set CHROMIUM_PATH to a Chromium or Chrome binary).';

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}
