// How long a cheap GET waits while accounts upload the largest profile photo the app sends, and how much
// memory the server takes. Case "latency": four sessions upload one each, what the server's bound on
// bytes in flight lets in at once; case "crowd": the four demo accounts send 11 each at once (the 11th is
// over the account's limit), most of which meet that bound.
import { fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { MAX_PHOTO_BYTES, UPDATE_BODY_LIMIT } from '../server/routes/profile';

const CASES = {
  latency: { accounts: ['attendee'], sessionsPerAccount: 4, uploadsPerSession: 1 },
  crowd: { accounts: ['attendee', 'organizer', 'newbie', 'ravuadmin'], sessionsPerAccount: 1, uploadsPerSession: 11 },
} as const;

interface ServerReport {
  port?: number;
  rss: number;
  rssPeak?: number;
}

// The server runs in a child process of its own, so that its memory figure holds none of the client's.
if (process.argv[2] === 'serve') {
  const app = buildServer({ databaseFile: ':memory:', staticDir: '/nonexistent', devServices: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ port: (app.server.address() as AddressInfo).port, rss: process.memoryUsage().rss });
  process.on('message', async () => {
    // The peak resident set since the process began; the server's set-up stays well under it.
    process.send!({ rssPeak: process.resourceUsage().maxRSS * 1024, rss: process.memoryUsage().rss });
    await app.close();
    process.exit(0);
  });
} else {
  await measure();
}

async function measure() {
  const caseName = (process.argv[2] ?? 'latency') as keyof typeof CASES;
  const { accounts, sessionsPerAccount, uploadsPerSession } = CASES[caseName];
  const server = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: process.execArgv });
  const next = () =>
    new Promise<ServerReport>((resolve) => server.once('message', (report) => resolve(report as ServerReport)));
  const ready = await next();
  const base = `http://127.0.0.1:${ready.port}`;

  const login = async (username: string, uuid: string) => {
    const answer = await fetch(`${base}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username,
        password: 'demo1234',
        Uuid: uuid,
        grant_type: 'password',
        client_id: 'mobile',
      }),
    });
    return ((await answer.json()) as { access_token: string }).access_token;
  };

  // The largest picture the app sends: a whole 12 MP frame as a quality-100 JPEG at the limit, whose
  // compressed bytes are as good as random, as the app's JSON list of byte values. Written straight into
  // one buffer that every upload sends, so that the client side adds no copies to the figure.
  const picture = new Uint8Array(MAX_PHOTO_BYTES);
  for (let i = 0; i < picture.length; i++) picture[i] = (i * 2654435761) >>> 24;
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  const head = '{"profileImage":[';
  const tail =
    '],"firstName":"Alex","lastName":"Rivera","gender":null,"aboutUser":null,"fileName":"Alex1767000000000.jpg"}';
  const body = Buffer.allocUnsafe(head.length + picture.length * 4 + tail.length);
  let at = body.write(head, 0, 'latin1');
  for (let i = 0; i < picture.length; i++) {
    if (i > 0) body[at++] = 0x2c;
    at += body.write(String(picture[i]), at, 'latin1');
  }
  at += body.write(tail, at, 'latin1');
  const payload = body.subarray(0, at);

  const reader = await login('attendee', 'bench-reader');
  const timed = async (request: () => Promise<Response>) => {
    const start = performance.now();
    await (await request()).arrayBuffer();
    return performance.now() - start;
  };
  const cheap = () => fetch(`${base}/api/get-my-ticket`, { headers: { authorization: `Bearer ${reader}` } });

  await timed(cheap);
  const idle = await timed(cheap);
  const tokens = await Promise.all(
    accounts.flatMap((account) =>
      Array.from({ length: sessionsPerAccount }, (_, i) => login(account, `bench-${account}-${i}`)),
    ),
  );
  const started = performance.now();
  let running = true;
  const upload = async (token: string) => {
    const answer = await fetch(`${base}/api/updateProfile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf8' },
      body: payload,
    });
    await answer.arrayBuffer();
    return answer.status;
  };
  const uploads = tokens.flatMap((token) => Array.from({ length: uploadsPerSession }, () => upload(token)));
  const during: number[] = [];
  const sampler = (async () => {
    while (running) during.push(await timed(cheap));
  })();
  const statuses = await Promise.all(uploads);
  const allUploads = performance.now() - started;
  running = false;
  await sampler;
  const reported = next();
  server.send('report');
  const { rssPeak, rss: rssAfter } = await reported;

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  const sorted = [...during].sort((a, b) => a - b);
  const tally = Object.entries(
    statuses.reduce<Record<number, number>>(
      (counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
      {},
    ),
  )
    .map(([status, count]) => `${count}x ${status}`)
    .join(', ');
  const shape = `${accounts.length} account${accounts.length === 1 ? '' : 's'} x ${sessionsPerAccount * uploadsPerSession} at once`;
  console.log(`case ${caseName}: ${shape}`);
  console.log(
    `  largest photo the app sends: ${mb(MAX_PHOTO_BYTES)} (12 MP JPEG), as the JSON list ${mb(payload.length)}`,
  );
  console.log(
    `  api/updateProfile body limit: ${mb(UPDATE_BODY_LIMIT)}; uploads in flight bound: ${mb(loadConfig().uploadBytesInFlight)}`,
  );
  console.log(`  cheap GET, idle: ${idle.toFixed(1)} ms`);
  console.log(
    `  cheap GET during the uploads (${during.length} samples): median ${sorted[sorted.length >> 1].toFixed(1)} ms, ` +
      `max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
  console.log(
    `  uploads answered ${tally} in ${allUploads.toFixed(0)} ms; server RSS ${mb(ready.rss)} -> peak ${mb(rssPeak!)}, ${mb(rssAfter)} after`,
  );
}
