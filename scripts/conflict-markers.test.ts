/*
 * Tests the merge-marker search on plain texts, on a throwaway Git repository and on this
 * repository itself. The last case makes the test run fail as soon as a conflict is left in the
 * project.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { conflictLines, conflictsIn } from './conflict-markers.mjs';

/**
 * Built by repetition, because the last test also scans this file and must not find a marker in
 * it.
 */
const [open, divider, close] = ['<'.repeat(7), '='.repeat(7), '>'.repeat(7)];

describe('merge-conflict markers', () => {
  it('finds the lines of a conflict, and leaves a Markdown underline alone', () => {
    expect(conflictLines(`a\n${open} HEAD\nb\n${divider}\nc\n${close} accounts\nd`)).toEqual([2, 4, 6]);
    // A row of seven equals signs counts only in a text that also has another marker.
    expect(conflictLines(`Title\n${divider}\ntext`)).toEqual([]);
    expect(conflictLines(`${close}\r\n`)).toEqual([1]);
  });

  it('names every file of the repository that holds one, tracked or new', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'markers-'));
    try {
      execFileSync('git', ['init', '-q'], { cwd: root });
      writeFileSync(path.join(root, 'clean.md'), `# Title\n${divider}\n`);
      writeFileSync(path.join(root, 'README.md'), `x\n${open} HEAD\ny\n${divider}\n${close} other\n`);
      writeFileSync(path.join(root, '.gitignore'), 'ignored.txt\n');
      writeFileSync(path.join(root, 'ignored.txt'), `${open} HEAD\n`);
      // Nothing was added to Git, so README.md is found as a new file, while ignored.txt is
      // skipped despite its marker.
      expect(conflictsIn(root)).toEqual(['README.md:2', 'README.md:4', 'README.md:5']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('finds none in this repository', () => {
    expect(conflictsIn(path.resolve(__dirname, '..'))).toEqual([]);
  });
});
