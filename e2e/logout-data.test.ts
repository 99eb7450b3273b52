/*
 * Checks what a log-out leaves in the browser while check-ins are still waiting, and that they
 * reach the server later. Both tests have the server refuse batches, change guests offline and log
 * out with those changes unsent. They then release the batches and log in as the same user, after
 * which expectHeldOnce compares the server with the records changeOffline returned. Refusing has
 * to begin before the log-out, as a batch accepted earlier would leave nothing to set aside.
 */
import { Page } from '@playwright/test';
import { expect, logIn, logInButton, test } from './fixtures';
import {
  changeOffline,
  dashboard,
  expectHeldOnce,
  logOutLeavingWaiting,
  openDashboard,
  readMirror,
  refuseBatches,
  StoredGuest,
} from './dashboard-helpers';

/** Every text the browser keeps for the app's origin: localStorage, sessionStorage, cookies, IndexedDB. */
async function browserData(page: Page): Promise<Record<string, string>> {
  // This function runs inside the page and its result is copied back to the test, so it collects
  // plain strings. Their labels name the place and the key, as in "cookie name" or "indexedDB
  // database/store key", and the test below looks up the set-aside by such a label.
  const stored = await page.evaluate(async () => {
    const found: Record<string, string> = {};
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        found[`${name} ${key}`] = storage.getItem(key) ?? '';
      }
    }
    for (const { name } of await indexedDB.databases()) {
      // Opening without a version number takes the database at its current version, so reading it
      // here starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const entries = await new Promise<Array<[IDBValidKey, unknown]>>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          // Both requests belong to one read-only transaction and return their results in key
          // order, so keys.result[i] goes with values.result[i]. They also finish in the order
          // they were made, which is why waiting for the values is enough.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve((keys.result ?? []).map((key, i) => [key, values.result[i]]));
          values.onerror = () => reject(values.error);
        });
        for (const [key, value] of entries) {
          found[`indexedDB ${name}/${storeName} ${String(key)}`] =
            typeof value === 'string' ? value : JSON.stringify(value);
        }
      }
      // A connection left open could block the app when it later wants to delete or upgrade this
      // database.
      db.close();
    }
    return found;
  });
  // Cookies are read from the browser context because a script in the page cannot see the HttpOnly
  // ones. Decoding turns a value such as "Zo%C3%AB" back into "Zoë", so a search for a guest's
  // name would find it.
  for (const cookie of await page.context().cookies())
    stored[`cookie ${cookie.name}`] = decodeURIComponent(cookie.value);
  return stored;
}

test('after log-out the browser keeps guest data only in the waiting records set aside, and the user name only as their tag', async ({
  page,
}) => {
  await openDashboard(page);
  await expect(dashboard(page).locator('[data-test="views"]')).toHaveText('842');
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  // Taken before the log-out and after the full list of 12 has arrived, because these guests
  // supply the texts to search for; a shorter list would let leftovers go unnoticed.
  const guests = (await readMirror<StoredGuest[]>(page, 'attendees'))!;
  const batches = await refuseBatches(page);
  const waiting = await changeOffline(page, ['BJN-00004']);

  await logOutLeavingWaiting(page);
  await expect(page).toHaveURL(/\/login$/);
  const setAsideKey = 'indexedDB ravu-mirror/keyval offlineChangesSetAside';
  await expect.poll(async () => Object.keys(await browserData(page))).toContain(setAsideKey);
  // Analytics is reset behind the calls before it; give its library the moment it takes.
  await expect
    .poll(async () =>
      Object.entries(await browserData(page))
        .filter(([, text]) => text.includes('organizer'))
        .map(([key, text]) => (key === setAsideKey ? key : `${key}: ${text.slice(0, 600)}`)),
    )
    .toEqual([setAsideKey]);

  const data = await browserData(page);
  const setAside = JSON.parse(data[setAsideKey]) as Record<string, { attendees: StoredGuest[] }>;
  expect(Object.keys(setAside)).toEqual(['organizer']);
  expect(setAside['organizer'].attendees).toEqual(waiting);
  const outsideSetAside = Object.entries(data).filter(([key]) => key !== setAsideKey);
  // Twelve guests give 24 texts, a name and a registration code each. The waiting guest is among
  // them, so that record may not appear outside the set-aside either.
  const guestTexts = guests.flatMap((guest) => [guest.AttendeesName, guest.RegisterationCode]);
  for (const [key, text] of outsideSetAside) {
    for (const guestText of guestTexts) expect(text, `${key} holds ${guestText}`).not.toContain(guestText);
    expect(text, `${key} holds the user name`).not.toContain('organizer');
  }
  // Inside the set-aside, only the waiting guest's data and the owner tag.
  const withoutWaiting = JSON.stringify({ ...setAside, organizer: { ...setAside['organizer'], attendees: [] } });
  for (const guestText of guestTexts) expect(withoutWaiting).not.toContain(guestText);
  // Splitting gives one piece more than there are matches: {"organizer":{"attendees":[]}} falls
  // into 2 pieces, so the count is 1, the owner's key itself. A user name repeated in another
  // field would make it 2.
  expect(withoutWaiting.split('organizer').length - 1).toBe(1);

  // Back with their owner, the records are sent by themselves and leave the set-aside.
  await batches.release();
  await logIn(page, 'organizer');
  await expectHeldOnce(waiting);
  await expect.poll(() => readMirror(page, 'offlineChangesSetAside')).not.toHaveProperty('organizer');
});

test('a reload the moment the log-in screen appears loses no waiting check-in, which arrives once', async ({
  page,
}) => {
  await openDashboard(page);
  await expect.poll(async () => (await readMirror<StoredGuest[]>(page, 'attendees'))?.length).toBe(12);
  const batches = await refuseBatches(page);
  const waiting = await changeOffline(page, ['BJN-00004', 'BJN-00005']);

  await logOutLeavingWaiting(page);
  await expect(page).toHaveURL(/\/login$/);
  // The reload follows the change of address directly, so it can fall while the log-out is still
  // finishing its work. A wait put between the two would take away the moment this test is about.
  await page.reload();
  await expect(logInButton(page)).toBeVisible();

  // Released before the log-in, so that the sending which follows it meets a server that accepts
  // the batch.
  await batches.release();
  await logIn(page, 'organizer');
  await expectHeldOnce(waiting);
});
