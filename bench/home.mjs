// Home screen: time from tapping "Log In" to the first card of the first day list, on the seeded stand-in,
// in Chromium. Prints the figures; asserts nothing about time.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.mjs';
import { buildApp, median, startStandIn } from './lib/stand-in.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8214);
const BASE = `http://127.0.0.1:${PORT}/`;
const RUNS = 5;

buildApp('dist/bench/home', BASE);
const server = await startStandIn(PORT, 'dist/bench/home/browser');

try {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context has empty storage and cache, so no session carries over and each run goes
    // through the log-in form again.
    const context = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    // Accepts the field whether its label is text inside the ion-input or a label attribute on it.
    await page
      .locator('ion-input', { hasText: 'Username' })
      .or(page.locator('ion-input[label="Username"]'))
      .locator('input')
      .fill('attendee');
    await page
      .locator('ion-input', { hasText: 'Password' })
      .or(page.locator('ion-input[label="Password"]'))
      .locator('input')
      .fill('demo1234');
    // The clock is Node's, not the page's, so the figure also holds Playwright's own work in
    // clicking and in noticing the card.
    const start = performance.now();
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    // Visible is required, not just present in the page; after 30 seconds without a card the run
    // throws and no figures are printed.
    await page.locator('app-main-event-content article.card').first().waitFor({ state: 'visible', timeout: 30_000 });
    times.push(performance.now() - start);
    await context.close();
  }
  await browser.close();
  console.log(
    `log-in to first day list   median ${median(times).toFixed(0)} ms   runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  console.log('(includes the start-up wait of 600 ms and the 500 ms tick of each guarded call)');
} finally {
  server.stop();
}
