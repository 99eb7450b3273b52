/*
 * Logs in through the real form once, copies that session's localStorage into a fresh browser
 * context, and opens one screen there, so its requests are listed without the first page's cache.
 * The base address must end in a slash, since paths are appended directly. Requests are collected
 * for a fixed 5.5 s after navigation, then printed as finish time, path and declared size.
 */
import puppeteer from 'puppeteer-core';
const base = process.argv[2];
const path = process.argv[3] ?? 'tabs/home';
const user = process.argv[4] ?? 'attendee';
const browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu', '--headless=new'] });
try {
  let page = await browser.newPage();
  await page.goto(`${base}login`);
  await page.waitForSelector('ion-input[label="Username"] input');
  await page.type('ion-input[label="Username"] input', user);
  await page.type('ion-input[label="Password"] input', 'demo1234');
  await page.click('ion-button.log-in');
  await page.waitForFunction(() => location.pathname === '/tabs/home');
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  await page.close();
  const ctx = await browser.createBrowserContext();
  page = await ctx.newPage();
  // localStorage belongs to an origin, so the page must be on it before the session can be
  // written.
  await page.goto(`${base}favicon.ico`);
  await page.evaluate((s) => { for (const [k, v] of Object.entries(JSON.parse(s))) localStorage.setItem(k, v); }, stored);
  const t0 = Date.now();
  const reqs = [];
  page.on('requestfinished', async (r) => { const res = r.response(); reqs.push([Date.now() - t0, r.url().replace(base, ''), Number(res?.headers()['content-length'] ?? 0)]); });
  await page.goto(`${base}${path}`);
  await new Promise((r) => setTimeout(r, 5500));
  for (const q of reqs.sort((a, b) => a[0] - b[0])) console.log(String(q[0]).padStart(6), q[1].slice(0, 70), q[2]);
} finally { await browser.close(); }
