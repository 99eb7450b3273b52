/*
 * Runs a HomePage without its template against scripted calendar answers and checks which queries
 * go out, how events land in the day lists and what the user is told on failure. Each test queues
 * its answers through setUp, then either calls loadSettings itself or moves the fake clock to the
 * delay that starts a load. The page's signals and the recorded queries are read back afterwards.
 * The clock is faked before setUp builds the page, because the constructor already starts a timer.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders } from '../../testing/session-store';
import { CalendarQuery, EventSummary, SearchSettings } from '../../events/event-records';
import { AppService } from '../../app/app.service';
import { EventBus } from '../../screen-tools/event-bus';
import { HomePage, LOGGED_OUT_TOAST } from './home.page';
import { sortByStart } from '../../components/main-event-content/main-event-content.component';
import { HomeService } from './home.service';
import { UNREADABLE_ANSWER_MESSAGE } from '../../providers/error-record';
import { fakeNavigation } from '../../testing/navigation';

/**
 * The calendar call either resolves with a page or rejects; a `fail` key marks the second kind and
 * holds the status that is thrown.
 */
type CalendarAnswer = { Events: EventSummary[] | null; overallCount: number } | { fail: number };

/**
 * Leaving out eventType gives a today event, since the page puts whatever is neither 'Future' nor
 * 'Tomorrow' into the today list.
 */
const event = (eventGuid: string, eventType?: string): EventSummary => ({
  eventGuid,
  eventType,
  isFavouriteEvent: 0,
  startTime: '2026-12-23T19:00:00-05:00',
});

/**
 * A category is saved but no place, so a load with these settings takes its places from
 * DefaultData: city 'Bronx' and region 'Westchester'.
 */
const SETTINGS: SearchSettings = {
  DefaultData: { Category: [], City: [{ cityName: 'Bronx' }], Region: [{ name: 'Westchester' }] },
  SaveData: { Category: [{ UserName: 'Music' }], City: [], Region: [] },
};

/**
 * The pages are used up in order, one for each calendar call. The page's own 600 ms start is
 * pending when this returns, so a test that calls loadSettings without moving the clock sees just
 * its own load.
 */
async function setUp(pages: CalendarAnswer[]) {
  const overlays = fakeOverlays();
  const queries: CalendarQuery[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: ANALYTICS, useValue: new FakeAnalytics() },
      { provide: AppNavigation, useValue: fakeNavigation() },
      { provide: PageTransitions, useValue: { slideUp: vi.fn(), slideLeft: vi.fn() } },
    ],
  });
  const home = TestBed.inject(HomeService);
  vi.spyOn(home, 'getEventsCategory').mockResolvedValue({ status: 'success', message: '', data: SETTINGS });
  vi.spyOn(home, 'getCalendarEvents').mockImplementation(async (query) => {
    // Copied at the moment of the call, so a later change to the page's lists cannot alter what a
    // test compares.
    queries.push(structuredClone(query));
    // Once the script runs out, an empty page answers. That ends the paging, so a page that asks
    // too often shows up as an extra query instead of looping forever.
    const answer = pages.shift() ?? { Events: [], overallCount: 0 };
    // A plain record with status and message is thrown, the two things the page's failure handling
    // looks at; 'refused' is therefore the toast text expected for failures other than 401.
    if ('fail' in answer) throw { status: answer.fail, message: 'refused' };
    return { status: 'success', message: '', data: answer };
  });
  // The page calls inject() in its field initializers and takeUntilDestroyed() in its constructor,
  // and both throw outside an injection context. No Ionic outlet is involved, so tests call the
  // lifecycle hooks by hand.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  // These signals are protected, so the cast opens them to the tests; calling one reads its
  // present value.
  const view = page as unknown as Record<
    'todayList' | 'tomorrowList' | 'futureList' | 'tabType' | 'bindTabs' | 'loadFailure',
    () => unknown
  >;
  const ids = (list: 'todayList' | 'tomorrowList' | 'futureList') =>
    (view[list]() as EventSummary[]).map((e) => e.eventGuid);
  return { page, view, ids, queries, home, toasts: overlays.toasts };
}

