/*
 * Drives the event page through opening, paging, favouriting, refreshing and failing, with the
 * backend calls, alerts, map and navigation replaced by fakes. The setup function takes two
 * queues, feed page sizes and details replies, and its mocks use up one entry per call, so the
 * order of entries is the order of the page's calls. The page starts loading in its constructor,
 * which is why the queues and the network status are fixed before the component exists. Fake
 * timers hold the map back until a test moves the clock, and a fixed time zone makes the expected
 * times and cursors exact.
 */
import { TestBed } from '@angular/core/testing';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { AppService } from '../../app/app.service';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { EXTERNAL_BROWSER, FakeExternalBrowser } from '../../platform/external-browser';
import { FakeMapRenderer, MAP_RENDERER } from '../../platform/map-renderer';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders } from '../../testing/session-store';
import { EventDetails, SocialPost } from '../../events/event-records';
import { UNREADABLE_ANSWER_MESSAGE } from '../../providers/error-record';
import { EventCalls } from '../../events/event-calls';
import { HomeService } from '../home/home.service';
import { EventInfoPage } from './event-info.page';
import { fakeNavigation } from '../../testing/navigation';

/**
 * Latitude is text and longitude a number, so the map test also proves that both reach the
 * renderer as numbers. The -05:00 offset is New York's in December, so 19:30 is expected as "7:30
 * pm".
 */
const EVENT: EventDetails = {
  eventGuid: 'g1',
  eventName: 'Jazz Night',
  isFavouriteEvent: 0,
  startTime: '2026-12-23T19:30:00-05:00',
  endTime: '2026-12-23T22:00:00-05:00',
  secretLocation: false,
  addressSearch: 'x',
  address1: '881 7th Ave',
  latitude: '40.5',
  longitude: -73.9,
};

/**
 * Ids run on from `from`, and the two networks alternate, Twitter first. The first five posts of a
 * page carry 22 December and the rest 21 December, so in a page of nine the last post (i = 8) is
 * dated 2026-12-21T23:30:05Z, which is 18:30:05 in New York and becomes the next cursor.
 */
const posts = (count: number, from = 0): SocialPost[] =>
  Array.from({ length: count }, (_, i) => ({
    postId: from + i,
    socialType: i % 2 ? 'Instagram' : 'Twitter',
    userName: `user${from + i}`,
    createDate: `2026-12-2${i < 5 ? 2 : 1}T23:30:05Z`,
  }));

/** A details answer, or the error record its call rejects with. */
type DetailsReply = { answer: unknown } | { fail: { status: number; message: string } };

/**
 * Both arrays are emptied by `shift` as the page makes its calls. A feed call past the end of its
 * queue gets an empty page, and a details call past the end gets a success with EVENT, so a test
 * lists just the replies that differ.
 */
