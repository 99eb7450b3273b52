// The offline mirror of a 20,000-guest event in Chromium: how big its text is, whether localStorage takes
// it, and how long IndexedDB takes to write and read it back. Prints figures only.
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const GUESTS = 20_000;
const names = ['José Núñez', 'Zoë Brontë', 'Łukasz Wąsowski', 'Amélie Dupré', 'Li 李', 'Grace Kim'];
/**
 * Each field follows from the index, so every run builds the same list. Guest 0 is checked in,
 * refunded and fraud at once, since 0 leaves no remainder; guest 7 is "Zoë Brontë" with a Festival
 * Pass and code NYF-00007.
 */
const guests = Array.from({ length: GUESTS }, (_, i) => ({
  EventId: 5,
  EventSmartAttendeeId: 100_000 + i,
  AttendeesName: names[i % names.length],
  AttendeesEmail: `guest.${i}@exämple.com`,
  TicketName: i % 2 ? 'Festival Pass' : 'Backstage',
  RegisterationCode: `NYF-${String(i).padStart(5, '0')}`,
  EventName: 'New Year Festival',
  isCheckedIn: i % 10 === 0,
  IsRefunded: i % 25 === 0,
  IsFraud: i % 97 === 0,
  TicketPrice: 80,
  IsSynced: true,
}));
const text = JSON.stringify(guests);

/**
 * Gives the page a real http origin, which localStorage and IndexedDB need; a blank page has none.
 * Port 0 lets the system pick a free one.
 */
const server = createServer((_, response) => response.end('<!doctype html><title>bench</title>'));
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const executablePath = findChromium();
if (!executablePath) {
  console.log('skipped: no Chromium on PATH');
  process.exit(0);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  // This function runs inside the browser and cannot see the script's variables, so the text goes
  // in as an argument and only plain figures come back.
  const figures = await page.evaluate(async (text) => {
    const request = (operation) =>
      new Promise((resolve, reject) => {
        operation.onsuccess = () => resolve(operation.result);
        operation.onerror = () => reject(operation.error);
      });
    let localStorageTakes;
    try {
      localStorage.setItem('CapacitorStorage.attendees', text);
      localStorageTakes = 'yes';
    } catch (error) {
      // setItem throws when the text exceeds the origin's quota; the error's name then becomes the
      // reported figure.
      localStorageTakes = `no (${error.name})`;
    }
    localStorage.clear();
    const open = indexedDB.open('bench-mirror');
    // Fires before the open request succeeds, and only for a new database, so the store exists by
    // the first transaction.
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    const db = await request(open);
    const store = (mode) => db.transaction('keyval', mode).objectStore('keyval');
    const write0 = performance.now();
    await request(store('readwrite').put(text, 'attendees'));
    const write = performance.now() - write0;
    const read0 = performance.now();
    const stored = await request(store('readonly').get('attendees'));
    const read = performance.now() - read0;
    const parse0 = performance.now();
    const parsed = JSON.parse(stored).length;
    const parse = performance.now() - parse0;
    return { localStorageTakes, write, read, parse, parsed };
  }, text);
  // Counts UTF-16 units, not bytes: "é" is one here but two in UTF-8.
  console.log(`guests: ${GUESTS}, JSON text: ${(text.length / 1e6).toFixed(2)} M characters`);
  console.log(`localStorage takes it: ${figures.localStorageTakes}`);
  console.log(
    `IndexedDB write: ${figures.write.toFixed(0)} ms, read: ${figures.read.toFixed(0)} ms, JSON.parse: ${figures.parse.toFixed(0)} ms (${figures.parsed} records)`,
  );
} finally {
  await browser.close();
  server.close();
}