describe('HomePage day lists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 600 ms, then asks with the saved categories and, with no place saved, every offered place', async () => {
    const ctx = await setUp([{ Events: [event('a')], overallCount: 1 }]);
    // One millisecond short of the delay nothing may have been asked; the next millisecond fires
    // the start timer, and the async advance also lets the awaited answers settle.
    await vi.advanceTimersByTimeAsync(599);
    expect(ctx.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.queries).toEqual([
      {
        listSelectedCategories: [{ UserName: 'Music' }],
        listCities: ['Bronx'],
        listRegion: [{ name: 'Westchester' }],
        offset: 1,
      },
    ]);
  });

  it.each<{ name: string; pages: CalendarAnswer[]; offsets: number[]; tabs: boolean }>([
    {
      name: 'goes on while a page holds fewer events than the overall count',
      pages: [
        { Events: [event('a'), event('b')], overallCount: 3 },
        { Events: [event('c')], overallCount: 3 },
        { Events: [], overallCount: 3 },
      ],
      offsets: [1, 2, 3],
      tabs: true,
    },
    {
      name: 'stops at a page holding the overall count',
      pages: [{ Events: [event('a'), event('b')], overallCount: 2 }],
      offsets: [1],
      tabs: true,
    },
    {
      name: 'stops at an empty first page, with the tabs shown',
      pages: [{ Events: [], overallCount: 0 }],
      offsets: [1],
      tabs: true,
    },
    {
      name: 'stops at a null first page, tabs never shown',
      pages: [{ Events: null, overallCount: 5 }],
      offsets: [1],
      tabs: false,
    },
  ])('paging $name', async ({ pages, offsets, tabs }) => {
    // The first case traced: 2 events against a count of 3 asks for offset 2, 1 against 3 asks for
    // offset 3, and the empty page ends the loop. It is the length of the single page that is
    // compared, not the running total.
    const ctx = await setUp(pages);
    await ctx.page.loadSettings();
    expect(ctx.queries.map((q) => q.offset)).toEqual(offsets);
    // An empty list is still a readable answer and shows the tabs, while null leaves them hidden.
    expect(ctx.view.bindTabs()).toBe(tabs);
  });

  it('groups by day, lists a GUID once per group, and keeps the very records in HomeService', async () => {
    const ctx = await setUp([
      { Events: [event('a'), event('b', 'Tomorrow'), event('c', 'Odd')], overallCount: 6 },
      { Events: [event('a'), event('b', 'Future'), event('d', 'Future')], overallCount: 6 },
      { Events: [], overallCount: 6 },
    ]);
    await ctx.page.loadSettings();
    // 'c' has an unknown type and so counts as today. The second 'a' is dropped because today
    // already holds it, but 'b' stands in two lists, since duplicates are looked for within one
    // list.
    expect([ctx.ids('todayList'), ctx.ids('tomorrowList'), ctx.ids('futureList')]).toEqual([
      ['a', 'c'],
      ['b'],
      ['b', 'd'],
    ]);
    // Identity matters here, not equality: HomeService changes stored records in place, and the
    // screen shows that change only if both hold the same objects.
    expect(ctx.home.getCalenderTodayEventList()).toBe(ctx.view.todayList());
    expect(ctx.home.getCalenderFutureEventList()).toBe(ctx.view.futureList());
    expect(ctx.view.tabType()).toBe(0);
  });

  it.each([
    { name: 'Future when today and tomorrow are empty', events: [event('x', 'Future')], tab: 2 },
    { name: 'Tomorrow when only today is empty', events: [event('x', 'Tomorrow'), event('y', 'Future')], tab: 1 },
  ])('selects $name on the first load', async ({ events, tab }) => {
    // The overall count equals the page's length, so one page is enough and the tab is chosen from
    // that page alone.
    const ctx = await setUp([{ Events: events, overallCount: events.length }]);
    await ctx.page.loadSettings();
    expect(ctx.view.tabType()).toBe(tab);
  });

  it('says "Log out successfully " on a 401 and keeps the lists; other failures show their message', async () => {
    // One event against a count of 2 makes the page ask again, so the 401 meets a list that is
    // already filled.
    const ctx = await setUp([{ Events: [event('a')], overallCount: 2 }, { fail: 401 }]);
    await ctx.page.loadSettings();
    expect(ctx.ids('todayList')).toEqual(['a']);
    expect(ctx.toasts).toEqual([{ message: LOGGED_OUT_TOAST, cssClass: 'error-toast' }]);

    // A test module cannot be configured again once something was injected from it, so the second
    // page needs a reset first.
    TestBed.resetTestingModule();
    const failed = await setUp([{ fail: 500 }]);
    await failed.page.loadSettings();
    expect(failed.toasts).toEqual([{ message: 'refused', cssClass: 'error-toast' }]);
    expect(failed.view.bindTabs()).toBe(false);
  });

  it.each<{
    name: string;
    pages?: CalendarAnswer[];
    /**
     * The text 'error' makes the settings call resolve with an error status; an object makes it
     * reject with that status and the message 'down'. Left out, the call succeeds with SETTINGS.
     */
    settings?: unknown;
    offline?: boolean;
    failure: string;
    /**
     * An empty list means that the failure shows in place of "Loading..." without any toast.
     */
    toasts: string[];
  }>([
    { name: 'a refused calendar call', pages: [{ fail: 503 }], failure: 'refused', toasts: ['refused'] },
    { name: 'a calendar call without an answer', pages: [{ fail: 0 }], failure: 'no-answer', toasts: ['refused'] },
    {
      name: 'a first page with Events null',
      pages: [{ Events: null, overallCount: 5 }],
      failure: 'refused',
      toasts: [],
    },
    {
      name: 'a first page with Events as text',
      pages: [{ Events: 'none today' as unknown as null, overallCount: 1 }],
      failure: 'refused',
      toasts: [UNREADABLE_ANSWER_MESSAGE],
    },
    { name: 'a refused settings call', settings: { status: 503 }, failure: 'refused', toasts: ['down'] },
    { name: 'an "error" settings answer', settings: 'error', failure: 'refused', toasts: [] },
    { name: 'a settings call offline', settings: { status: 0 }, offline: true, failure: 'offline', toasts: ['down'] },
  ])('$name says in place of "Loading..." why nothing shows', async ({ pages, settings, offline, failure, toasts }) => {
    const ctx = await setUp(pages ?? []);
    // Replacing the answer after setUp is early enough, because the page asks for its settings
    // only once its timer fires or loadSettings is called.
    if (settings === 'error') {
      vi.mocked(ctx.home.getEventsCategory).mockResolvedValue({ status: 'error', message: 'x', data: null as never });
    } else if (settings) {
      vi.mocked(ctx.home.getEventsCategory).mockRejectedValue({ ...settings, message: 'down' });
    }
    // Connection state decides between two readings of status 0: 'no-answer' while online,
    // 'offline' here.
    if (offline) TestBed.inject(AppService).setInternetStatus('offline');
    expect(ctx.view.loadFailure()).toBeNull();
    await ctx.page.loadSettings();
    expect(ctx.view.bindTabs()).toBe(false);
    expect(ctx.view.loadFailure()).toBe(failure);
    expect(ctx.toasts.map((toast) => toast.message)).toEqual(toasts);
  });

  it('a failed reload keeps the lists shown, and a load that starts again says "Loading..." until it ends', async () => {
    const ctx = await setUp([{ Events: [event('a')], overallCount: 1 }, { fail: 503 }]);
    await ctx.page.loadSettings();
    // No pull came before this second load, so the lists are not emptied first, and the 503 leaves
    // 'a' in place.
    await ctx.page.loadSettings();
    expect(ctx.view.loadFailure()).toBeNull();
    expect(ctx.ids('todayList')).toEqual(['a']);

    TestBed.resetTestingModule();
    const failed = await setUp([{ fail: 503 }, { Events: [event('a')], overallCount: 1 }]);
    await failed.page.loadSettings();
    expect(failed.view.loadFailure()).toBe('refused');
    // Not awaited on purpose: the old failure is cleared before the first await inside
    // loadSettings, so it must be gone as soon as the call returns its promise.
    const again = failed.page.loadSettings();
    expect(failed.view.loadFailure()).toBeNull();
    await again;
    expect(failed.view.bindTabs()).toBe(true);
  });

  it.each([
    {
      name: 'an event without a start goes last, the rest by their instant',
      starts: [undefined, '2026-12-23T21:00:00-05:00', '2026-12-23T20:30:00-04:00'],
      order: ['c', 'b', 'a'],
    },
    {
      name: 'null, empty and unreadable starts keep their order after the rest',
      starts: [null, '', 'soon', '2026-12-23T19:00:00Z'],
      order: ['d', 'a', 'b', 'c'],
    },
  ])('a day list sorts: $name', ({ starts, order }) => {
    // Records are named 'a', 'b', 'c' by position. In the first case 21:00 at -05:00 is 02:00 UTC
    // and 20:30 at -04:00 is 00:30 UTC, so 'c' precedes 'b', and 'a' without a start goes last.
    const list = starts.map((startTime, i) => ({ ...event(String.fromCharCode(97 + i)), startTime }));
    sortByStart(list);
    expect(list.map((e) => e.eventGuid)).toEqual(order);
  });

  it('reads lists given as text as empty ones', async () => {
    const ctx = await setUp([{ Events: [event('a')], overallCount: 1 }]);
    vi.mocked(ctx.home.getEventsCategory).mockResolvedValue({
      status: 'success',
      message: '',
      data: { DefaultData: { Category: 'x', City: 'Bronx', Region: null }, SaveData: 'none' } as never,
    });
    await ctx.page.loadSettings();
    // The query still goes out, with empty lists, even though a city was offered as plain text;
    // malformed settings do not count as a failed load.
    expect(ctx.queries).toEqual([{ listSelectedCategories: [], listCities: [], listRegion: [], offset: 1 }]);
    expect(ctx.toasts).toEqual([]);
  });

  it('while "Loading..." shows, a reconnection and the pull (2000 ms later) load again', async () => {
    const ctx = await setUp([{ fail: 0 }, { fail: 0 }, { Events: [event('a')], overallCount: 1 }]);
    await vi.advanceTimersByTimeAsync(600);
    expect(ctx.queries).toHaveLength(1);
    TestBed.inject(AppService).announceReconnection();
    // Advancing by zero moves no timer delay but lets pending promises finish; a reconnection
    // loads at once, unlike a pull.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.queries).toHaveLength(2);

    const pull = { target: { complete: vi.fn() } } as unknown as Event;
    ctx.page.pullWhileLoading(pull);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.queries).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.queries).toHaveLength(3);
    expect(ctx.view.bindTabs()).toBe(true);

    // With the tabs shown a reconnection has nothing to repair, so the number of queries stays at
    // 3.
    TestBed.inject(AppService).announceReconnection();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.queries).toHaveLength(3);
  });

  it.each([
    { name: 'the 600 ms start', pull: false },
    { name: 'a 2000 ms pull reload', pull: true },
  ])('$name ends with the screen', async ({ pull }) => {
    const ctx = await setUp([{ Events: [event('a')], overallCount: 1 }]);
    if (pull) {
      // The first load has to finish before the pull, so that the pull's delay is the one timer
      // left to be cancelled.
      await vi.advanceTimersByTimeAsync(600);
      TestBed.inject(EventBus).publish('event-calendar');
    }
    const settings = vi.mocked(ctx.home.getEventsCategory);
    const calls = settings.mock.calls.length;
    // Resetting the module destroys the injector the page was built in, which stands for leaving
    // the screen. The 2600 ms that follow outlast both delays, so a timer left running would raise
    // the call count.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(2000 + 600);
    expect(settings.mock.calls.length).toBe(calls);
  });

  it('a pull reloads 2000 ms later, emptying the lists only when the new answer arrives', async () => {
    const ctx = await setUp([
      { Events: [event('a')], overallCount: 1 },
      { Events: [event('b')], overallCount: 1 },
    ]);
    await vi.advanceTimersByTimeAsync(600);
    expect(ctx.ids('todayList')).toEqual(['a']);
    TestBed.inject(EventBus).publish('event-calendar');
    await vi.advanceTimersByTimeAsync(1999);
    // A millisecond before the reload the old event is still listed, so the pull itself empties
    // nothing.
    expect(ctx.ids('todayList')).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.ids('todayList')).toEqual(['b']);
    // Both loads ask for page 1, which shows that the reload starts from the beginning.
    expect(ctx.queries.map((q) => q.offset)).toEqual([1, 1]);
  });

  it('the reload check asks for featured page 1 beside the settings, clears the flag and keeps the merged list', async () => {
    const ctx = await setUp([{ Events: [], overallCount: 0 }]);
    const featured = vi
      .spyOn(ctx.home, 'getFeaturedEvents')
      .mockResolvedValue({ status: 'success', message: '', data: { events: [event('f'), event('f'), event('g')] } });
    const appService = TestBed.inject(AppService);
    // Without the reload flag, entering the screen asks for nothing.
    ctx.page.ionViewDidEnter();
    expect(featured).not.toHaveBeenCalled();

    appService.setPageRelod({ isHome: true, isProfile: false });
    ctx.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The place lists are empty because this request leaves before the settings answer has filled
    // them.
    expect(featured).toHaveBeenCalledWith({ ListCities: [], ListRegion: [], Limit: 10, Page: 1 });
    // A flag left standing would repeat the reload at the next entry. The double 'f' below
    // collapses because the merge goes by eventGuid.
    expect(appService.getPageRelod().isHome).toBe(false);
    expect(ctx.home.getEventList().map((e) => e.eventGuid)).toEqual(['f', 'g']);
  });
});
