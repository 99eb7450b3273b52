// Lighthouse 12 (mobile preset, simulated throttling) on Debian's Chromium: the bare Ionic tabs app and the
// app's screens, each served by the stand-in (gzip on), 3 runs alternating, medians printed side by side.
// Prints figures only; nothing is asserted.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/chromium.mjs';
import { precompressHashedFiles } from '../scripts/hashed-files.mjs';
import { buildApp, median, startStandIn } from './lib/stand-in.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
const APP_PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8210);
const BARE_PORT = APP_PORT + 1;
const APP = `http://127.0.0.1:${APP_PORT}/`;
const BARE = `http://127.0.0.1:${BARE_PORT}/`;

/**
 * The waits the app must keep before a screen's largest paint: home's first wait, then a guard tick before
 * its categories and another before the first calendar page (asked for once the categories have come); one
 * tick before the event; one before the dashboard's events, whose list is its largest paint (the reports'
 * observed LCP follows that answer).
 */
const FIXED_WAITS_MS = { 'log-in': 0, home: 600 + 500 + 500, 'event info': 500, dashboard: 500 };

buildApp('dist/bench/lighthouse', APP);
// The bare app with the same chunk optimizer as the app's own build.
const bareBuild = spawnSync('npx', ['ng', 'build', 'bare-tabs', '--output-path', 'dist/bench/bare-tabs'], {
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  stdio: 'ignore',
});
if (bareBuild.status !== 0) throw new Error('the bare tabs app did not build');
// Served like the app's own build: hashed bundles compressed ahead.
precompressHashedFiles('dist/bench/bare-tabs/browser');
const servers = [
  await startStandIn(APP_PORT, 'dist/bench/lighthouse/browser'),
  await startStandIn(BARE_PORT, 'dist/bench/bare-tabs/browser'),
];
let chrome;
try {
  const guid = (name) => {
    const reader = new Database(servers[0].database, { readonly: true });
    try {
      return reader.prepare('SELECT guid FROM events WHERE name = ?').get(name).guid;
    } finally {
      reader.close();
    }
  };
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    port: APP_PORT + 2,
    maxConnectionRetries: 200,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

  /** The session a log-in leaves in localStorage, taken once per user. */
  async function sessionOf(username) {
    const page = await browser.newPage();
    await page.goto(`${APP}login`);
    await page.waitForSelector('ion-input[label="Username"] input');
    await page.type('ion-input[label="Username"] input', username);
    await page.type('ion-input[label="Password"] input', 'demo1234');
    await page.click('ion-button.log-in');
    await page.waitForFunction(() => location.pathname === '/tabs/home');
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    await page.close();
    return JSON.parse(stored);
  }

  /** A first visit: nothing cached, no service worker; only the given session in localStorage. */
  async function prepare(base, session) {
    const page = await browser.newPage();
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: base.replace(/\/$/, ''), storageTypes: 'all' });
    await page.goto(`${base}favicon.ico`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, session);
    await page.close();
  }

  const attendee = await sessionOf('attendee');
  const organizer = await sessionOf('organizer');
  const screens = [
    { name: 'bare tabs', url: BARE, base: BARE, session: {} },
    { name: 'log-in', url: `${APP}login`, base: APP, session: {} },
    { name: 'home', url: `${APP}tabs/home`, base: APP, session: attendee },
    {
      name: 'event info',
      url: `${APP}tabs/home/event-info/${guid('Summer Stage Opening Night')}`,
      base: APP,
      session: attendee,
    },
    { name: 'dashboard', url: `${APP}tabs/dashboard`, base: APP, session: organizer },
  ];
  const results = Object.fromEntries(screens.map((screen) => [screen.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const screen of screens) {
      await prepare(screen.base, screen.session);
      const { lhr } = await lighthouse(screen.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      // LIGHTHOUSE_REPORTS=<folder> keeps every report, for reading where a screen's time goes.
      if (REPORTS)
        writeFileSync(join(REPORTS, `${screen.name.replace(' ', '-')}-${run + 1}.json`), JSON.stringify(lhr));
      const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
      const scripts = (lhr.audits['resource-summary']?.details?.items ?? []).find(
        (item) => item.resourceType === 'script',
      );
      results[screen.name].push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        js: (scripts?.transferSize ?? 0) / 1000,
      });
    }
  }
  browser.disconnect();

  const bare = results['bare tabs'];
  const bareScore = median(bare.map((r) => r.score));
  const bareLcp = median(bare.map((r) => r.lcp));
  console.log(`Lighthouse 12.2.3 mobile, simulated throttling, median of ${RUNS} runs (goals in brackets)`);
  console.log(
    'screen        score   FCP s   LCP s   TBT ms   CLS     JS kB   LCP-waits/bare LCP   score vs bare'.padEnd(100),
  );
  for (const screen of screens) {
    const runs = results[screen.name];
    const m = (key) => median(runs.map((r) => r[key]));
    const waits = FIXED_WAITS_MS[screen.name];
    const lcpRatio = waits === undefined ? '' : ((m('lcp') - waits) / bareLcp).toFixed(2) + ' [<= 1.20]';
    const scoreGoal = screen.name === 'bare tabs' ? '' : screen.name === 'log-in' ? `[>= ${bareScore}]` : '[>= 85]';
    console.log(
      [
        screen.name.padEnd(12),
        String(m('score')).padStart(5),
        (m('fcp') / 1000).toFixed(2).padStart(7),
        (m('lcp') / 1000).toFixed(2).padStart(7),
        m('tbt').toFixed(0).padStart(8),
        `${m('cls').toFixed(3)}${screen.name === 'bare tabs' ? '' : ' [<= 0.02]'}`.padStart(16),
        m('js').toFixed(1).padStart(8),
        lcpRatio.padStart(20),
        `${(m('score') / bareScore).toFixed(2)} ${scoreGoal}`.padStart(18),
      ].join(' '),
    );
    console.log(`  runs: ${runs.map((r) => r.score).join(', ')}`);
  }
  console.log(`(LCP-waits subtracts the app's fixed waits: home 1600 ms, event info 500 ms, dashboard 500 ms)`);
} finally {
  await chrome?.kill();
  for (const server of servers) server.stop();
}
