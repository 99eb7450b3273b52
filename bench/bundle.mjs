// Initial bundle of the app next to a bare Ionic tabs app built in the same run: raw and gzip bytes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function build(args) {
  execFileSync('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The files index.html loads before the app starts: scripts, module preloads, style sheets. */
function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].map((file) => join(dir, file));
}

function measure(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of initialFiles(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

build(['ng', 'build', 'bare-tabs', '--output-path', 'dist/bench/bare-tabs']);
build(['node', 'scripts/build.mjs', '--output-path', 'dist/bench/ravu']);
const bare = measure('dist/bench/bare-tabs/browser');
const app = measure('dist/bench/ravu/browser');

console.log('initial bundle        raw          gzip');
console.log(`bare Ionic tabs app   ${kB(bare.raw).padEnd(12)} ${kB(bare.gzip)}`);
console.log(`Ravu                  ${kB(app.raw).padEnd(12)} ${kB(app.gzip)}`);
console.log(`ratio Ravu / bare     ${(app.raw / bare.raw).toFixed(2).padEnd(12)} ${(app.gzip / bare.gzip).toFixed(2)}`);
