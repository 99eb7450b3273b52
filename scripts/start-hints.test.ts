/*
 * Checks how the log-in chain is worked out and written, against a tiny built app laid out afresh
 * in a temporary folder for each test. FILES is that app on disk and STATS is the same import
 * graph as build stats, so reading either one must give CHAIN. The last test runs the whole write,
 * from the stats file through index.html to the hashes in ngsw.json.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildStats, CHAIN_ELEMENT_ID, LOG_IN_ENTRY, STATS_FILE, chunkChain, writeStartHints } from './start-hints.mjs';

const ENTRY = LOG_IN_ENTRY;

/**
 * A built app in small: main imports an initial chunk and loads the log-in chunk lazily; the log-in chunk
 * imports a shared chunk main has already, two of its own (one re-exports, one imports a further level) and
 * loads another screen lazily.
 */
const FILES: Record<string, string> = {
  'index.html':
    '<html><head><base href="/"><link rel="modulepreload" href="chunk-INIT.js"></head>' +
    '<body><script src="main-MAIN.js" type="module"></script></body></html>',
  'main-MAIN.js': 'import{a as i}from"./chunk-INIT.js";const l=()=>import("./chunk-LOGIN.js");',
  'chunk-INIT.js': 'export const a=1;',
  'chunk-LOGIN.js':
    'import{a}from"./chunk-INIT.js";import{u as b}from"./chunk-UI.js";import"./chunk-SIDE.js";' +
    'const later=()=>import("./chunk-LATER.js");',
  'chunk-UI.js': 'import{d}from"./chunk-DEEP.js";export{r as u}from"./chunk-RE.js";',
  'chunk-SIDE.js': 'console.log(1);',
  'chunk-DEEP.js': 'export const d=2;',
  'chunk-RE.js': 'export const r=3;',
  'chunk-LATER.js': 'export const l=4;',
};

const imports = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
/**
 * Must stay in step with FILES: each .js output here needs a file there, or chunkChain falls back
 * to reading the files. The stylesheet has no file, which does no harm because only .js names are
 * compared.
 */
const STATS: BuildStats = {
  outputs: {
    'main-MAIN.js': {
      entryPoint: 'src/main.ts',
      imports: [...imports('chunk-INIT.js'), { path: 'chunk-LOGIN.js', kind: 'dynamic-import' }],
    },
    'chunk-INIT.js': { imports: [] },
    'chunk-LOGIN.js': {
      entryPoint: ENTRY,
      imports: [
        ...imports('chunk-INIT.js', 'chunk-UI.js', 'chunk-SIDE.js'),
        { path: 'chunk-LATER.js', kind: 'dynamic-import' },
        { path: 'firebase/messaging', kind: 'import-statement', external: true },
      ],
    },
    'chunk-UI.js': { imports: imports('chunk-DEEP.js', 'chunk-RE.js') },
    'chunk-SIDE.js': { imports: [] },
    'chunk-DEEP.js': { imports: [] },
    'chunk-RE.js': { imports: [] },
    'chunk-LATER.js': { entryPoint: 'src/pages/home/home.page.ts', imports: [] },
    'styles-STYLE.css': { imports: [] },
  },
};

/** What the log-in screen needs beyond what main brings, nearest first. */
const CHAIN = ['chunk-LOGIN.js', 'chunk-UI.js', 'chunk-SIDE.js', 'chunk-DEEP.js', 'chunk-RE.js'];

let out = '';
let browser = '';
// ngsw.json is not among FILES, so the rehash runs only in a test that writes one first.
beforeEach(() => {
  out = mkdtempSync(path.join(tmpdir(), 'ravu-start-hints-'));
  browser = path.join(out, 'browser');
  mkdirSync(browser);
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(browser, name), text);
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

/** Stats whose chunk names are not the files': the optimizer renamed every chunk but the entry's. */
function renamedStats(): BuildStats {
  // main-MAIN.js becomes main-MAINX.js, which is not on disk, so chunkChain must turn to the
  // files' own imports. The entry chunk keeps its name because it is still looked up in the stats;
  // if its stats imports were followed, chunk-UIX.js would turn up in the chain.
  const outputs = Object.entries(STATS.outputs!).map(([file, output]) => [
    file === 'chunk-LOGIN.js' ? file : file.replace('.js', 'X.js'),
    { ...output, imports: output.entryPoint === ENTRY ? imports('chunk-UIX.js') : output.imports },
  ]);
  return { outputs: Object.fromEntries(outputs) };
}

describe('the log-in chain', () => {
  it.each([
    ['the stats', () => STATS],
    ['the files, when the stats name other files', renamedStats],
  ])('comes from %s: the static imports, without main and its own, nor lazy or external ones', (_, stats) => {
    // Order counts too: chunk-LOGIN.js brings INIT, UI and SIDE, then UI brings DEEP and RE; INIT
    // drops out because the page loads it already.
    expect(chunkChain(browser, stats(), ENTRY)).toEqual(CHAIN);
  });

  it('refuses a build whose stats have no chunk for the screen, or name an entry chunk that is not there', () => {
    expect(() => chunkChain(browser, STATS, 'src/pages/gone/gone.page.ts')).toThrow(/no chunk for/);
    // With this file gone the stats no longer match the disk, and the missing entry is reported
    // before any import is read.
    rmSync(path.join(browser, 'chunk-LOGIN.js'));
    expect(() => chunkChain(browser, STATS, ENTRY)).toThrow(/not in/);
  });

  it('is listed in index.html, and ngsw.json holds the new hash of index.html', () => {
    writeFileSync(path.join(out, STATS_FILE), JSON.stringify(STATS));
    // Reads the file at each call, so the same expression gives the old hash before the write and
    // the new one after it.
    const sha1 = (name: string) =>
      createHash('sha1')
        .update(readFileSync(path.join(browser, name)))
        .digest('hex');
    const manifest = { hashTable: { '/index.html': sha1('index.html'), '/main-MAIN.js': sha1('main-MAIN.js') } };
    writeFileSync(path.join(browser, 'ngsw.json'), JSON.stringify(manifest));

    expect(writeStartHints(out)).toEqual(CHAIN);

    const index = readFileSync(path.join(browser, 'index.html'), 'utf8');
    const block = new RegExp(`<script type="application/json" id="${CHAIN_ELEMENT_ID}">([^<]*)</script></head>`);
    expect(JSON.parse(block.exec(index)?.[1] ?? 'null')).toEqual(CHAIN);
    const written = JSON.parse(readFileSync(path.join(browser, 'ngsw.json'), 'utf8'));
    expect(written.hashTable).toEqual({ '/index.html': sha1('index.html'), '/main-MAIN.js': sha1('main-MAIN.js') });
    // Without this, the check above would also pass if index.html and its hash had both stayed as
    // they were.
    expect(written.hashTable['/index.html']).not.toBe(manifest.hashTable['/index.html']);
  });
});
