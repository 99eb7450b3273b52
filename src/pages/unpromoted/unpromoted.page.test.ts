/*
 * Drives UnpromotedPage against a fake backend and fake timers. setUp creates the screen and
 * answers its first request, so a test begins with events 1 to 10 of 12 on show and page 2 as the
 * next to load. Tests then call the page's methods, take the expected request with request, flush
 * an answer and read the signals. Overlays, navigation and analytics are fakes that record what
 * they were given.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { SessionStore } from '../../session/session-store';
import { BASE_API_URL } from '../../app/settings';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { UnpromotedPage } from './unpromoted.page';
import { fakeNavigation } from '../../testing/navigation';

const event = (n: number) => ({
  eventGuid: `guid-${n}`,
  eventName: `Event ${n}`,
  logo: null,
  startDateString: '2027-01-15T20:00:00',
  isPromoted: n === 1,
});
/**
 * The answer is JSON text, not an object. totalEvent is given apart from the numbers, so a page
 * can claim more events than it carries.
 */
const page = (numbers: number[], totalEvent: number) =>
  JSON.stringify({ status: 'success', message: '', data: { events: numbers.map(event), paging: { totalEvent } } });
/**
 * Both ends are included: range(2, 10) has 10 - 2 + 1 = 9 entries, from 2 to 10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const listPath = (key: string, pageNumber: number) =>
  `api/mobile-search-unpromoted-events?searchKey=${key}&limit=10&page=${pageNumber}`;

async function setUp() {
  // The fake clock must be in place before the screen exists, because the search wait and the
  // steps in request run on it.
  vi.useFakeTimers();
  const overlays = fakeOverlays();
  const analytics = new FakeAnalytics();
  const navigation = fakeNavigation();
  const alerts = { answer: 'confirm', shown: [] as Array<{ header?: string; message?: string }> };
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: ANALYTICS, useValue: analytics },
      { provide: AppNavigation, useValue: navigation },
      { provide: PageTransitions, useValue: { slideUp: vi.fn(), slideLeft: vi.fn(), slideRight: vi.fn() } },
      {
        provide: LazyAlertController,
        useValue: {
          // This alert dismisses itself at once. The role is read when onDidDismiss is called, so
          // a test can still change alerts.answer after setUp.
          create: async (options: { header?: string; message?: string }) => {
            alerts.shown.push({ header: options.header, message: options.message });
            return { present: async () => undefined, onDidDismiss: async () => ({ role: alerts.answer }) };
          },
        },
      },
    ],
  });
  const store = TestBed.inject(SessionStore);
  await store.load();
  await store.set('refresh_expires_time', 'Fri, 01 Jan 2100 00:00:00 GMT');
  // markPromoteEvent reads this name for its analytics event.
  await store.set('user_name', 'ravuadmin');
  const screen = TestBed.createComponent(UnpromotedPage).componentInstance;
  const http = TestBed.inject(HttpTestingController);
  const ctx = { screen, http, analytics, navigation, alerts, toasts: overlays.toasts };
  // The constructor asks for page 1 by itself. It has to be answered here, or it would remain open
  // in every test. The zero-length step afterwards lets the page's promise run on, so the list is
  // filled when setUp returns.
  (await request(ctx, listPath('', 1))).flush(page(range(1, 10), 12));
  await vi.advanceTimersByTimeAsync(0);
  return ctx;
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * Moves the clock by 500 ms before looking, which is longer than the 300 ms search wait. expectOne
 * fails when no request matches or when several do.
 */
async function request(ctx: Pick<Context, 'http'>, path: string): Promise<TestRequest> {
  await vi.advanceTimersByTimeAsync(500);
  return ctx.http.expectOne(BASE_API_URL + path);
}

const guids = (ctx: Context) => ctx.screen.searchEventsList().map((e) => e.eventGuid);

// Real timers return first, so a failing request check cannot leave the fake clock to the next
// test.
afterEach(() => {
  vi.useRealTimers();
  verifyNoOpenRequests();
});

