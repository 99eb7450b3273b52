import { Page } from '@playwright/test';
import { Fault, quietFor, storedValue } from './fault-helpers';
import { expect, fillIonInput, logIn, test } from './fixtures';
import { eventGuid, NEW_YORK, SPECIAL_EVENTS } from './home-helpers';
import { recordProbe } from './probe-counts';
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
  { name: 'refused', mode: 'answer', kind: 'refused' },
];
/** Kinds that still run the handler and change its JSON: a call whose answer is not read meets them as a success. */
const RESHAPED = new Set(KINDS.filter((kind) => kind.mode === 'reshape'));
/** Where the answer is not read, the kinds that differ from one another. */
const UNREAD_KINDS = KINDS.filter((kind) => !RESHAPED.has(kind));
/** The token endpoint turns the grant down: the only renewal failure that ends the session. */
const REFUSED_RENEWAL: Kind = { name: 'renewal refused (400)', mode: 'status', status: 400 };
const isRefused = (kind: Kind) => kind.name === 'refused';
const always = () => true;
/** Long enough for the renewal loop's pending turn, whether it waits the retry or a whole period. */
const NEXT_RENEWAL_TURN_MS = 31 * 60_000;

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
  /** The kinds for which the screen shows nothing at all: no toast, no alert. */
  silentOn?: (kind: Kind) => boolean;
  /** The kinds probed, when not all of them. */
  kinds?: Kind[];
  /** Runs before the log-in. */
  prepare?: (page: Page) => Promise<void>;
  /** Whether a session must be stored after the answer; by default, whenever someone was logged in. */
  keepsSession?: (kind: Kind) => boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    user: 'attendee',
    paths: () => ['api/get-all-categories', 'api/get-calendar-events'],
    open: (page) => page.goto('/tabs/home').then(() => undefined),
    // Answers other than "success" are dropped without a message; failures are shown.
    silentOn: isRefused,
  },
  {
    name: 'event info',
    user: 'attendee',
    paths: () => {
      const guid = eventGuid(firstEventName());
      return ['api/get-event-by-guid', `api/social/${guid}/`, `api/get-all-chat-heads/${guid}`];
    },
    open: (page) => page.goto(`/event-info/${eventGuid(firstEventName())}`).then(() => undefined),
    silentOn: isRefused,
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
    // The first page's load shows nothing, whatever comes back.
    silentOn: always,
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
    // The settings call's failures are not shown; a refusal shows its `data`.
    silentOn: (kind) => !isRefused(kind),
  },
  {
    name: 'client panel token',
    user: 'organizer',
    paths: () => ['api/get-user-login-token'],
    open: async (page) => {
      await page.goto('/tabs/dashboard');
      await page.locator('app-dashboard').getByRole('button', { name: 'CASH OUT' }).click();
    },
    // A failed token call shows and opens nothing; any answer opens the panel outside the app.
    silentOn: always,
    kinds: UNREAD_KINDS,
  },
  {
    name: 'push registration',
    user: null,
    paths: () => ['api/device-registeration'],
    open: async (page) => {
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      await logIn(page, 'attendee');
    },
    silentOn: always,
    kinds: UNREAD_KINDS,
    keepsSession: always,
  },
  {
    name: 'renewal loop',
    user: 'attendee',
    paths: () => ['token'],
    // The loop's turns are a minute apart and more: the page's clock is moved on to each.
    prepare: async (page) => {
      await page.clock.install();
      trackInFlight(page);
    },
    // Home's own calls finish first: one still guarded when the clock jumps would start a renewal of its own and,
    // as the guard prescribes, fail with that renewal's error and show it; one still on its way would reach its
    // time-out at the jump. On a loaded machine a call can outlast a quiet spell, so none may be in flight.
    open: async (page) => {
      await quietFor(page, 1500);
      await expect.poll(() => inFlight.get(page)?.size ?? 0, { timeout: 20_000 }).toBe(0);
      await page.clock.fastForward(NEXT_RENEWAL_TURN_MS);
    },
    silentOn: always,
    // Last, since it ends the session.
    kinds: [...KINDS, REFUSED_RENEWAL],
    keepsSession: (kind) => kind !== REFUSED_RENEWAL,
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

/** The requests of each page still waiting for their answer. */
const inFlight = new WeakMap<Page, Set<unknown>>();

function trackInFlight(page: Page): void {
  const pending = new Set<unknown>();
  inFlight.set(page, pending);
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
}

/** An event with a feed, chat heads and a map: every call of its screen has something to answer. */
function firstEventName(): string {
  return SPECIAL_EVENTS.busyFeed;
}

for (const screen of SCREENS) {
  test(`${screen.name}: every bad answer leaves a sane screen`, async ({ page, request }) => {
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('ERROR')) consoleErrors.push(message.text());
    });
    page.context().on('page', (opened) => void opened.close());
    await screen.prepare?.(page);
    if (screen.user !== null) await logIn(page, screen.user);
    const paths = screen.paths();
    const keepsSession = screen.keepsSession ?? (() => screen.user !== null);

    for (const kind of screen.kinds ?? KINDS) {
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
      if (screen.silentOn?.(kind)) {
        for (const text of toasts) problems.push(`toast "${text}" where nothing is shown`);
        if ((await page.locator('ion-alert').count()) > 0) problems.push('an alert where nothing is shown');
      }
      if (await page.locator('ion-loading').isVisible()) problems.push('the loading indicator stays');
      const session = (await storedValue(page, 'access_token')) !== null;
      if (keepsSession(kind) && !session) problems.push('session lost');
      if (!keepsSession(kind) && screen.user !== null && session) problems.push('session kept after a refusal');
      problems.push(...pageErrors.slice(errorsBefore), ...consoleErrors.slice(consoleBefore));
      recordProbe({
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
