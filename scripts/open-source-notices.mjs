// The Angular build writes the open-source notices of the bundled packages beside the browser folder, and the
// web build and the phones ship only that folder: the About screen reads them from inside it.
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { NATIVE_NOTICES_FILE, nativeNotices } from './native-notices.mjs';

export const NOTICES_FILE = '3rdpartylicenses.txt';

/**
 * Copies the notices into `<outputPath>/browser`, with those of the phones' native parts beside them; false
 * when the build wrote none (a development build). No service-worker asset group matches either file, so the
 * ngsw.json written before them stays true: the worker leaves them to the network.
 */
export function shipOpenSourceNotices(outputPath, native = nativeNotices()) {
  const notices = path.join(outputPath, NOTICES_FILE);
  if (!existsSync(notices)) return false;
  copyFileSync(notices, path.join(outputPath, 'browser', NOTICES_FILE));
  writeFileSync(path.join(outputPath, 'browser', NATIVE_NOTICES_FILE), `${JSON.stringify(native, null, 1)}\n`);
  return true;
}
