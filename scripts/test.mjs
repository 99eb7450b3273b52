// Every suite in turn: unit, server, end to end. Stops at the first that fails.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from '../e2e/chromium.mjs';

const suites = [
  ['unit', ['npx', 'ng', 'test', '--watch=false']],
  ['server', ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['end-to-end', ['npx', 'playwright', 'test']],
];

for (const [name, [command, ...args]] of suites) {
  if (name === 'end-to-end' && !findChromium()) {
    console.error(`\n${CHROMIUM_HELP}`);
    process.exit(1);
  }
  console.log(`\n=== ${name} tests ===`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (run.status !== 0) {
    console.error(`\n${name} tests failed.`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nAll suites passed.');
