// The time the app itself adds after the server has answered (and after the fixed wait that follows it, for
// a scan result): log-in, opening an event, a check-in switch and a scan result, in Chromium against the
// stand-in. Each figure is the moment the result is in the page minus the end of the last API answer before
// it (resource timing). Prints figures only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.mjs';
import { buildApp, median, startStandIn } from './lib/stand-in.mjs';

const PORT = Number(process.env.DELAY_BENCH_PORT ?? 8216);
const BASE = `http://127.0.0.1:${PORT}/`;
const RUNS = 5;
const camera = join(mkdtempSync(join(tmpdir(), 'ravu-bench-camera-')), 'camera.y4m');
/** The guest screen's own wait between a scan's answer and its message. */
const SCAN_MESSAGE_WAIT_MS = 2000;

buildApp('dist/bench/delays', BASE);

/**
 * In the page: resolves with how long after the last API answer (whose address holds `answerPath`, when
 * given), or after the end of the screen's fixed wait when `extraWait` names one and it ended later, the
 * test `appeared()` first held. A test may answer the moment the result was on screen instead of true.
 */
function armProbe(page, appeared, extraWait = 0, answerPath = '') {
  return page.evaluate(
    ([source, wait, path]) =>
      new Promise((resolve) => {
        const test = new Function(`return (${source})()`);
        // A fetch's timing entry is added a moment after its answer is read: wait for it rather than miss it.
        const measure = (shownAt, triesLeft) => {
          const answers = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.initiatorType === 'fetch' && entry.responseEnd <= shownAt)
            .filter((entry) => entry.name.includes(path));
          if (answers.length === 0 && triesLeft > 0) {
            setTimeout(() => measure(shownAt, triesLeft - 1), 20);
            return;
          }
          const lastAnswer = Math.max(...answers.map((entry) => entry.responseEnd));
          const waitEnded = wait ? Math.max(...window.fixedWaitEnds.filter((end) => end <= shownAt)) : -Infinity;
          resolve(shownAt - Math.max(lastAnswer, waitEnded));
        };
        const check = () => {
          const appearedAt = test();
          if (!appearedAt) return false;
          measure(typeof appearedAt === 'number' ? appearedAt : performance.now(), 100);
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => check() && observer.disconnect());
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      }),
    [appeared.toString(), extraWait, answerPath],
  );
}

const figures = { 'log-in': [], 'opening an event': [], 'check-in switch': [], 'scan result': [] };

const STATIC_DIR = 'dist/bench/delays/browser';
let server = await startStandIn(PORT, STATIC_DIR);
let browser;
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
  for (let run = 0; run < RUNS; run++) {
    const code = `SRP-${String(run + 1).padStart(5, '0')}`;
    execFileSync(process.execPath, ['scripts/qr-y4m.mjs', code, camera]);
    const context = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await page.addInitScript((wait) => {
      performance.setResourceTimingBufferSize(5000);
      // When the screen's fixed wait ends: the app's own time for a scan counts from the later of it and the answer.
      const fires = (window.fixedWaitEnds = []);
      const original = window.setTimeout;
      window.setTimeout = (callback, delay, ...rest) =>
        original(
          typeof callback === 'function' && delay === wait
            ? (...args) => {
                fires.push(performance.now());
                callback(...args);
              }
            : callback,
          delay,
          ...rest,
        );
      // When a loading indicator starts to leave; written on the body so that the probes' observer looks again.
      document.addEventListener(
        'ionLoadingWillDismiss',
        () => (document.body.dataset.loadingLeft = String(performance.now())),
      );
    }, SCAN_MESSAGE_WAIT_MS);

    // Log-in: the answers end, the tab shell is in the page.
    await page.goto('/login');
    await page.locator('ion-input[label="Username"] input').fill('organizer');
    await page.locator('ion-input[label="Password"] input').fill('demo1234');
    const loggedIn = armProbe(page, () => document.querySelector('app-tabs ion-tab-bar') !== null);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    figures['log-in'].push(await loggedIn);

    // Opening an event from the home list: its name is shown.
    const card = page.locator('app-main-event-content article.card button.picture').first();
    await card.waitFor();
    const opened = armProbe(
      page,
      () => (document.querySelector('app-event-info .event-name')?.textContent ?? '') !== '',
    );
    await card.click();
    figures['opening an event'].push(await opened);

    // A check-in switch on the guest list. The counter moves at the tap, before anything is sent; what waits
    // for the server is the list reload that a delivered check-in starts: from that reload's answer to the
    // moment the reloaded list is in place and its loading indicator starts to leave.
    await page.goBack();
    await page.locator('ion-tab-button[tab="dashboard"]').click();
    const dashboard = page.locator('app-dashboard');
    const chosen = dashboard.getByRole('button', { name: 'Event, Summer Rooftop Party' });
    await dashboard.locator('ion-select').waitFor();
    await page.waitForTimeout(1500);
    if (!(await chosen.isVisible())) {
      await dashboard.locator('ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'Summer Rooftop Party' }).click();
    }
    await chosen.waitFor();
    // The list opens once the chosen event's guests are in; until then the screen says they are loading.
    await dashboard.locator('[data-test="available"]').waitFor();
    await dashboard.locator('[data-test="guests-loading"]').waitFor({ state: 'detached' });
    await dashboard.getByText('View Guest List / Scan Tickets').click();
    await page.locator('app-guest-check-in [data-testid="guest-row"]').first().waitFor();
    await page.locator('app-guest-check-in ion-searchbar input').fill('Zoë Núñez');
    const toggle = page
      .getByTestId('guest-row')
      .filter({ has: page.locator('ion-toggle[aria-checked="false"]') })
      .first()
      .locator('ion-toggle');
    await page.evaluate(() => (window.switchedAt = performance.now()));
    const switched = armProbe(
      page,
      () => {
        const left = Number(document.body.dataset.loadingLeft ?? 0);
        const reloaded = performance
          .getEntriesByType('resource')
          .some(
            (entry) =>
              entry.name.includes('api/get-all-attendees') &&
              entry.startTime > window.switchedAt &&
              entry.responseEnd <= left,
          );
        return reloaded && left;
      },
      0,
      'api/get-all-attendees',
    );
    await toggle.click();
    figures['check-in switch'].push(await switched);
    await page.locator('app-guest-check-in ion-searchbar input').fill('');

    // A scan: the guest's name shows in the scanner's message area, 2000 ms after the answer.
    const scanned = armProbe(
      page,
      () => (document.querySelector('#messageTitle')?.textContent ?? '') !== '',
      SCAN_MESSAGE_WAIT_MS,
      'api/update/attendee/checkIn',
    );
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    figures['scan result'].push(await scanned);
    await context.close();
    // Each run starts from the seeded guests.
    server.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    server = await startStandIn(PORT, STATIC_DIR);
  }
  console.log(`time the app adds after the server's answer (and the fixed wait after it), median of ${RUNS}`);
  for (const [name, values] of Object.entries(figures)) {
    console.log(
      `${name.padEnd(18)} ${median(values).toFixed(0).padStart(5)} ms   runs ${values.map((v) => v.toFixed(0)).join(', ')} ms   (goal <= 50 ms)`,
    );
  }
} finally {
  await browser?.close();
  server.stop();
}
