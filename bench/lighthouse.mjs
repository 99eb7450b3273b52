// Lighthouse 12 (mobile preset, simulated throttling) on Debian's Chromium: the bare Ionic tabs app, the log-in
// screen, and each data screen beside its floor (bench/bare-tabs/src/floors.ts, built as an app of its own
// beside the bare one: a bare page that makes the
// same calls with the same waits and paints the same largest element). Each is served by its own stand-in
// (gzip on); the runs alternate screen by screen, and the medians are printed side by side with the ratios.
// LIGHTHOUSE_BEFORE=<name>=<folder>,... adds earlier builds of the app, the n-th (from 0) built against
// port LIGHTHOUSE_PORT + 3 + n (8213, 8214, ...), measured in the same alternation, for before/after figures;
// a bare <folder> is named "before". LIGHTHOUSE_SCREENS=<kind>,... narrows a run to those screens (log-in,
// home, event info, dashboard). Prints figures only; nothing is asserted.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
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
const EARLIER = (process.env.LIGHTHOUSE_BEFORE ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry, index) => {
    const [name, folder] = entry.includes('=') ? entry.split('=') : ['before', entry];
    const port = Number(process.env.LIGHTHOUSE_PORT ?? 8210) + 3 + index;
    return { name, folder, port, base: `http://127.0.0.1:${port}/` };
  });
const APP_PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8210);
const BARE_PORT = APP_PORT + 1;
const CHROME_PORT = APP_PORT + 2;
const APP = `http://127.0.0.1:${APP_PORT}/`;
const BARE = `http://127.0.0.1:${BARE_PORT}/`;
const FLOORS_PORT = APP_PORT + 10;
const FLOORS = `http://127.0.0.1:${FLOORS_PORT}/`;

const CHROMIUM_ARGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
];

