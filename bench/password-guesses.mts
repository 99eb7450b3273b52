// How long a cheap request waits while 32 wrong-password guesses are checked at once.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';

const GUESSES = 32;
/**
 * All 32 guesses share one name and one address, so both limits sit far above 32 to keep the
 * limiter out of the measurement.
 */
const app = buildServer({
  databaseFile: ':memory:',
  staticDir: '/nonexistent',
  guessLimits: { perName: 1000, perAddress: 1000, windowMinutes: 15 },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const guess = () =>
  fetch(`${base}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: 'attendee',
      password: 'wrong',
      Uuid: 'bench',
      grant_type: 'password',
      client_id: 'mobile',
    }),
  });
/**
 * The clock stops only once the body has been read, not when the headers arrive.
 */
const timed = async (request: () => Promise<Response>) => {
  const start = performance.now();
  await (await request()).arrayBuffer();
  return performance.now() - start;
};
const cheap = () => fetch(`${base}/api/nothing`, { method: 'POST' });

// The first call's time is thrown away, so that one-time costs such as connecting do not count as
// idle time.
await timed(cheap);
const idle = await timed(cheap);
const started = performance.now();
/**
 * Every fetch starts here without being awaited, so the cheap request on the next line is sent
 * while the guesses are still pending.
 */
const guesses = Array.from({ length: GUESSES }, () => guess());
const during = await timed(cheap);
await Promise.all(guesses.map(async (answer) => (await answer).arrayBuffer()));
const allGuesses = performance.now() - started;
await app.close();

console.log(`cheap request, idle:                        ${idle.toFixed(1)} ms`);
console.log(`cheap request, during ${GUESSES} parallel guesses:   ${during.toFixed(1)} ms`);
console.log(`${GUESSES} parallel password checks, all answered:  ${allGuesses.toFixed(0)} ms`);
