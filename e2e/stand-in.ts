import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** One worker's stand-in: its own server, port, database and build of the app. */
export interface StandIn {
  url: string;
  port: number;
  databaseFile: string;
  /** The build it serves; a test may change it (sw-helpers) and must put it back. */
  staticDir: string;
  stop(): Promise<void>;
}

let current: StandIn | undefined;

/** The stand-in of this worker, for helpers that reach its database or files outside a fixture. */
export function standIn(): StandIn {
  if (!current) throw new Error('no stand-in has started in this worker yet');
  return current;
}

interface BuildStamp {
  run: string;
  port: number;
}

/**
 * Starts the stand-in of worker slot `slot` (Playwright's parallelIndex). The bundle bakes its API base, so
 * each slot builds its own against its own port, once per run: a worker started again in the same slot
 * (after a failure, or for other launch options) reuses that build and port.
 */
export async function startStandIn(slot: number): Promise<StandIn> {
  const outputPath = join('dist', 'e2e', String(slot));
  const stampFile = join(outputPath, 'stand-in.json');
  const run = process.env.E2E_RUN ?? '';
  const stamp = existsSync(stampFile) ? (JSON.parse(readFileSync(stampFile, 'utf8')) as BuildStamp) : undefined;
  let port: number;
  if (stamp && run !== '' && stamp.run === run) {
    port = stamp.port;
  } else {
    port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) + slot : await freePort();
    rmSync(outputPath, { recursive: true, force: true });
    await build(`http://127.0.0.1:${port}/`, outputPath);
    writeFileSync(stampFile, JSON.stringify({ run, port } satisfies BuildStamp));
  }

  const url = `http://127.0.0.1:${port}/`;
  const databaseFile = join(tmpdir(), `ravu-e2e-${port}.sqlite`);
  const staticDir = join(outputPath, 'browser');
  const env = {
    BASE_API_URL: url,
    PORT: String(port),
    HOST: '127.0.0.1',
    STATIC_DIR: staticDir,
    RAVU_DB: databaseFile,
    ACCESS_TOKEN_MINUTES: '60',
  };
  // The stand-in of the worker that held this slot before may still be closing.
  let started: ChildProcess | undefined;
  for (let attempt = 1; !started; attempt++) {
    started = await serve(env).catch(async (error: Error) => {
      if (attempt >= 20 || !error.message.includes('EADDRINUSE')) throw error;
      await new Promise((wait) => setTimeout(wait, 250));
      return undefined;
    });
  }
  const server = started;
  const stopOnExit = () => server.kill();
  process.on('exit', stopOnExit);
  current = {
    url,
    port,
    databaseFile,
    staticDir,
    async stop() {
      process.off('exit', stopOnExit);
      if (server.exitCode === null && server.signalCode === null) {
        const exited = new Promise((done) => server.once('exit', done));
        server.kill('SIGTERM');
        await exited;
      }
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${databaseFile}${suffix}`, { force: true });
      current = undefined;
    },
  };
  return current;
}

/** A port nobody listens on now, chosen by the system: suites in other checkouts run beside this one. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

function build(base: string, outputPath: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['scripts/build.mjs', '--output-path', outputPath], {
      env: { ...process.env, BASE_API_URL: base },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the e2e build against ${base} failed:\n${output}`)),
    );
  });
}

/** Runs the stand-in and resolves once it listens; its own message tells, as another program may hold the port. */
function serve(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Ravu stand-in listening on')) {
        // Drained without keeping it, so a chatty server never blocks on a full pipe.
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        child.stdout.resume();
        child.stderr.resume();
        child.off('exit', onExit);
        done(child);
      }
    };
    const onExit = () => fail(new Error(`the stand-in on port ${env.PORT} did not start:\n${output}`));
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', onExit);
    child.once('error', fail);
  });
}
