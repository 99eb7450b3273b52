// Lighthouse 12 (mobile preset, simulated throttling) on Debian's Chromium: the bare Ionic tabs app and the
// app's screens, each served by the stand-in (gzip on), 3 runs alternating, medians printed side by side.
// Prints figures only; nothing is asserted.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/chromium.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const APP_PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8210);
const BARE_PORT = APP_PORT + 1;
const APP = `http://127.0.0.1:${APP_PORT}/`;
const BARE = `http://127.0.0.1:${BARE_PORT}/`;
const db = join(tmpdir(), `ravu-bench-lighthouse-${APP_PORT}.sqlite`);
const bareDb = join(tmpdir(), `ravu-bench-lighthouse-${BARE_PORT}.sqlite`);

/** The waits the app must keep before a screen can show its data (guard ticks, home's first wait). */
const FIXED_WAITS_MS = { 'log-in': 0, home: 600 + 500, 'event info': 500, dashboard: 500 + 500 };

function build(args, env = {}) {
  const result = spawnSync('node', args, { env: { ...process.env, ...env }, stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

function serve(port, staticDir, database) {
  return spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: staticDir, RAVU_DB: database },
    stdio: 'ignore',
    detached: true,
  });
}

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

build(['scripts/build.mjs', '--output-path', 'dist/bench/lighthouse'], { BASE_API_URL: APP });
build(['node_modules/@angular/cli/bin/ng.js', 'build', 'bare-tabs', '--output-path', 'dist/bench/bare-tabs']);
rmSync(db, { force: true });
rmSync(bareDb, { force: true });
const servers = [
  serve(APP_PORT, 'dist/bench/lighthouse/browser', db),
  serve(BARE_PORT, 'dist/bench/bare-tabs/browser', bareDb),
];
let chrome;
try {
  await Promise.all([waitFor(APP), waitFor(BARE)]);
  const guid = (name) => {
    const reader = new Database(db, { readonly: true });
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
  console.log(`Lighthouse ${lhrVersion()} mobile, simulated throttling, median of ${RUNS} runs (goals in brackets)`);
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
  console.log(`(LCP-waits subtracts the app's fixed waits: home 1100 ms, event info 500 ms, dashboard 1000 ms)`);
} finally {
  await chrome?.kill();
  for (const server of servers) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(db, { force: true });
  rmSync(bareDb, { force: true });
}

function lhrVersion() {
  return '12.2.3';
}
