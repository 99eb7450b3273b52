// The check-in switch offline, in Chromium against the stand-in: from the tap to the next frame, on the
// seeded events of 2,000 ("Summer Rooftop Party") and 20,000 guests ("New Year Festival"). Each tap's change
// is stored before it counts as made; the figure is how long the screen stands still for it.
// SWITCH_BEFORE=<name>=<folder>,... measures earlier builds in turn with the app (see earlierBuilds).
// Prints figures only.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.mjs';
import { logInToDashboard, openGuestScreen } from './lib/guest-screen.mjs';
import { buildApp, earlierBuilds, median, startStandIn } from './lib/stand-in.mjs';

const PORT = Number(process.env.SWITCH_BENCH_PORT ?? 8217);
const BASE = `http://127.0.0.1:${PORT}/`;
const TAPS = 9;
const EVENTS = [
  { name: 'Summer Rooftop Party', slug: 'summer-rooftop-party', guests: 2_000 },
  { name: 'New Year Festival', slug: 'new-year-festival', guests: 20_000 },
];

buildApp('dist/bench/switch', BASE);
const builds = [
  { name: 'app', base: BASE, server: await startStandIn(PORT, 'dist/bench/switch/browser') },
  ...(await Promise.all(
    earlierBuilds('SWITCH_BEFORE').map(async (earlier) => ({
      ...earlier,
      server: await startStandIn(earlier.port, join(earlier.folder, 'browser')),
    })),
  )),
];

let browser;
const results = [];
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  for (const event of EVENTS)
    for (const build of builds) {
      const context = await browser.newContext({ baseURL: build.base, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const dashboard = await logInToDashboard(page);
      const chosen = dashboard.getByRole('button', { name: `Event, ${event.name}` });
      await dashboard.locator('ion-select').waitFor();
      await page.waitForTimeout(1500);
      if (!(await chosen.isVisible())) {
        const loaded = page.waitForResponse(
          (response) => response.url().includes(`get-all-attendees?id=${event.slug}`),
          {
            timeout: 60_000,
          },
        );
        await dashboard.locator('ion-select').click();
        await page.locator('ion-action-sheet button', { hasText: event.name }).click();
        await loaded;
      }
      await chosen.waitFor();
      await openGuestScreen(page, dashboard);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await page.waitForTimeout(1000);

      // From the tap to the first frame the page draws after it, whatever runs in between.
      // Also the longest the screen stood still in the 1.5 s after the tap: the gap between two frames.
      await page.evaluate(() => {
        window.tapTimes = [];
        window.stillTimes = [];
        document.addEventListener(
          'click',
          () => {
            const tapped = performance.now();
            requestAnimationFrame(() => setTimeout(() => window.tapTimes.push(performance.now() - tapped)));
            let last = tapped;
            let longest = 0;
            const frame = (now) => {
              longest = Math.max(longest, now - last);
              last = now;
              if (now - tapped < 1500) requestAnimationFrame(frame);
              else window.stillTimes.push(longest);
            };
            requestAnimationFrame(frame);
          },
          true,
        );
      });
      const toggles = page.locator('app-guest-check-in ion-toggle[aria-checked="false"]');
      for (let tap = 0; tap < TAPS; tap++) {
        await toggles.first().click();
        await page.waitForFunction((count) => window.stillTimes.length === count, tap + 1);
      }
      const { tapTimes, stillTimes } = await page.evaluate(() => ({
        tapTimes: window.tapTimes,
        stillTimes: window.stillTimes,
      }));
      results.push({ ...event, build: build.name, median: median(tapTimes), still: median(stillTimes) });
      await context.close();
    }
} finally {
  await browser?.close();
  for (const build of builds) build.server.stop();
}

for (const { name, guests, build, median: ms, still } of results)
  console.log(
    `${build}: offline, ${String(guests).padStart(6)} guests (${name}): tap to next frame median ${ms.toFixed(1)} ms, longest still frame in the next 1.5 s median ${still.toFixed(1)} ms`,
  );
for (const { name: build } of builds) {
  const [small, large] = EVENTS.map((event) => results.find((r) => r.build === build && r.slug === event.slug));
  console.log(
    `${build}: ratio 20,000 / 2,000 guests: next frame ${(large.median / small.median).toFixed(2)}x, still frame ${(large.still / small.still).toFixed(2)}x   (goal <= 1.2x)`,
  );
}
