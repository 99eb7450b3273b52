// Fails when a file of the repository still holds the markers of an unresolved merge; npm run lint runs it first.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Written with counts, so that this file does not match itself.
const MARKER = /^(<{7}|>{7}|\|{7})( |$)/m;
const LINE_MARKER = /^(<{7}|>{7}|\|{7})( |$)/;

/** The lines (from 1) of `text` that open, split or close a conflict. */
export function conflictLines(text) {
  if (!MARKER.test(text)) return [];
  const divider = '='.repeat(7);
  return text
    .split('\n')
    .map((line, index) => [line.replace(/\r$/, ''), index + 1])
    .filter(([line]) => LINE_MARKER.test(line) || line === divider)
    .map(([, number]) => number);
}

/** Every tracked or new (not ignored) file under `root` with conflict markers, as "path:line" texts. */
export function conflictsIn(root) {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\0')
    .filter(Boolean);
  const found = [];
  for (const file of files) {
    let bytes;
    try {
      bytes = readFileSync(`${root}/${file}`);
    } catch {
      continue; // deleted in the work tree
    }
    if (bytes.includes(0)) continue; // binary
    for (const line of conflictLines(bytes.toString('utf8'))) found.push(`${file}:${line}`);
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = conflictsIn(process.cwd());
  if (found.length > 0) {
    console.error(`Unresolved merge-conflict markers:\n${found.map((place) => `  ${place}`).join('\n')}`);
    process.exit(1);
  }
}
