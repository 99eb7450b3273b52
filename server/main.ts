/*
 * Starts the server on the configured host and port, and exits with code 1 if it cannot listen.
 */
import { buildServer } from './app';
import { loadConfig } from './config';

const { host, port } = loadConfig();
const app = buildServer({ logger: { level: 'warn' } });

try {
  await app.listen({ host, port });
  console.log(`Ravu stand-in listening on http://${host}:${port}/`);
} catch (error) {
  console.error(`The stand-in could not start: ${(error as Error).message}`);
  process.exit(1);
}

// `once` leaves a second identical signal to Node's default, which ends the process even if
// closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
