// The README's layout block is the map a newcomer reads first; a folder added, renamed or dropped without it
// would make the map quietly wrong.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The folder named at the head of each line of the code block under "## Layout". */
function layoutFolders(readme: string): string[] {
  const block = /^## Layout\n+```\n([\s\S]*?)^```/m.exec(readme)?.[1];
  if (block === undefined) throw new Error('README has no layout block');
  return block
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(/\s+/)[0]!.replace(/\/$/, ''));
}

describe('README layout', () => {
  const named = layoutFolders(readFileSync(`${root}/README.md`, 'utf8'));

  it('names every folder of src/, and no other', () => {
    const tree = readdirSync(`${root}/src`, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => `src/${entry.name}`);
    expect(named.filter((folder) => folder.startsWith('src/')).sort()).toEqual(tree.sort());
  });

  it('names only folders that exist', () => {
    const missing = named.filter(
      (folder) => !existsSync(`${root}/${folder}`) || !statSync(`${root}/${folder}`).isDirectory(),
    );
    expect(missing).toEqual([]);
  });
});
