import { Page } from '@playwright/test';
import { Fault, quietFor, storedValue } from './fault-helpers';
import { expect, fillIonInput, logIn, test } from './fixtures';
import { eventGuid, NEW_YORK, SPECIAL_EVENTS } from './home-helpers';
import { typeMasked } from './sign-up-helpers';

test.use(NEW_YORK);
// Each screen is one page session driving every kind of bad answer in turn.
test.describe.configure({ timeout: 240_000 });

type Kind = Omit<Fault, 'path'> & { name: string };

const STALL_MS = 2500;
const KINDS: Kind[] = [
  { name: '500 with JSON', mode: 'status', status: 500 },
  { name: '500 without JSON', mode: 'answer', kind: 'text-500' },
  { name: '502 HTML page', mode: 'answer', kind: 'html-502' },
  { name: 'malformed JSON', mode: 'malformed' },
  { name: 'empty body', mode: 'answer', kind: 'empty' },
  { name: 'null', mode: 'answer', kind: 'null' },
  { name: 'data as text', mode: 'reshape', kind: 'data-text' },
  { name: 'lists as text', mode: 'reshape', kind: 'lists-text' },
  { name: 'null fields', mode: 'reshape', kind: 'null-fields' },
  { name: 'missing keys', mode: 'reshape', kind: 'missing-keys' },
  { name: '10,000 items', mode: 'reshape', kind: 'many-items' },
  { name: 'a stall', mode: 'stall', ms: STALL_MS },
  { name: 'dropped connection', mode: 'drop' },
];

/** Texts a person should never read: a script's failure, or nothing at all. */
const GARBLED = /Cannot read|is not a function|is not iterable|undefined|\[object|^\s*$/;

interface Screen {
  name: string;
  /** Who is logged in; none for the account screens before a session exists. */
  user: string | null;
  /** The paths the screen calls, as the fault knob names them. */
  paths: () => string[];
  /** Opens the screen afresh and does what makes it call. */
  open: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    user: 'attendee',
    paths: () => ['api/get-all-categories', 'api/get-calendar-events'],
    open: (page) => page.goto('/tabs/home').then(() => undefined),
  },
  {
    name: 'event info',
    user: 'attendee',
    paths: () => {
      const guid = eventGuid(firstEventName());
      return ['api/get-event-by-guid', `api/social/${guid}/`, `api/get-all-chat-heads/${guid}`];
    },
    open: (page) => page.goto(`/event-info/${eventGuid(firstEventName())}`).then(() => undefined),
  },
  {
    name: 'search',
    user: 'attendee',
    paths: () => ['api/mobile-search-events/65553bb8-18ea-450f-a825-1d0e3c307136,ba0eee2b-1e85-4dbc-a31d-08b7a9b446b5'],
    open: async (page) => {
      await page.goto('/tabs/search');
      await page.locator('app-search ion-searchbar input').fill('night');
    },
  },
  {
    name: 'search settings',
    user: 'attendee',
    paths: () => ['api/get-all-categories', 'api/save-user-search-settings'],
    open: async (page) => {
      await page.goto('/search-setting');
      await page.locator('app-search-setting').getByRole('button', { name: 'Save settings' }).click();
    },
  },
  {
    name: 'profile',
    user: 'attendee',
    paths: () => ['api/userProfile', 'api/get-my-ticket'],
    open: (page) => page.goto('/tabs/profile').then(() => undefined),
  },
  {
    name: 'contact us',
    user: 'attendee',
    paths: () => ['api/user-contactus'],
    open: async (page) => {
      await page.goto('/contact-us');
      await page.locator('ion-textarea textarea').fill('Is there parking?');
      await page.locator('app-contact-us').getByRole('button', { name: 'Submit' }).click();
    },
  },
  {
    name: 'change password',
    user: 'attendee',
    paths: () => ['api/change-password'],
    open: async (page) => {
      await page.goto('/change-password');
      // A wrong old password: the stand-in refuses it, so no row changes the password for the next.
      await fillIonInput(page, 'Old Password', 'not-the-password');
      await fillIonInput(page, 'New Password', 'other-pass-1');
      await fillIonInput(page, 'Confirm Password', 'other-pass-1');
      await page.locator('app-change-password').getByRole('button', { name: 'Change Password' }).click();
    },
  },
  {
    name: 'unpromoted',
    user: 'ravuadmin',
    paths: () => ['api/mobile-search-unpromoted-events'],
    open: (page) => page.goto('/unpromoted').then(() => undefined),
  },
  {
    name: 'dashboard',
    user: 'organizer',
    paths: () => ['api/get-client-events', 'api/mobile-dashboard-data', 'api/get-all-attendees'],
    open: (page) => page.goto('/tabs/dashboard').then(() => undefined),
  },
  {
    name: 'guest check-in',
    user: 'organizer',
    paths: () => ['api/get-all-attendees', 'api/get-guest-search-settings'],
    open: (page) => page.goto('/guest-check-in?eventSlug=brooklyn-jazz-night').then(() => undefined),
  },
  {
    name: 'sign-up',
    user: null,
    paths: () => ['api/sendOTP'],
    open: async (page) => {
      await page.goto('/mobile-sign-up');
      await typeMasked(page, 'Phone number', '6465550177');
      await page.getByRole('button', { name: 'Send Code' }).click();
    },
  },
  {
    name: 'code',
    user: null,
    paths: () => ['api/verify-otp-user-app-signup', 'api/ReSendCode'],
    open: async (page) => {
      await page.goto('/verify-code?mobileNumber=6465550177');
      await page.getByText('resend code').click();
      await typeMasked(page, 'Verification code', '123456');
      await page.getByRole('button', { name: 'Submit' }).click();
    },
  },
];