async function setUp(feedPages: number[], online = true, details: DetailsReply[] = []) {
  const overlays = fakeOverlays();
  const maps = new FakeMapRenderer();
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: ANALYTICS, useValue: new FakeAnalytics() },
      { provide: EXTERNAL_BROWSER, useValue: new FakeExternalBrowser() },
      { provide: MAP_RENDERER, useValue: maps },
      { provide: AppNavigation, useValue: fakeNavigation() },
      { provide: PageTransitions, useValue: { slideUp: vi.fn(), slideLeft: vi.fn() } },
      {
        provide: LazyAlertController,
        useValue: {
          create: async (options: { header: string }) => ({
            // The header is recorded when the alert is presented, not when it is created.
            present: async () => void alerts.push(options.header),
            // Each alert is answered "confirm", so the question asked by the favourite toggle
            // counts as accepted.
            onDidDismiss: async () => ({ role: 'confirm' }),
          }),
        },
      },
    ],
  });
  const home = TestBed.inject(HomeService);
  const feedCalls: Array<[string, string, number]> = [];
  let next = 0;
  vi.spyOn(home, 'getEventDetailsById').mockImplementation(async () => {
    // A copy goes out each time because the page writes startTimeStr and endTimeStr onto the
    // record it receives; a shared EVENT would carry them into later tests.
    const reply = details.shift() ?? { answer: { status: 'success', message: '', data: { events: [{ ...EVENT }] } } };
    if ('fail' in reply) throw reply.fail;
    return reply.answer as Awaited<ReturnType<HomeService['getEventDetailsById']>>;
  });
  // The null data makes the page fall back to an empty list of chat heads.
  vi.spyOn(home, 'getChatHeadsData').mockResolvedValue({ status: 'success', message: '', data: null });
  // The heart's call is the shared one that the favourite toggle makes.
  vi.spyOn(TestBed.inject(EventCalls), 'markEventFavourite').mockResolvedValue({
    status: 'success',
    message: '',
    data: null,
  });
  vi.spyOn(home, 'getSocialDataById').mockImplementation(async (guid, cursor, page) => {
    feedCalls.push([guid, cursor, page]);
    const count = feedPages.shift() ?? 0;
    const answer = posts(count, next);
    // Ids continue across pages: sizes 9 and 8 give posts 0 to 8 and then 9 to 16.
    next += count;
    return { status: 'success', message: '', data: { socailPostViews: answer } };
  });
  // Must come before the component is created, as the constructor already asks for the status.
  if (!online) TestBed.inject(AppService).setInternetStatus('offline');
  const fixture = TestBed.createComponent(EventInfoPage);
  // The constructor has called open() by now, but open() awaits the status before the guid is
  // read. Setting the required input in this same synchronous run is therefore early enough.
  fixture.componentRef.setInput('eventGuid', 'g1');
  const page = fixture.componentInstance;
  // The signals are protected, so the tests reach them through this cast.
  const view = page as unknown as Record<'event' | 'feed' | 'isNoMoreDataAvailable' | 'chatHeads', () => unknown>;
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page,
    view,
    /** The text said inside the screen in place of the event, if any. */
    notLoaded: () => (fixture.detectChanges(), root.querySelector('.not-loaded p')?.textContent?.trim() ?? null),
    // Finds the button as last rendered. It runs no change detection itself, so notLoaded() has to
    // be called first.
    tryAgainButton: () => root.querySelector<HTMLElement>('.not-loaded ion-button'),
    feedCalls,
    maps,
    alerts,
    appService: TestBed.inject(AppService),
    toasts: overlays.toasts,
  };
}

