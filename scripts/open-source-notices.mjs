// The Angular build writes the open-source notices of the bundled packages beside the browser folder, and the
// web build and the phones ship only that folder: the About screen reads them from inside it.
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';

export const NOTICES_FILE = '3rdpartylicenses.txt';

/**
 * Copies the notices into `<outputPath>/browser`; false when the build wrote none (a development build).
 * No service-worker asset group matches the file, so the ngsw.json written before it stays true: the
 * worker leaves it to the network.
 */
export function shipOpenSourceNotices(outputPath) {
  const notices = path.join(outputPath, NOTICES_FILE);
  if (!existsSync(notices)) return false;
  copyFileSync(notices, path.join(outputPath, 'browser', NOTICES_FILE));
  return true;
}
