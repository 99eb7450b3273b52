// How long a cheap GET waits while four check-in batches of the largest allowed size are applied.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { MAX_BATCH, MAX_RECORD_BYTES } from '../server/routes/dashboard';

const BATCHES = 4;
/**
 * The server runs inside this process on an in-memory database, so synchronous work on a batch
 * holds up the same event loop that sends and times the GETs. Port 0 lets the system pick a free
 * port, which is read back for the base address.
 */
const app = buildServer({ databaseFile: ':memory:', staticDir: '/nonexistent', devServices: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const login = await fetch(`${base}/token`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({
    username: 'organizer',
    password: 'demo1234',
    Uuid: 'bench',
    grant_type: 'password',
    client_id: 'mobile',
  }),
});
const { access_token } = (await login.json()) as { access_token: string };
const auth = { authorization: `Bearer ${access_token}` };
const guests = (
  (await (await fetch(`${base}/api/get-all-attendees?id=new-year-festival`, { headers: auth })).json()) as {
    data: Record<string, unknown>[];
  }
).data;

// Every record padded to the largest size the limit allows for.
const body = JSON.stringify(
  Array.from({ length: MAX_BATCH }, (_, index) => {
    // The modulo starts again at the first guest when the event has fewer guests than MAX_BATCH,
    // so the batch is always full.
    const record = { ...guests[index % guests.length], isCheckedIn: true, IsSynced: false, action: 'undo' };
    // Size is counted in UTF-8 bytes, plus one for the comma between array items. With a limit of
    // 1000, a 400-byte record gives size 401 and 597 added letters, so it ends at 997 bytes, just
    // under the limit. A record already over the limit would make repeat throw.
    const size = Buffer.byteLength(JSON.stringify(record)) + 1;
    return { ...record, AttendeesName: `${record['AttendeesName']}${'x'.repeat(MAX_RECORD_BYTES - size - 2)}` };
  }),
);

/**
 * Reading the body to its end makes the figure cover the whole answer, not only its headers.
 */
const timed = async (request: () => Promise<Response>) => {
  const start = performance.now();
  await (await request()).arrayBuffer();
  return performance.now() - start;
};
const cheap = () => fetch(`${base}/api/get-client-events`, { headers: auth });

// The first call is a warm-up whose time is dropped; the second gives the idle figure.
await timed(cheap);
const idle = await timed(cheap);
const started = performance.now();
let running = true;
const batches = Array.from({ length: BATCHES }, () =>
  fetch(`${base}/api/attendee/mobileSyncData`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body,
  }).then((answer) => answer.json()),
);
const during: number[] = [];
/**
 * Samples run one after another while the batches, already started above, are in flight. The flag
 * is still true at the first check, so there is at least one sample.
 */
const sampler = (async () => {
  while (running) during.push(await timed(cheap));
})();
const answers = (await Promise.all(batches)) as { status: string }[];
const allBatches = performance.now() - started;
running = false;
// The last GET may still be open when the flag drops; waiting for it completes the samples before
// the server closes.
await sampler;
await app.close();

const sorted = [...during].sort((a, b) => a - b);
console.log(`batch body: ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MB, ${MAX_BATCH} records`);
console.log(`cheap GET, idle:                                ${idle.toFixed(1)} ms`);
console.log(
  `cheap GET during ${BATCHES} batches (${during.length} samples): median ${sorted[sorted.length >> 1].toFixed(1)} ms, ` +
    `max ${sorted[sorted.length - 1].toFixed(1)} ms`,
);
console.log(
  `${BATCHES} batches answered (${answers.map((answer) => answer.status).join(', ')}): ${allBatches.toFixed(0)} ms`,
);
