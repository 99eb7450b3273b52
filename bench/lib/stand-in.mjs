// What the browser benchmarks share: the app built against a port, and the seeded stand-in serving it.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the app against `base` into `outputPath` (served from its `browser` folder). */
export function buildApp(outputPath, base) {
  const build = spawnSync('node', ['scripts/build.mjs', '--output-path', outputPath], {
    env: { ...process.env, BASE_API_URL: base },
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error('the app did not build');
}

/** Starts the stand-in on `port` with a fresh seeded database; resolves once it answers. */
export async function startStandIn(port, staticDir) {
  const database = join(tmpdir(), `ravu-bench-${port}.sqlite`);
  rmSync(database, { force: true });
  const process_ = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: staticDir, RAVU_DB: database },
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      // not listening yet
    }
    if (i === 299) throw new Error(`the stand-in on ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    database,
    stop() {
      try {
        process.kill(-process_.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      rmSync(database, { force: true });
    },
  };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Earlier builds named in `variable` as `<name>=<folder>,...` (a bare folder is "before"), the n-th built
 * against port 8213 + n, for benches that measure them in turn with the app: each with its base address.
 */
export function earlierBuilds(variable) {
  return (process.env[variable] ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry, index) => {
      const [name, folder] = entry.includes('=') ? entry.split('=') : ['before', entry];
      const port = 8213 + index;
      return { name, folder, port, base: `http://127.0.0.1:${port}/` };
    });
}
