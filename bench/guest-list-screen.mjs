// The 20,000-guest event (seeded "New Year Festival") on the guest screen, in Chromium against the stand-in:
// opening the screen and keystroke to the frame after the rows changed, each beside a plain HTML list of the
// same rows (bench/lib/plain-list.mjs) measured in turn; scroll frames over budget, heap with the list
// loaded, and the heap after 10 and after 100 moves between tabs and screens. Prints figures only.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.mjs';
import { logInToDashboard, openGuestScreen } from './lib/guest-screen.mjs';
import { openPlainListPage, timeOpening } from './lib/plain-list.mjs';
import { buildApp, median, startStandIn } from './lib/stand-in.mjs';

const PORT = Number(process.env.GUEST_BENCH_PORT ?? 8215);
const BASE = `http://127.0.0.1:${PORT}/`;
/** A 60 Hz frame with a little slack: frames longer than this drop one. */
const FRAME_BUDGET_MS = 18.4;
const OPENINGS = 5;
const percentile = (values, share) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * share)];

buildApp('dist/bench/guests', BASE);
const server = await startStandIn(PORT, 'dist/bench/guests/browser');
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

let browser;
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heapAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  const dashboard = await logInToDashboard(page);
  await dashboard.locator('ion-select').click();
  const loaded = page.waitForResponse((response) => response.url().includes('get-all-attendees?id=new-year-festival'), {
    timeout: 60_000,
  });
  await page.locator('ion-action-sheet button', { hasText: 'New Year Festival' }).click();
  const listBody = await (await loaded).body();
  const listJsonBytes = listBody.length;
  const rows = JSON.parse(listBody.toString()).data.map((guest) => ({
    name: guest.AttendeesName ?? '',
    ticket: guest.TicketName ?? '',
    code: guest.RegisterationCode ?? '',
  }));
  await dashboard.getByRole('button', { name: 'Event, New Year Festival' }).waitFor();
  await openGuestScreen(page, dashboard);

  // Opening: from the tap on "View Guest List" to the end of the first frame with rows, the app's screen and
  // the plain list in turn.
  const plain = await context.newPage();
  await openPlainListPage(plain, rows);
  await timeOpening(plain, '#open, #open-screen', '#list li');
  await timeOpening(page, 'ion-item', 'app-guest-check-in [data-testid="guest-row"]');
  for (let opening = 0; opening < OPENINGS; opening++) {
    await page.bringToFront();
    await page.goBack();
    await page.locator('app-guest-check-in').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await dashboard.getByText('View Guest List / Scan Tickets').click();
    await page.waitForFunction((count) => window.openTimes.length === count, opening + 1);
    await plain.bringToFront();
    for (const [index, button] of ['#open', '#open-screen'].entries()) {
      await plain.evaluate(() => document.getElementById('list').replaceChildren());
      await plain.waitForTimeout(500);
      await plain.locator(button).click();
      await plain.waitForFunction((count) => window.openTimes.length === count, opening * 2 + index + 1);
    }
  }
  const openApp = (await page.evaluate(() => window.openTimes)).map((time) => time.ms);
  const openTimes = await plain.evaluate(() => window.openTimes);
  const openPlain = openTimes.filter((time) => time.trigger === 'open').map((time) => time.ms);
  const openOnScreen = openTimes.filter((time) => time.trigger === 'open-screen').map((time) => time.ms);
  await page.bringToFront();
  await page.waitForTimeout(1000);
  const heapLoaded = await heapAfterGc();

  // Each keystroke: from the key going down to the end of the first frame that shows the changed rows. Rows
  // changed by a frame's own callbacks are painted by that frame; rows changed in any other task by the next.
  const timeKeystrokes = (target, rowsSelector) =>
    target.evaluate((selector) => {
      const viewport = document.querySelector(selector);
      const state = { start: 0, waiting: false, inFrameCallbacks: false, times: [] };
      window.keystrokeTimes = state.times;
      const requestFrame = window.requestAnimationFrame.bind(window);
      window.plainRequestAnimationFrame = requestFrame;
      window.requestAnimationFrame = (callback) =>
        requestFrame((time) => {
          state.inFrameCallbacks = true;
          // A task queued now runs once this frame has been painted.
          setTimeout(() => (state.inFrameCallbacks = false));
          callback(time);
        });
      document.addEventListener(
        'keydown',
        () => {
          state.start = performance.now();
          state.waiting = true;
        },
        true,
      );
      new MutationObserver(() => {
        if (!state.waiting) return;
        state.waiting = false;
        const start = state.start;
        const record = () => state.times.push(performance.now() - start);
        if (state.inFrameCallbacks) setTimeout(record);
        else requestFrame(() => setTimeout(record));
      }).observe(viewport, { childList: true, subtree: true, characterData: true, attributeFilter: ['hidden'] });
    }, rowsSelector);
  await timeKeystrokes(page, 'app-guest-check-in cdk-virtual-scroll-viewport');
  const searchbar = page.locator('app-guest-check-in ion-searchbar input');
  await searchbar.click();
  // A letter, then Backspace: each key changes the rows shown.
  for (const letter of 'gkzlabcdeo') {
    for (const key of [letter, 'Backspace']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(300);
    }
  }
  const keystrokes = await page.evaluate(() => {
    window.requestAnimationFrame = window.plainRequestAnimationFrame;
    return window.keystrokeTimes;
  });
  await plain.bringToFront();
  await timeKeystrokes(plain, '#list');
  const plainKeys = {};
  for (const button of ['#open', '#open-screen']) {
    await plain.locator(button).click();
    await plain.waitForTimeout(500);
    await plain.evaluate(() => window.keystrokeTimes.splice(0));
    await plain.locator('#search').click();
    for (const letter of 'gkzlabcdeo') {
      for (const key of [letter, 'Backspace']) {
        await plain.keyboard.press(key);
        await plain.waitForTimeout(300);
      }
    }
    plainKeys[button] = await plain.evaluate(() => window.keystrokeTimes.slice());
  }
  await plain.close();
  await searchbar.fill('');
  await page.waitForTimeout(500);

  // Scrolling: the viewport moves 40 px each frame for 300 frames; frame gaps are measured.
  const frames = await page.evaluate(async () => {
    const viewport = document.querySelector('app-guest-check-in cdk-virtual-scroll-viewport');
    const gaps = [];
    let last = await new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 300; i++) {
      viewport.scrollTop += 40;
      const now = await new Promise((resolve) => requestAnimationFrame(resolve));
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  });
  const slow = frames.filter((gap) => gap > FRAME_BUDGET_MS).length / frames.length;

  // No growth: moves between the tabs and a pushed screen, heap measured after 10 and after 100.
  await page.goBack();
  const tabs = ['home', 'search', 'profile', 'dashboard'];
  const move = async (i) => {
    await page.locator(`ion-tab-button[tab="${tabs[i % tabs.length]}"]`).click();
    await page.waitForTimeout(150);
  };
  for (let i = 0; i < 10; i++) await move(i);
  const heapAfter10 = await heapAfterGc();
  for (let i = 10; i < 100; i++) await move(i);
  const heapAfter100 = await heapAfterGc();

  console.log(`20,000 guests, list JSON ${MB(listJsonBytes)}`);
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
  const p90 = (values) => percentile(values, 0.9);
  console.log(
    `opening the guest screen, tap to first frame with rows: median ${median(openApp).toFixed(1)} ms of ${openApp.length}`,
  );
  console.log(
    `  plain list, all rows ${median(openPlain).toFixed(1)} ms: ${ratio(median(openApp), median(openPlain))}; rows on screen ${median(openOnScreen).toFixed(1)} ms: ${ratio(median(openApp), median(openOnScreen))}   (goal <= 4x)`,
  );
  console.log(
    `keystroke to the frame after the rows changed: median ${median(keystrokes).toFixed(1)} ms, p90 ${p90(keystrokes).toFixed(1)} ms of ${keystrokes.length} keys   (goal <= 16.7 ms)`,
  );
  for (const [button, name] of [
    ['#open', 'all rows'],
    ['#open-screen', 'rows on screen'],
  ]) {
    const times = plainKeys[button];
    console.log(
      `  plain list, ${name}: ${median(times).toFixed(1)} / ${p90(times).toFixed(1)} ms: ${ratio(median(keystrokes), median(times))} / ${ratio(p90(keystrokes), p90(times))}   (goal <= 2x)`,
    );
  }
  console.log(
    `scroll frames over ${FRAME_BUDGET_MS} ms                     ${(slow * 100).toFixed(1)} % of ${frames.length}   (goal <= 2 %)`,
  );
  console.log(
    `heap with the list loaded                      ${MB(heapLoaded)} = ${(heapLoaded / listJsonBytes).toFixed(1)}x the JSON   (goal <= 4x)`,
  );
  console.log(
    `heap after 10 / 100 tab moves                  ${MB(heapAfter10)} / ${MB(heapAfter100)}, growth ${MB(heapAfter100 - heapAfter10)}   (goal <= 1 MB)`,
  );
} finally {
  await browser?.close();
  server.stop();
}
