// How long a cheap GET waits while eight accounts upload the largest profile photo the app sends.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { MAX_PHOTO_BYTES, UPDATE_BODY_LIMIT } from '../server/routes/profile';

const UPLOADERS = 8;
const ROUNDS = 1;
const app = buildServer({ databaseFile: ':memory:', staticDir: '/nonexistent', devServices: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const login = async (uuid: string) => {
  const answer = await fetch(`${base}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: 'attendee',
      password: 'demo1234',
      Uuid: uuid,
      grant_type: 'password',
      client_id: 'mobile',
    }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
};

// The largest picture the app sends: a whole 12 MP frame as a quality-100 JPEG at the limit, whose
// compressed bytes are as good as random, as the app's JSON list of byte values.
const picture = new Uint8Array(MAX_PHOTO_BYTES);
for (let i = 0; i < picture.length; i++) picture[i] = (i * 2654435761) >>> 24;
picture.set([0xff, 0xd8, 0xff, 0xe0]);
const body = JSON.stringify({
  profileImage: Array.from(picture),
  firstName: 'Alex',
  lastName: 'Rivera',
  gender: null,
  aboutUser: null,
  fileName: 'Alex1767000000000.jpg',
});

const reader = await login('bench-reader');
const timed = async (request: () => Promise<Response>) => {
  const start = performance.now();
  await (await request()).arrayBuffer();
  return performance.now() - start;
};
const cheap = () => fetch(`${base}/api/get-my-ticket`, { headers: { authorization: `Bearer ${reader}` } });

await timed(cheap);
const idle = await timed(cheap);
const tokens = await Promise.all(Array.from({ length: UPLOADERS }, (_, i) => login(`bench-${i}`)));
const rssBefore = process.memoryUsage().rss;
let rssMax = rssBefore;
const started = performance.now();
let running = true;
const uploads = tokens.map(async (token) => {
  const statuses: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const answer = await fetch(`${base}/api/updateProfile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf8' },
      body,
    });
    statuses.push(answer.status);
    await answer.arrayBuffer();
  }
  return statuses;
});
const during: number[] = [];
const sampler = (async () => {
  while (running) {
    during.push(await timed(cheap));
    rssMax = Math.max(rssMax, process.memoryUsage().rss);
  }
})();
const statuses = (await Promise.all(uploads)).flat();
const allUploads = performance.now() - started;
running = false;
await sampler;
await app.close();

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const sorted = [...during].sort((a, b) => a - b);
console.log(
  `largest photo the app sends: ${mb(MAX_PHOTO_BYTES)} (12 MP JPEG), as the JSON list ${mb(Buffer.byteLength(body))}`,
);
console.log(`api/updateProfile body limit: ${mb(UPDATE_BODY_LIMIT)}`);
console.log(`cheap GET, idle:                                    ${idle.toFixed(1)} ms`);
console.log(
  `cheap GET during ${UPLOADERS}x${ROUNDS} uploads (${during.length} samples): median ${sorted[sorted.length >> 1].toFixed(1)} ms, ` +
    `max ${sorted[sorted.length - 1].toFixed(1)} ms`,
);
console.log(
  `uploads answered (${[...new Set(statuses)].join(', ')}): ${allUploads.toFixed(0)} ms; server RSS ${mb(rssBefore)} -> max ${mb(rssMax)}`,
);
