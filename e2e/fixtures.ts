import { APIRequestContext, Page, expect, test as base } from '@playwright/test';
import Database from 'better-sqlite3';
import { StandIn, standIn, startStandIn } from './stand-in';

export const DEMO_PASSWORD = 'demo1234';

/**
 * Each worker runs its own stand-in (server, port, database, build), so workers never share data; every test
 * starts from the seeded data and an empty browser.
 */
export const test = base.extend<{ resetServer: void }, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const started = await startStandIn(workerInfo.parallelIndex);
      await use(started);
      await started.stop();
    },
    // The first worker of a slot builds the app for its port.
    { scope: 'worker', timeout: 300_000 },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  resetServer: [
    async ({ request }, use) => {
      const reset = await request.post('dev/reset');
      expect(reset.ok(), 'the stand-in resets its data').toBe(true);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** Reads this worker's server's database (read-only). */
export function query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(standIn().databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Changes the server's seeded data for one test; `dev/reset` before the next test undoes it. */
export function execute(sql: string, ...params: unknown[]): void {
  const db = new Database(standIn().databaseFile, { fileMustExist: true });
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** Types into the inner input of the ion-input labelled `label`. */
export async function fillIonInput(page: Page, label: string, value: string): Promise<void> {
  await page
    .locator('ion-input', { hasText: label })
    .or(page.locator(`ion-input[label="${label}"]`))
    .locator('input')
    .fill(value);
}

/** "Log In" alone: the Facebook button's name "Log in with Facebook" contains it too. */
export function logInButton(page: Page) {
  return page.getByRole('button', { name: 'Log In', exact: true });
}

/** Logs in through the log-in screen and waits for the tabs. */
export async function logIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await fillIonInput(page, 'Username', username);
  await fillIonInput(page, 'Password', password);
  await logInButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

export const menuItems = (page: Page) => page.locator('ion-menu ion-item');

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuItems(page).filter({ hasText: entry }).click();
}

/** The session keys the web build keeps in localStorage. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length))
      .sort(),
  );
}

/** The text of the toast on screen. */
export function toast(page: Page) {
  return page.locator('ion-toast .toast-message');
}

export type AnalyticsRecord = { event?: string; properties?: Record<string, unknown>; set?: Record<string, unknown> };

/** What the app reported to analytics, as the stand-in's sink recorded it. */
export async function analyticsRecords(request: APIRequestContext): Promise<AnalyticsRecord[]> {
  return (await request.get('dev/analytics')).json();
}

/** The properties of the first recorded event named `event`. */
export async function analyticsEvent(request: APIRequestContext, event: string) {
  return (await analyticsRecords(request)).find((record) => record.event === event)?.properties;
}
