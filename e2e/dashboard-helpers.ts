import { Page } from '@playwright/test';
import { expect, logIn, openMenuEntry, query } from './fixtures';
import { layFault } from './fault-helpers';

export interface StoredGuest {
  EventId: number;
  EventSmartAttendeeId: number;
  AttendeesName: string;
  RegisterationCode: string;
  isCheckedIn: boolean;
  IsRefunded: boolean;
  IsSynced?: boolean;
  action?: string;
  AttendeesId?: number;
}

/** Logs in and opens the fourth tab. */
export async function openDashboard(page: Page, username = 'organizer'): Promise<void> {
  await logIn(page, username);
  await page
    .getByRole('tab', { name: 'Dashboard' })
    .or(page.locator('ion-tab-button[tab="dashboard"]'))
    .first()
    .click();
}

export const dashboard = (page: Page) => page.locator('app-dashboard');

/** The web build keeps the offline mirror in IndexedDB; these read and write it as the app stored it. */
export function readMirror<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (key) =>
      new Promise<T | null>((resolve, reject) => {
        const open = indexedDB.open('ravu-mirror');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('keyval', 'readonly').objectStore('keyval').get(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? (JSON.parse(request.result) as T) : null);
          };
        };
      }),
    key,
  );
}

export function writeMirror(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([key, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ravu-mirror');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('keyval', 'readwrite');
          transaction.objectStore('keyval').put(text, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

/**
 * Checks guests in or out as the guest screen does offline (the state flipped, waiting to be sent), then
 * restarts the app so it reads the mirror again. Answers the guests as changed.
 */
export async function changeOffline(page: Page, codes: string[]): Promise<StoredGuest[]> {
  const guests = (await readMirror<StoredGuest[]>(page, 'attendees')) ?? [];
  const changed: StoredGuest[] = [];
  const list = guests.map((guest) => {
    if (!codes.includes(guest.RegisterationCode)) return guest;
    const next = { ...guest, isCheckedIn: !guest.isCheckedIn, IsSynced: false, action: 'undo' };
    changed.push(next);
    return next;
  });
  expect(changed).toHaveLength(codes.length);
  await writeMirror(page, 'attendees', list);
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return changed;
}

/** Goes offline and back, which runs the replay. */
export async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.context().setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
}

/** What the server holds for guests: their state and every change it recorded. */
export function serverGuests(ids: number[]) {
  return query<{ id: number; is_checked_in: number; changes: string | null }>(
    `SELECT a.id, a.is_checked_in, (SELECT group_concat(c.is_checked_in) FROM check_in_changes c WHERE c.attendee_id = a.id) AS changes
       FROM event_attendees a WHERE a.id IN (${ids.map(() => '?').join(',')}) ORDER BY a.id`,
    ...ids,
  );
}

/** The server holds each guest's shown state, reached by exactly one change. */
export function expectHeldOnce(guests: StoredGuest[]) {
  return expect
    .poll(() => serverGuests(guests.map((guest) => guest.EventSmartAttendeeId)))
    .toEqual(
      guests.map((guest) => ({
        id: guest.EventSmartAttendeeId,
        is_checked_in: guest.isCheckedIn ? 1 : 0,
        changes: guest.isCheckedIn ? '1' : '0',
      })),
    );
}

export async function chooseEvent(page: Page, name: string): Promise<void> {
  await dashboard(page).locator('ion-select').click();
  await page
    .locator('ion-action-sheet')
    .getByRole('radio', { name })
    .or(page.locator('ion-action-sheet button', { hasText: name }))
    .first()
    .click();
}

/**
 * The batch path refuses every batch until `release` is called, so changes made offline keep waiting (the app
 * would otherwise send them at its next start).
 */
export async function refuseBatches(page: Page): Promise<{ release(): Promise<void> }> {
  await layFault(page.request, { path: 'api/attendee/mobileSyncData', mode: 'status', status: 503 });
  return { release: async () => void (await page.request.delete('dev/faults')) };
}

/** Logs out through the side menu while check-ins wait, answering the question that says so. */
export async function logOutLeavingWaiting(page: Page): Promise<void> {
  await openMenuEntry(page, 'LogOut');
  await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
}