describe('UnpromotedPage', () => {
  it('pages by 10 until all are in; a pull-to-refresh starts over and brings the loader back', async () => {
    const ctx = await setUp();
    expect(guids(ctx)).toHaveLength(10);
    // The flag reads the other way round from its name: false means that more pages may follow,
    // true that the list is complete.
    expect(ctx.screen.isInfiniteScroll()).toBe(false);

    const loader = { complete: vi.fn() };
    const more = ctx.screen.getUnpromotedEvents(loader);
    // The ten events from setUp plus these two make 12, equal to totalEvent, which ends the
    // paging.
    (await request(ctx, listPath('', 2))).flush(page([11, 12], 12));
    await more;
    expect(guids(ctx)).toEqual(range(1, 12).map((n) => `guid-${n}`));
    expect(ctx.screen.isInfiniteScroll()).toBe(true);
    expect(loader.complete).toHaveBeenCalledTimes(1);

    const refresher = { complete: vi.fn() };
    const refreshed = ctx.screen.refreshEvent(refresher);
    // Holds even before the answer arrives, since refreshEvent resets the state before its first
    // wait.
    expect(ctx.screen.isInfiniteScroll()).toBe(false);
    (await request(ctx, listPath('', 1))).flush(page(range(1, 10), 12));
    await refreshed;
    expect(guids(ctx)).toHaveLength(10);
    expect(ctx.screen.isInfiniteScroll()).toBe(false);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a failed page shows nothing and finishes the loader', async () => {
    const ctx = await setUp();
    const loader = { complete: vi.fn() };
    const more = ctx.screen.getUnpromotedEvents(loader);
    // Status 0 stands for a request that never reached the server. Page loading swallows the
    // error, whereas a failed search shows a toast.
    (await request(ctx, listPath('', 2))).error(new ProgressEvent('error'), { status: 0 });
    await more;
    expect(ctx.toasts).toEqual([]);
    expect(loader.complete).toHaveBeenCalledTimes(1);
  });

  it('refuses special characters without searching', async () => {
    const ctx = await setUp();
    // Each text holds one refused character: "!", "-", "." and "%".
    for (const text of ['jazz!', 'a-b', 'x.y', '50%']) ctx.screen.searchStuff(text);
    // Goes well past the 300 ms wait, so a search wrongly put in the queue would show up in
    // verify.
    await vi.advanceTimersByTimeAsync(800);
    ctx.http.verify();
    // One toast for the four refusals: the same text opens no second one while it shows.
    expect(ctx.toasts.map((t) => t.message)).toEqual(['Special characters are not allowed.']);
    expect(guids(ctx)).toHaveLength(10);
  });

  it('searches the latest text after 300 quiet ms and drops an older answer that arrives late', async () => {
    const ctx = await setUp();
    ctx.screen.searchStuff('ja');
    // At 299 ms "ja" is still waiting, and "jaz" restarts the wait. No request for "ja" is
    // expected.
    await vi.advanceTimersByTimeAsync(299);
    ctx.screen.searchStuff('jaz');
    await vi.advanceTimersByTimeAsync(300);
    const older = await request(ctx, listPath('jaz', 1));
    ctx.screen.searchStuff('jazz~');
    await vi.advanceTimersByTimeAsync(300);
    const newer = await request(ctx, listPath('jazz~', 1));
    newer.flush(page([7], 1));
    // The older request can still be answered, because dropping a promise's result does not cancel
    // the request behind it. Events 8 and 9 must not replace event 7.
    older.flush(page([8, 9], 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(guids(ctx)).toEqual(['guid-7']);
    expect(ctx.screen.isLoadingData()).toBe(false);
  });

  it('a failed search shows its message and later input is still served', async () => {
    const ctx = await setUp();
    ctx.screen.searchStuff('rock');
    await vi.advanceTimersByTimeAsync(300);
    (await request(ctx, listPath('rock', 1))).error(new ProgressEvent('error'), { status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.toasts).toEqual([{ message: 'The Internet connection appears to be offline', cssClass: 'error-toast' }]);
    // Proves that the queue survived the failure. The empty text is a valid search and its answer
    // replaces the list.
    ctx.screen.searchStuff('');
    await vi.advanceTimersByTimeAsync(300);
    (await request(ctx, listPath('', 1))).flush(page([3], 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(guids(ctx)).toEqual(['guid-3']);
  });

  it('"Yes" reports the promotion and removes the event at once; the others keep their places', async () => {
    const ctx = await setUp();
    // The call stays unawaited until the request has been answered; awaiting it here would block
    // the test.
    const done = ctx.screen.markPromoteEvent(ctx.screen.searchEventsList()[0]);
    const promote = await request(ctx, 'api/mobile-unpromoted-event?gUID=guid-1');
    promote.flush(JSON.stringify({ status: 'success', message: '', data: 'ok' }));
    await done;
    expect(ctx.alerts.shown).toEqual([{ header: 'Promote Event', message: 'Do you want this event to be promote?' }]);
    expect(ctx.analytics.events).toEqual([
      { event: 'Save Event', properties: { eventName: 'Event 1', eventGuid: 'guid-1', username: 'ravuadmin' } },
    ]);
    expect(guids(ctx)).toEqual(range(2, 10).map((n) => `guid-${n}`));
  });

  // The two cases stop at different points: "Cancel" never sends a request, marked by a null
  // reply, while the refusal is sent and comes back with the status "error".
  it.each([
    { case: '"Cancel"', answer: 'cancel', reply: null },
    { case: 'a refusal', answer: 'confirm', reply: JSON.stringify({ status: 'error', message: '', data: 'no' }) },
  ])('$case leaves the list as it was, without a message', async ({ answer, reply }) => {
    const ctx = await setUp();
    ctx.alerts.answer = answer;
    const done = ctx.screen.markPromoteEvent(ctx.screen.searchEventsList()[1]);
    if (reply) (await request(ctx, 'api/mobile-unpromoted-event?gUID=guid-2')).flush(reply);
    await done;
    // Gives a request that should not exist time to appear before verify looks for it.
    await vi.advanceTimersByTimeAsync(500);
    ctx.http.verify();
    expect(guids(ctx)).toHaveLength(10);
    expect(ctx.toasts).toEqual([]);
  });

  it('opens an event by its guid, and nothing for a card without one', async () => {
    const ctx = await setUp();
    ctx.screen.goToEventDetails('');
    ctx.screen.goToEventDetails('guid-4');
    // The nesting is list of calls, arguments of a call, then the route array. A single entry
    // shows that the empty guid caused no push.
    expect(ctx.navigation.push.mock.calls).toEqual([[['event-info', 'guid-4']]]);
  });
});
