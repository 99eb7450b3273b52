// The log-in screen's code reaches the browser one import level at a time: main, then the screen's chunk,
// then the chunks it imports, then theirs. The build lists that chain in index.html, and a small script that
// runs before main (src/start-hints.ts) asks for all of it at once when the page opens on the log-in screen.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The source of the log-in route's lazy screen, as the build's stats name its entry point. */
export const LOG_IN_ENTRY = 'src/pages/login/login.page.ts';
/** The element that holds the chain; src/start-hints.ts reads it by this id. */
export const CHAIN_ELEMENT_ID = 'log-in-chunks';
/** Where Angular writes the esbuild metafile of a `--stats-json` build, beside the browser folder. */
export const STATS_FILE = 'browser-stats.json';

/**
 * The files a route's screen statically depends on, nearest first: its entry chunk and every chunk it imports,
 * without those the page loads by itself (its own scripts and what they import). The build's stats tell the
 * imports when their file names are the files on disk; otherwise (chunks renamed after the stats were
 * written) the built files' own `import` statements tell them, from the entry chunk the stats name.
 */
export function chunkChain(browserDir, stats, entryPoint) {
  const outputs = stats.outputs ?? {};
  const entry = Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file].entryPoint === entryPoint);
  if (entry === undefined) throw new Error(`the build's stats name no chunk for ${entryPoint}`);
  const statsMatch = Object.keys(outputs)
    .filter((file) => file.endsWith('.js'))
    .every((file) => existsSync(path.join(browserDir, file)));
  if (!statsMatch && !existsSync(path.join(browserDir, entry)))
    throw new Error(`the entry chunk ${entry} of ${entryPoint} is not in ${browserDir}`);
  const importsOf = statsMatch
    ? (file) =>
        (outputs[file]?.imports ?? [])
          .filter((use) => use.kind === 'import-statement' && !use.external)
          .map((use) => use.path)
    : (file) => staticImportsOf(browserDir, file);
  const loaded = new Set(closure(pageScripts(browserDir), importsOf));
  return closure([entry], importsOf).filter((file) => !loaded.has(file));
}

/** Writes the log-in chain into `<outputPath>/browser/index.html` and its hash into ngsw.json; answers the chain. */
export function writeStartHints(outputPath) {
  const browserDir = path.join(outputPath, 'browser');
  const statsFile = path.join(outputPath, STATS_FILE);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const chain = chunkChain(browserDir, stats, LOG_IN_ENTRY);
  const indexFile = path.join(browserDir, 'index.html');
  writeFileSync(indexFile, withChain(readFileSync(indexFile, 'utf8'), chain));
  if (existsSync(path.join(browserDir, 'ngsw.json'))) rehashServiceWorkerFiles(browserDir);
  return chain;
}

/** `index` with the chain as a JSON block at the end of its head. */
function withChain(index, chain) {
  // "<" as \u003c: no file name can close the element early.
  const json = JSON.stringify(chain).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${CHAIN_ELEMENT_ID}">${json}</script>`;
  if (!index.includes('</head>')) throw new Error('index.html has no </head>');
  return index.replace('</head>', `${block}</head>`);
}

/**
 * The worker checks every file it caches against ngsw.json and refuses a version whose files differ: each file
 * listed gets its hash anew, a SHA-1 of its bytes as Angular's generator takes it. (The generator's CLI, run over
 * the finished folder, would also list the worker's own files, which the build leaves out.)
 */
function rehashServiceWorkerFiles(browserDir) {
  const manifestFile = path.join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const index = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const base = /<base href="([^"]*)"/.exec(index)?.[1] ?? '/';
  for (const url of Object.keys(manifest.hashTable)) {
    if (!url.startsWith(base)) throw new Error(`ngsw.json lists ${url}, outside the base address ${base}`);
    const bytes = readFileSync(path.join(browserDir, url.slice(base.length)));
    manifest.hashTable[url] = createHash('sha1').update(bytes).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** The module scripts index.html loads by itself, and the chunks it preloads. */
function pageScripts(browserDir) {
  const index = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const tags = index.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const module = /\btype="module"/.test(tag) || /\brel="modulepreload"/.test(tag);
    const source = /\b(?:src|href)="([^":]+\.js)"/.exec(tag)?.[1];
    return module && source ? [source.replace(/^\.?\//, '')] : [];
  });
}

/**
 * The `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"` of a built file; an `import()`
 * loads later and is left out. Files not on disk are dropped: a wrongly read import cannot name one.
 */
function staticImportsOf(browserDir, file) {
  const code = readFileSync(path.join(browserDir, file), 'utf8');
  const found = code.matchAll(
    /(?<![\w$.])(?:import|export)\s*(?:(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*(?:as\s+[\w$]+)?)?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
  );
  return [...found]
    .map((match) => path.posix.normalize(path.posix.join(path.posix.dirname(file), match[1])))
    .filter((name) => existsSync(path.join(browserDir, name)));
}

/** The starts and everything they import, breadth first. */
function closure(starts, importsOf) {
  const seen = new Set(starts);
  for (const file of seen) for (const next of importsOf(file)) seen.add(next);
  return [...seen];
}