/** An event with a feed, chat heads and a map: every call of its screen has something to answer. */
function firstEventName(): string {
  return SPECIAL_EVENTS.busyFeed;
}

interface Row {
  screen: string;
  kind: string;
  held: boolean;
  pageErrors: number;
  problems: string[];
}

const rows: Row[] = [];

test.afterAll(() => {
  const byScreen = new Map<string, { probes: number; held: number; pageErrors: number }>();
  for (const row of rows) {
    const counts = byScreen.get(row.screen) ?? { probes: 0, held: 0, pageErrors: 0 };
    counts.probes++;
    if (row.held) counts.held++;
    counts.pageErrors += row.pageErrors;
    byScreen.set(row.screen, counts);
  }
  const table = [...byScreen].map(([screen, counts]) => ({ screen, ...counts }));
  const total = table.reduce(
    (sum, row) => ({
      probes: sum.probes + row.probes,
      held: sum.held + row.held,
      pageErrors: sum.pageErrors + row.pageErrors,
    }),
    { probes: 0, held: 0, pageErrors: 0 },
  );
  console.log('Bad answers, by screen:');
  console.table([...table, { screen: 'total', ...total }]);
});

for (const screen of SCREENS) {
  test(`${screen.name}: every bad answer leaves a sane screen`, async ({ page, request }) => {
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('ERROR')) consoleErrors.push(message.text());
    });
    if (screen.user !== null) await logIn(page, screen.user);
    const paths = screen.paths();

    for (const kind of KINDS) {
      await request.delete('dev/faults');
      for (const path of paths) {
        const { name: _name, ...fault } = kind;
        expect((await request.post('dev/faults', { data: { path, ...fault } })).ok()).toBe(true);
      }
      const [errorsBefore, consoleBefore] = [pageErrors.length, consoleErrors.length];
      const answered = answersTo(page, paths);
      await screen.open(page);
      await answered;
      await quietFor(page);

      const problems: string[] = [];
      const toasts = await page
        .locator('ion-toast')
        .evaluateAll((toasts) =>
          toasts.map((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
        );
      for (const text of toasts) if (GARBLED.test(text)) problems.push(`toast "${text}"`);
      if (await page.locator('ion-loading').isVisible()) problems.push('the loading indicator stays');
      if (screen.user !== null && (await storedValue(page, 'access_token')) === null) problems.push('session lost');
      problems.push(...pageErrors.slice(errorsBefore), ...consoleErrors.slice(consoleBefore));
      rows.push({
        screen: screen.name,
        kind: kind.name,
        held: problems.length === 0,
        pageErrors: pageErrors.length - errorsBefore,
        problems,
      });
      expect.soft(problems, `${screen.name}, ${kind.name}`).toEqual([]);
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));
    }
    await request.delete('dev/faults');
  });
}

/** Resolves once a request to one of `paths` has had its answer, or failed. */
function answersTo(page: Page, paths: string[]): Promise<void> {
  const matches = (url: string) => paths.includes(new URL(url).pathname.replace(/^\//, ''));
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => matches(r.url()), timeout: 20_000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => matches(r.url()), timeout: 20_000 }),
  ]).then(() => undefined);
}
