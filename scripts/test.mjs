// Every suite in turn: lint and format, type checks of the server and the e2e tests (the app's own come with its build),
// unit, server, end to end. Stops at the first that fails.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from '../e2e/chromium.mjs';
import { requireCarriedNode } from './carried-node.mjs';

requireCarriedNode();

const suites = [
  ['lint', ['npm', 'run', '--silent', 'lint']],
  ['server type check', ['npx', 'tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['e2e type check', ['npx', 'tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['unit', ['npx', 'ng', 'test', '--watch=false']],
  ['server', ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['end-to-end', ['npx', 'playwright', 'test']],
];

for (const [name, [command, ...args]] of suites) {
  if (name === 'end-to-end' && !findChromium()) {
    console.error(`\n${CHROMIUM_HELP}`);
    process.exit(1);
  }
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (run.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nAll suites passed.');
