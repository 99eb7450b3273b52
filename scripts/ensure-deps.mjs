// Installs the project's packages when node_modules is missing or older than the lock file. Runs on whatever
// Node the machine has (it installs the carried one), so it uses Node's own modules only.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { CARRIED_NODE } from './carried-node.mjs';

// eslint-disable-next-line no-control-regex -- the colour codes npm writes when it draws for a terminal
const COLOUR_CODES = /\x1b\[[0-9;]*m/g;
const ENGINE_WARNING = /^npm warn EBADENGINE\b/;

/**
 * npm checks each package's `engines` against the Node that runs npm, not the one the project carries, so an
 * install started on an older Node warns about every package that wants a newer one: five lines each, some
 * twice. `take` answers the line to show, or null for such a warning; `summary` is the one line shown in
 * their place (null when there were none).
 */
export function engineWarnings() {
  const packages = new Set();
  let lines = 0;
  let npmNode = null;
  return {
    take(line) {
      const plain = line.replace(COLOUR_CODES, '');
      if (!ENGINE_WARNING.test(plain)) return line;
      lines++;
      const name = /^npm warn EBADENGINE\s+package: '([^']+)'/.exec(plain)?.[1];
      if (name !== undefined) packages.add(name);
      npmNode ??= /^npm warn EBADENGINE\s+current: \{ node: '([^']+)'/.exec(plain)?.[1] ?? null;
      return null;
    },
    summary() {
      if (lines === 0) return null;
      return (
        `npm warned that ${packages.size} packages want a newer Node than ${npmNode ?? 'this one'} (EBADENGINE, ` +
        `${lines} lines left out): npm checks them against the Node it runs on, while npm start, npm test, ` +
        `npm run and npx run everything on the Node ${CARRIED_NODE} the project carries.`
      );
    },
  };
}

/** Runs `command` with its standard error passed on line by line, the engine warnings left out; answers its exit code. */
export function runWithoutEngineWarnings(command, args, { cwd, write = (text) => process.stderr.write(text) } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['inherit', 'inherit', 'pipe'] });
    const warnings = engineWarnings();
    const lines = createInterface({ input: child.stderr, crlfDelay: Infinity });
    lines.on('line', (line) => {
      const shown = warnings.take(line);
      if (shown !== null) write(`${shown}\n`);
    });
    const closed = new Promise((done) => lines.on('close', done));
    child.on('error', reject);
    child.on('close', async (code) => {
      await closed;
      const summary = warnings.summary();
      if (summary !== null) write(`${summary}\n`);
      resolve(code ?? 1);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const marker = `${root}/node_modules/.package-lock.json`;
  const lock = `${root}/package-lock.json`;
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Installing packages (npm ci)...');
    const args = ['ci', '--no-audit', '--no-fund'];
    // Read through a pipe, npm would drop its colours; keep them when they reach a terminal anyway.
    if (process.stderr.isTTY && process.env.NO_COLOR === undefined && process.env.npm_config_color === undefined)
      args.push('--color=always');
    const code = await runWithoutEngineWarnings('npm', args, { cwd: root });
    if (code !== 0) process.exit(code);
  }
}