describe('EventInfoPage', () => {
  // The expected "7:30 pm" and the cursor's 18:30:05 are local times, so they would differ on a
  // machine in another zone.
  beforeAll(() => vi.stubEnv('TZ', 'America/New_York'));
  afterAll(() => vi.unstubAllEnvs());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the event, then feed pages of nine with the last post as cursor, until a page holds fewer', async () => {
    const ctx = await setUp([9, 8]);
    // Moving the clock by 0 lets the chain of awaited calls finish without reaching the map's 500
    // ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.view.event()).toMatchObject({ startTimeStr: '7:30 pm', endTimeStr: '10:00 pm' });
    expect(ctx.view.chatHeads()).toEqual([]);
    // Nine posts fill a page, so another one may follow.
    expect(ctx.view.isNoMoreDataAvailable()).toBe(false);

    const complete = vi.fn(async () => undefined);
    await ctx.page.doInfinite({ target: { complete } } as unknown as Event);
    expect(ctx.feedCalls).toEqual([
      ['g1', '', 1],
      ['g1', '12-21-2026T18:30:05', 2],
    ]);
    expect((ctx.view.feed() as SocialPost[]).map((p) => p.profileUrl?.replace(/\/user\d+$/, ''))).toContain(
      'https://www.instagram.com',
    );
    // The second page held 8 posts, fewer than 9, which ends the feed.
    expect(ctx.view.isNoMoreDataAvailable()).toBe(true);
    expect(complete).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.maps.drawn).toEqual([{ latitude: 40.5, longitude: -73.9, markerText: '881 7th Ave' }]);
  });

  it('after a favourite, both reload flags are set and the event loads again without emptying the feed', async () => {
    const ctx = await setUp([9, 9]);
    await vi.advanceTimersByTimeAsync(0);
    await ctx.page.markFavourite();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.alerts).toEqual(['Notification']);
    expect(ctx.appService.getPageRelod()).toEqual({ isHome: true, isProfile: true });
    // The reload asks for page 2, not page 1 again, and its nine posts join the nine already
    // shown, giving 18.
    expect(ctx.feedCalls.map(([, , page]) => page)).toEqual([1, 2]);
    expect((ctx.view.feed() as SocialPost[]).length).toBe(18);
  });

  const REFUSED = 'This event could not be loaded.';
  // The first rows are successes whose data holds no usable event: they show the refused text and
  // a toast. The refused answer shows the same text with no toast, and the remaining rows differ
  // in both.
  it.each<{ name: string; reply?: DetailsReply; online?: boolean; text: string; toasts: string[] }>([
    ...[
      null,
      { events: null },
      { events: [] },
      { events: [null] },
      { events: [{ eventGuid: null, eventName: null }] },
    ].map((data) => ({
      name: `a success answer with data ${JSON.stringify(data)}`,
      reply: { answer: { status: 'success', message: '', data } },
      text: REFUSED,
      toasts: [UNREADABLE_ANSWER_MESSAGE],
    })),
    {
      name: 'a refused answer',
      reply: { answer: { status: 'error', message: 'x', data: null } },
      text: REFUSED,
      toasts: [],
    },
    {
      name: "a proxy's 502",
      reply: { fail: { status: 502, message: 'The server answered with an error (HTTP 502)' } },
      text: REFUSED,
      toasts: ['The server answered with an error (HTTP 502)'],
    },
    {
      name: 'no answer',
      reply: { fail: { status: 0, message: 'The server did not answer' } },
      text: 'The server did not answer, so this event could not be loaded.',
      toasts: ['The server did not answer'],
    },
    {
      name: 'offline',
      online: false,
      text: 'You are offline, so this event could not be loaded. It loads when the connection is back.',
      toasts: ['No Network Connection'],
    },
  ])('$name: says inside the screen that the event could not be loaded, and "Try again" loads it', async (row) => {
    // The queue holds the one bad reply, so the later "Try again" finds it empty and gets the
    // default event. The offline row makes no details call at first and needs no reply.
    const ctx = await setUp([], row.online ?? true, row.reply ? [row.reply] : []);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.view.event()).toBeNull();
    // The feed is asked for once an event has arrived, so a failed opening makes no feed call.
    expect(ctx.feedCalls).toEqual([]);
    expect(ctx.notLoaded()).toBe(row.text);
    expect(ctx.toasts.map((toast) => toast.message)).toEqual(row.toasts);

    ctx.appService.setInternetStatus('online');
    ctx.tryAgainButton()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.view.event()).toMatchObject({ eventGuid: 'g1' });
    expect(ctx.notLoaded()).toBeNull();
  });

  it('an opening that failed offline loads once the network is back; a failed refresh keeps the event shown', async () => {
    const ctx = await setUp([], false, [
      { answer: { status: 'success', message: '', data: { events: [{ ...EVENT }] } } },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.view.event()).toBeNull();
    ctx.appService.setInternetStatus('online');
    ctx.appService.announceReconnection();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.view.event()).toMatchObject({ eventGuid: 'g1' });

    // A rejection set for one call takes precedence over the queue behind the mock.
    vi.mocked(TestBed.inject(HomeService).getEventDetailsById).mockRejectedValueOnce({ status: 503, message: 'busy' });
    await ctx.page.doRefresh({ target: { complete: vi.fn() } } as unknown as Event);
    expect(ctx.view.event()).toMatchObject({ eventGuid: 'g1' });
    // The failure is said inside the screen while no event is shown; here the earlier one is still
    // there.
    expect(ctx.notLoaded()).toBeNull();
    // A reconnection with the event shown loads nothing again.
    const calls = vi.mocked(TestBed.inject(HomeService).getEventDetailsById).mock.calls.length;
    // The page reloads on a reconnection just when it has no event and a recorded failure, and
    // neither holds now.
    ctx.appService.announceReconnection();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(TestBed.inject(HomeService).getEventDetailsById).mock.calls.length).toBe(calls);
  });

  it('draws the map 500 ms after the event arrives, and not once the screen is gone', async () => {
    const ctx = await setUp([0]);
    // One millisecond short of the delay, so the pending draw is known to exist when the screen is
    // destroyed.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctx.maps.drawn).toEqual([]);
    ctx.fixture.destroy();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.maps.drawn).toEqual([]);

    // TestBed refuses new providers once a component has been created, so the second setUp needs a
    // reset module.
    TestBed.resetTestingModule();
    const shown = await setUp([0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown.maps.drawn).toHaveLength(1);
  });
});