buildApp('dist/bench/lighthouse', APP);
// The bare app, and its floors as an app of their own, with the same chunk optimizer as the app's own build.
for (const [entry, folder] of [
  ['bench/bare-tabs/src/main.ts', 'dist/bench/bare-tabs'],
  ['bench/bare-tabs/src/floors-main.ts', 'dist/bench/floors'],
]) {
  const build = spawnSync('npx', ['ng', 'build', 'bare-tabs', '--browser', entry, '--output-path', folder], {
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error(`${entry} did not build`);
  // Served like the app's own build: hashed bundles compressed ahead.
  precompressHashedFiles(`${folder}/browser`);
}
for (const { folder, base } of EARLIER)
  if (!existsSync(join(folder, 'browser', 'index.html')))
    throw new Error(`LIGHTHOUSE_BEFORE: no build in ${folder} (build it with BASE_API_URL=${base})`);
const app = await startStandIn(APP_PORT, 'dist/bench/lighthouse/browser');
const bare = await startStandIn(BARE_PORT, 'dist/bench/bare-tabs/browser');
const floorServer = await startStandIn(FLOORS_PORT, 'dist/bench/floors/browser');
for (const earlier of EARLIER) earlier.server = await startStandIn(earlier.port, join(earlier.folder, 'browser'));
const servers = [app, bare, floorServer, ...EARLIER.map((earlier) => earlier.server)];
let chrome;
try {
  const guid = (server, name) => {
    const reader = new Database(server.database, { readonly: true });
    try {
      return reader.prepare('SELECT guid FROM events WHERE name = ?').get(name).guid;
    } finally {
      reader.close();
    }
  };
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    port: CHROME_PORT,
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
  async function sessionOf(base, username) {
    const page = await browser.newPage();
    await page.goto(`${base}login`);
    await page.waitForSelector('ion-input[label="Username"] input');
    await page.type('ion-input[label="Username"] input', username);
    await page.type('ion-input[label="Password"] input', 'demo1234');
    await page.click('ion-button.log-in');
    await page.waitForFunction(() => location.pathname === '/tabs/home');
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    await page.close();
    return JSON.parse(stored);
  }

  /** A floor's session: the stand-in's access token, taken by the password grant. */
  async function floorSessionOf(username) {
    const answer = await fetch(`${FLOORS}token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username,
        password: 'demo1234',
        Uuid: 'bench-floor',
        grant_type: 'password',
        client_id: 'mobile',
      }).toString(),
    });
    const { access_token: token } = await answer.json();
    if (!token) throw new Error(`the floors' stand-in gave ${username} no token`);
    return { floor_token: token };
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

  /** The largest paint a PerformanceObserver sees, unthrottled: which element it is and when. */
  async function largestPaintOf(screen) {
    // A browser of its own, the session put in place as for Lighthouse's first visit.
    const own = await puppeteer.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const page = await own.newPage();
    await page.goto(`${screen.base}favicon.ico`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, screen.session);
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true });
    await page.evaluateOnNewDocument(() => {
      window.__largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const element = entry.element;
          const name = element
            ? `${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''}`
            : '(removed)';
          const text = (element?.textContent ?? '').trim().slice(0, 40) || (entry.url ?? '').split('/').pop();
          window.__largest.push({ time: entry.startTime, size: entry.size, name, text });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(screen.url);
    await new Promise((resolve) => setTimeout(resolve, 6000));
    const entries = await page.evaluate(() => window.__largest);
    await own.close();
    return entries;
  }

  const users = {};
  for (const [name, base] of [['app', APP], ...EARLIER.map((earlier) => [earlier.name, earlier.base])]) {
    users[name] = { attendee: await sessionOf(base, 'attendee'), organizer: await sessionOf(base, 'organizer') };
  }
  const floorUsers = { attendee: await floorSessionOf('attendee'), organizer: await floorSessionOf('organizer') };
  const EVENT = 'Summer Stage Opening Night';
  /** The app's screens by kind, and the build each is taken from. */
  const appScreens = (kind, base, server, who) =>
    [
      { kind: 'log-in', url: `${base}login`, base, session: {} },
      { kind: 'home', url: `${base}tabs/home`, base, session: who.attendee },
      {
        kind: 'event info',
        url: `${base}tabs/home/event-info/${guid(server, EVENT)}`,
        base,
        session: who.attendee,
      },
      { kind: 'dashboard', url: `${base}tabs/dashboard`, base, session: who.organizer },
    ].map((screen) => ({ ...screen, build: kind }));
  const floors = [
    { kind: 'log-in', build: 'bare', url: BARE, base: BARE, session: {} },
    { kind: 'home', build: 'floor', url: `${FLOORS}tabs/home`, base: FLOORS, session: floorUsers.attendee },
    {
      kind: 'event info',
      build: 'floor',
      url: `${FLOORS}tabs/home/event-info/${guid(floorServer, EVENT)}`,
      base: FLOORS,
      session: floorUsers.attendee,
    },
    {
      kind: 'dashboard',
      build: 'floor',
      url: `${FLOORS}tabs/dashboard`,
      base: FLOORS,
      session: floorUsers.organizer,
    },
  ];
  const builds = [floors, appScreens('app', APP, app, users.app)];
  for (const earlier of EARLIER)
    builds.push(appScreens(earlier.name, earlier.base, earlier.server, users[earlier.name]));
  // Screen by screen, each build of it in turn: the floor (or the bare app), the app, the earlier build.
  // LIGHTHOUSE_SCREENS=dashboard,home narrows a run to those kinds of screen.
  const kinds = process.env.LIGHTHOUSE_SCREENS?.split(',');
  const screens = floors
    .flatMap((_, i) => builds.map((build) => build[i]))
    .filter((screen) => !kinds || kinds.includes(screen.kind));
  const label = (screen) => `${screen.kind} ${screen.build}`;

  console.log('Largest paint seen by a PerformanceObserver, unthrottled (last entry; the floor must match)');
  for (const screen of screens) {
    const entries = await largestPaintOf(screen);
    const last = entries.at(-1);
    console.log(
      `  ${label(screen).padEnd(18)} ${last ? `${last.time.toFixed(0).padStart(6)} ms  ${last.name} "${last.text}" (${last.size} px)` : 'none'}` +
        (entries.length > 1
          ? `  [${entries.length} entries: ${entries.map((e) => `${e.name} ${e.time.toFixed(0)}`).join(', ')}]`
          : ''),
    );
  }

  const results = new Map(screens.map((screen) => [screen, []]));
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
        writeFileSync(join(REPORTS, `${label(screen).replaceAll(' ', '-')}-${run + 1}.json`), JSON.stringify(lhr));
      const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
      const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
      const scripts = (lhr.audits['resource-summary']?.details?.items ?? []).find(
        (item) => item.resourceType === 'script',
      );
      results.get(screen).push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        observedLcp: observed.observedLargestContentfulPaint ?? NaN,
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        js: (scripts?.transferSize ?? 0) / 1000,
      });
    }
  }

  browser.disconnect();

  const m = (screen, key) => median(results.get(screen).map((r) => r[key]));
  if (RUNS > 0) printFigures();

  function printFigures() {
    console.log(`\nLighthouse 12.2.3 mobile, median of ${RUNS} runs, alternating screen by screen`);
    console.log('Simulated (Lantern, throttled): score, FCP, LCP, TBT. Observed (the trace, unthrottled): obs LCP.');
    console.log('screen              score   FCP s   LCP s  obs LCP s   TBT ms     CLS   JS kB   scores');
    for (const screen of screens) {
      console.log(
        [
          label(screen).padEnd(18),
          String(m(screen, 'score')).padStart(5),
          (m(screen, 'fcp') / 1000).toFixed(2).padStart(7),
          (m(screen, 'lcp') / 1000).toFixed(2).padStart(7),
          (m(screen, 'observedLcp') / 1000).toFixed(2).padStart(10),
          m(screen, 'tbt').toFixed(0).padStart(8),
          m(screen, 'cls').toFixed(3).padStart(7),
          m(screen, 'js').toFixed(1).padStart(7),
          `  ${results
            .get(screen)
            .map((r) => r.score)
            .join(', ')}`,
        ].join(' '),
      );
    }

    console.log('\nRatios to the floor (goals in brackets)');
    const floorOf = (screen) => floors.find((floor) => floor.kind === screen.kind);
    const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    for (const screen of screens.filter((s) => s.build !== 'floor' && s.build !== 'bare')) {
      const floor = floorOf(screen);
      const score = m(screen, 'score');
      const floorScore = m(floor, 'score');
      if (screen.kind === 'log-in') {
        const met = score >= floorScore ? 'met' : 'not met';
        console.log(`  ${label(screen).padEnd(18)} score ${score} vs bare ${floorScore} [>= bare] ${met}`);
        continue;
      }
      const lcp = m(screen, 'observedLcp') / m(floor, 'observedLcp');
      const tbt = m(screen, 'tbt') / Math.max(m(floor, 'tbt'), 1);
      const goal = (ok) => (ok ? 'met' : 'not met');
      console.log(
        `  ${label(screen).padEnd(18)} obs LCP ${ratio(m(screen, 'observedLcp'), m(floor, 'observedLcp'))}× [<= 1.15] ${goal(lcp <= 1.15)}` +
          `; simulated LCP ${ratio(m(screen, 'lcp'), m(floor, 'lcp'))}×` +
          `; score ${score} vs ${floorScore} (${score - floorScore}) [>= -5] ${goal(score >= floorScore - 5)}` +
          `; TBT ${ratio(m(screen, 'tbt'), Math.max(m(floor, 'tbt'), 1))}× [<= 1.5] ${goal(tbt <= 1.5)}`,
      );
    }
  }
} finally {
  await chrome?.kill();
  for (const server of servers) server.stop();
}
