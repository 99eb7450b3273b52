// The door under a burst, in Chromium against the stand-in: on the 20,000-guest event ("New Year Festival"),
// 1,000 offline taps of the check-in switch, one a frame, then the network back. Prints when the server held
// the batch, when the screen stopped saying that check-ins wait, and the heap during the burst against the
// heap at rest on the same screen. BURST_BEFORE=<name>=<folder>,... measures earlier builds in turn with the
// app (see earlierBuilds). Prints figures only.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.mjs';
import { logInToDashboard, openGuestScreen } from './lib/guest-screen.mjs';
import { buildApp, earlierBuilds, startStandIn } from './lib/stand-in.mjs';

const PORT = Number(process.env.BURST_BENCH_PORT ?? 8219);
const BASE = `http://127.0.0.1:${PORT}/`;
const TAPS = Number(process.env.BURST_TAPS ?? 1000);
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

buildApp('dist/bench/burst', BASE);
const builds = [
  { name: 'app', base: BASE, server: await startStandIn(PORT, 'dist/bench/burst/browser') },
  ...(await Promise.all(
    earlierBuilds('BURST_BEFORE').map(async (earlier) => ({
      ...earlier,
      server: await startStandIn(earlier.port, join(earlier.folder, 'browser')),
    })),
  )),
];

let browser;
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  for (const build of builds) await burstOn(build);
} finally {
  await browser?.close();
  for (const build of builds) build.server.stop();
}

async function burstOn(build) {
  const context = await browser.newContext({ baseURL: build.base, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const dashboard = await logInToDashboard(page);
  await dashboard.locator('ion-select').click();
  const loaded = page.waitForResponse((response) => response.url().includes('get-all-attendees?id=new-year-festival'), {
    timeout: 60_000,
  });
  await page.locator('ion-action-sheet button', { hasText: 'New Year Festival' }).click();
  await loaded;
  await dashboard.getByRole('button', { name: 'Event, New Year Festival' }).waitFor();
  await openGuestScreen(page, dashboard);
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const idle = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.waitForTimeout(1000);

  // The heap as it stands, every 200 ms from the burst's start until the screen shows the batch delivered.
  let sampling = true;
  let highest = idle;
  const sampler = (async () => {
    while (sampling) {
      highest = Math.max(highest, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();

  const burstStart = Date.now();
  const tapped = await page.evaluate(async (taps) => {
    const viewport = document.querySelector('app-guest-check-in cdk-virtual-scroll-viewport');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let count = 0;
    for (let idleFrames = 0; count < taps && idleFrames < 120;) {
      const toggle = document.querySelector('app-guest-check-in ion-toggle[aria-checked="false"]:not([disabled])');
      if (toggle === null) {
        viewport.scrollTop += viewport.clientHeight;
        idleFrames++;
      } else {
        toggle.click();
        toggle.setAttribute('aria-checked', 'true');
        count++;
        idleFrames = 0;
      }
      await frame();
    }
    return count;
  }, TAPS);
  const burstMs = Date.now() - burstStart;
  const pending = page.locator('app-guest-check-in [data-testid="guest-pending"]');
  await page.waitForFunction(
    (taps) =>
      Number.parseInt(
        document.querySelector('app-guest-check-in [data-testid="guest-pending"]')?.textContent ?? '0',
        10,
      ) >= taps,
    tapped,
    { timeout: 120_000 },
  );
  const waitingShown = Date.now() - burstStart;

  // On the page's own clock: when the batch's answer ended, and when the "wait" line went.
  await page.evaluate(() => {
    window.burst = {};
    const look = () => {
      if (document.querySelector('app-guest-check-in [data-testid="guest-pending"]') === null)
        window.burst.shownDelivered = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await context.setOffline(false);
  await pending.waitFor({ state: 'detached', timeout: 300_000 });
  sampling = false;
  await sampler;
  const { held, shown, batches } = await page.evaluate(() => {
    const sent = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('mobileSyncData'));
    return { held: sent.at(-1)?.responseEnd ?? NaN, shown: window.burst.shownDelivered, batches: sent.length };
  });
  await context.close();
  console.log(`${build.name}:`);
  console.log(
    `${tapped} offline taps on 20,000 guests, one a frame: ${burstMs} ms; all shown waiting after ${waitingShown} ms`,
  );
  console.log(
    `reconnection: ${batches} batch(es); shown delivered ${(shown - held).toFixed(0)} ms after the server's answer   (goal <= 2000 ms)`,
  );
  console.log(
    `heap at rest ${MB(idle)}, highest during the burst ${MB(highest)}: ${(highest / idle).toFixed(2)}x   (goal <= 1.5x)`,
  );
}
