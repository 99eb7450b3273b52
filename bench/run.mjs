// Runs every benchmark of this folder; each prints its own figures and asserts nothing about time.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { requireCarriedNode } from '../scripts/carried-node.mjs';

requireCarriedNode();

for (const file of readdirSync('bench')
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs')
  .sort()) {
  console.log(`\n# ${file.replace(/\.mjs$/, '')}`);
  execFileSync('node', [`bench/${file}`], { stdio: 'inherit' });
}
