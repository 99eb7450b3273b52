// Files whose names carry the build's content hash never change in place: the stand-in serves them as
// immutable, and they are compressed once, at build time, at the strongest settings.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * `main-ABCD1234.js`, `media/font-ABCD1234.woff2`, and the optimizer's `chunk-Ab_c-123.js`, whose hashes
 * also hold lower case, `_` and `-`; relative to the build's folder.
 */
export const HASHED_FILE = /^(media\/)?[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$|^chunk-[\w-]{8}\.js$/;
const COMPRESSIBLE = /\.(js|css|svg|json|wasm)$/;
/** Below this, compression saves less than the header it costs. */
const MIN_BYTES = 1024;

/** Writes a `.br` and a `.gz` beside every hashed, compressible file under `root`; answers how many. */
export function precompressHashedFiles(root) {
  let count = 0;
  for (const relative of filesUnder(root)) {
    if (!HASHED_FILE.test(relative) || !COMPRESSIBLE.test(relative)) continue;
    const file = path.join(root, relative);
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

function filesUnder(root, prefix = '') {
  return readdirSync(path.join(root, prefix)).flatMap((name) => {
    const relative = prefix === '' ? name : `${prefix}/${name}`;
    return statSync(path.join(root, relative)).isDirectory() ? filesUnder(root, relative) : [relative];
  });
}
