// Builds the app and serves it with the seeded stand-in server, API and app on one address.
import { spawn, spawnSync } from 'node:child_process';
import { requireCarriedNode } from './carried-node.mjs';

requireCarriedNode();

const port = process.env.PORT ?? '8100';
const env = { ...process.env, PORT: port, HOST: process.env.HOST ?? '127.0.0.1' };
env.BASE_API_URL ??= `http://127.0.0.1:${port}/`;

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...env, STATIC_DIR: env.STATIC_DIR ?? 'dist/ravu/browser' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
