/*
 * Checks the name pattern on sample paths, then runs the compressor over a temporary folder and
 * compares the count, the folder's listing and the unpacked bytes. The folder's path sits in a
 * shared variable so that the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { HASHED_FILE, precompressHashedFiles } from './hashed-files.mjs';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('hashed files', () => {
  it.each([
    ['main-ABCD1234.js', true],
    ['styles-MZHCGZMX.css', true],
    ['chunk-D_tHLutY.js', true],
    ['chunk-D-6LRDIF.js', true],
    ['media/ionicons-5FHXJQ3K.woff2', true],
    ['index.html', false],
    ['ngsw.json', false],
    ['ngsw-worker.js', false],
    ['worker-basic.min.js', false],
    ['svg/logo-facebook.svg', false],
    ['zxing/zxing_reader.wasm', false],
  ])('%s is hashed: %s', (name, hashed) => {
    expect(HASHED_FILE.test(name)).toBe(hashed);
  });

  it('compresses only hashed files big enough to gain, to the same bytes', () => {
    root = mkdtempSync(path.join(tmpdir(), 'ravu-precompress-'));
    mkdirSync(path.join(root, 'media'));
    // 13 characters times 500 is 6,500 bytes, above the 1,024-byte minimum, so size cannot be why
    // a file is skipped.
    const big = 'const x = 1;\n'.repeat(500);
    writeFileSync(path.join(root, 'main-ABCD1234.js'), big);
    writeFileSync(path.join(root, 'chunk-Tiny_123.js'), 'export {};');
    writeFileSync(path.join(root, 'index.html'), big);
    writeFileSync(path.join(root, 'media', 'font-ABCD1234.woff2'), big);

    // The listing below does not look inside media, so this count is what shows that the font was
    // skipped.
    expect(precompressHashedFiles(root)).toBe(1);
    expect(readdirSync(root).sort()).toEqual([
      'chunk-Tiny_123.js',
      'index.html',
      'main-ABCD1234.js',
      'main-ABCD1234.js.br',
      'main-ABCD1234.js.gz',
      'media',
    ]);
    expect(gunzipSync(readFileSync(path.join(root, 'main-ABCD1234.js.gz'))).toString()).toBe(big);
  });
});
