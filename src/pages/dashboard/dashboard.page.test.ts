/*
 * Exercises DashboardPage as a plain object, without its template, on fake timers and a fake
 * backend. setUp fills the session store with what an earlier run would have left, and its
 * `answer` helper steps the clock and replies to one request at a time. Most cases follow the same
 * path: start a page call without awaiting it, answer its requests in the expected order, then
 * check the signals, the mirror and the toasts. Since verifyNoOpenRequests runs after each test,
 * every request a test sets off has to be answered, even one it has no interest in.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { AppService } from '../../app/app.service';
import { BASE_API_URL } from '../../app/settings';
import { AppNavigation } from '../../navigation/app-navigation';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { EXTERNAL_BROWSER, FakeExternalBrowser } from '../../platform/external-browser';
import { FakeScreenSlider, SCREEN_SLIDER } from '../../platform/screen-slider';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, loadedSessionStore, verifyNoOpenRequests } from '../../testing/session-store';
import { DashboardPage } from './dashboard.page';
import { DashboardService } from './dashboard.service';
import { OfflineMirror } from '../../offline/offline-mirror';
import { Attendee } from '../../offline/organizer-records';
import { guest as baseGuest } from '../../testing/offline-mirror';

/** The shared guest as the server sends it: without the app's own `IsSynced` unless given. */
const guest = (id: number, fields: Partial<Attendee> = {}): Attendee =>
  baseGuest(id, { EventId: 1, AttendeesEmail: '', RegisterationCode: `C-${id}`, IsSynced: undefined, ...fields });
/**
 * The body is text rather than an object, in the form in which the tests flush it.
 */
const ok = (data: unknown) => JSON.stringify({ status: 'success', message: '', data });
/**
 * Jazz comes first and is therefore the default choice; tests that store 'poetry' show that a
 * stored choice wins over the list's order.
 */
const EVENTS = [
  { EventSlug: 'jazz', EventName: 'Jazz' },
  { EventSlug: 'poetry', EventName: 'Poetry' },
];

/**
 * `stored` is laid over a default signed-in session, so a test names only the keys it cares about,
 * such as `attendees` or `selectedEvent`. Fake timers are switched on first, so that timers
 * started during set-up already run on the controlled clock.
 */
async function setUp(stored: Record<string, string> = {}) {
  vi.useFakeTimers();
  const overlays = fakeOverlays();
  const alerts: Array<{ header?: string; buttons: Array<{ text: string; handler?: () => void }> }> = [];
  const navController = { navigateRoot: vi.fn(async () => true) };
  const navigation = { push: vi.fn(async () => true) };
  const browser = new FakeExternalBrowser();
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: ANALYTICS, useValue: new FakeAnalytics() },
      { provide: EXTERNAL_BROWSER, useValue: browser },
      DashboardService,
      { provide: SCREEN_SLIDER, useValue: new FakeScreenSlider() },
      { provide: NavController, useValue: navController },
      { provide: AppNavigation, useValue: navigation },
      {
        provide: LazyAlertController,
        useValue: {
          // Records the options and shows nothing; a test presses a button by calling its handler
          // from `alerts`.
          create: async (options: (typeof alerts)[number]) => (
            alerts.push(options),
            { present: async () => undefined }
          ),
        },
      },
    ],
  });
  // The expiry is one hour (3,600,000 ms) ahead of the fake clock, far more than any test advances
  // it.
  const store = await loadedSessionStore({
    access_token: 'tok',
    user_name: 'organizer',
    refresh_expires_time: new Date(Date.now() + 3_600_000).toUTCString(),
    ...stored,
  });
  const page = TestBed.runInInjectionContext(() => new DashboardPage());
  const http = TestBed.inject(HttpTestingController);
  /** Lets the guard's tick pass, then answers the one request to `path`. */
  const answer = async (path: string, body: string) => {
    await vi.advanceTimersByTimeAsync(500);
    http.expectOne(`${BASE_API_URL}${path}`).flush(body);
    // A step of 0 ms moves no timer forward but lets the promise callbacks behind the reply run,
    // so the page has moved on before the test continues.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    page,
    http,
    store,
    answer,
    overlays,
    alerts,
    navController,
    navigation,
    browser,
    appService: TestBed.inject(AppService),
  };
}

describe('DashboardPage', () => {
  // Real timers come back first, so a failing request check cannot leave the fake clock on for the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
    verifyNoOpenRequests();
  });

  // The stored choice is the second event in the list, so loading 'poetry' shows that the mirror's
  // selection is preferred to the first event.
  it("loads events, then the settings, then the chosen event's guests and figures into the mirror", async () => {
    const ctx = await setUp({ selectedEvent: 'poetry' });
    const load = ctx.page.getEvents();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.page.isPageload()).toBe(false);
    await ctx.answer('api/get-client-events', ok(EVENTS));
    expect(ctx.page.isPageload()).toBe(true);
    await ctx.answer('api/get-guest-search-settings', ok(null));
    // One step is enough for both requests below, because the page starts the guests and the
    // figures together.
    await vi.advanceTimersByTimeAsync(500);
    ctx.http
      .expectOne(`${BASE_API_URL}api/mobile-dashboard-data?checkAssociateData=true&id=poetry&isPromoted=false`)
      .flush(ok({ IsPromoted: false, TicketList: [] }));
    ctx.http.expectOne(`${BASE_API_URL}api/get-all-attendees?id=poetry`).flush(ok([guest(1)]));
    await load;
    const mirror = TestBed.inject(OfflineMirror);
    expect(mirror.events()).toEqual(EVENTS);
    // The server's record carries no IsSynced value; taking the list in marks it true, so a
    // freshly loaded guest does not count as waiting.
    expect(mirror.attendees()).toEqual([{ ...guest(1), IsSynced: true }]);
    expect(mirror.eventStatus()).toEqual({ IsPromoted: false, TicketList: [] });
    expect(ctx.page.selectedEvent()).toBe('poetry');
    // One showing in total: the indicator covers the call for the event list, not the settings,
    // guests or figures after it.
    expect(ctx.overlays.loading).toEqual({ shown: 1, hidden: 1 });
  });

  // The first reply is built by text replacement: ok(null) with 'success' turned into 'error' and
  // null into "No settings" gives {"status":"error","message":"","data":"No settings"}. A null
  // reply in this table means that the request itself fails.
  it.each([
    {
      name: 'a refused settings answer shows its text',
      reply: ok(null).replace('success', 'error').replace('null', '"No settings"'),
      toasts: ['No settings'],
    },
    {
      name: 'a refusal without data shows the unreadable-answer text, never "undefined"',
      reply: '{"status":"error","message":""}',
      toasts: ['The server sent an answer the app could not read'],
    },
    { name: 'a failed settings call shows nothing', reply: null, toasts: [] },
  ])('$name and loads nothing more', async ({ reply, toasts }) => {
    const ctx = await setUp();
    const load = ctx.page.getEvents();
    await ctx.answer('api/get-client-events', ok(EVENTS));
    await vi.advanceTimersByTimeAsync(500);
    const request = ctx.http.expectOne(`${BASE_API_URL}api/get-guest-search-settings`);
    if (reply === null) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(reply);
    await load;
    await vi.advanceTimersByTimeAsync(500);
    // The extra 500 ms before this gives a wrongly started guest or figures request time to
    // appear.
    ctx.http.expectNone(() => true);
    expect(ctx.overlays.toasts.map((toast) => toast.message)).toEqual(toasts);
  });

  // Guest 1 has a check-in the server has not seen. Loading a fresh list now would overwrite it,
  // so getEvents has to show the stored data and start the replay instead.
  it('while a stored guest waits, shows what is stored and sends it, never a fresh list', async () => {
    const waiting = JSON.stringify([guest(1, { IsSynced: false, isCheckedIn: true })]);
    const status = JSON.stringify({ AvailableBalance: 5, TotalTickets: 2, IsPromoted: false });
    const ctx = await setUp({
      attendees: waiting,
      events: JSON.stringify(EVENTS),
      selectedEvent: 'jazz',
      eventStatus: status,
    });
    // This resolves without any reply from the backend, because the page does not wait for the
    // replay it starts.
    await ctx.page.getEvents();
    expect([ctx.page.events(), ctx.page.selectedEvent(), ctx.page.attendees().length]).toEqual([EVENTS, 'jazz', 1]);
    expect([ctx.page.figuresShown(), ctx.page.guestsShown()]).toEqual([true, true]);
    // The replay: its read for guests let in elsewhere, then the batch; no list call of the dashboard's own.
    await vi.advanceTimersByTimeAsync(500);
    ctx.http.expectOne(`${BASE_API_URL}api/get-all-attendees?id=jazz`).flush(ok([]));
    await vi.advanceTimersByTimeAsync(500);
    ctx.http.expectOne(`${BASE_API_URL}api/attendee/mobileSyncData`).flush(ok('1 of 1'));
    await vi.advanceTimersByTimeAsync(500);
    // The replay's closing read returns the guest as checked in, after which nothing waits.
    // ionViewWillEnter was not called, so the page counts as not shown and does not start a reload
    // of its own.
    ctx.http.expectOne(`${BASE_API_URL}api/get-all-attendees?id=jazz`).flush(ok([guest(1, { isCheckedIn: true })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(TestBed.inject(OfflineMirror).hasWaitingAttendees()).toBe(false);

    // Nothing waits any more, so this second call reaches the network check and takes the offline
    // path to the same stored data.
    ctx.appService.setInternetStatus('offline');
    await ctx.page.getEvents();
    expect([ctx.page.events(), ctx.page.selectedEvent(), ctx.page.attendees().length]).toEqual([EVENTS, 'jazz', 1]);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  // Entering the screen starts the replay and a normal load side by side; only the publish request
  // matters here.
  it('shown with a waiting publish change, sends it', async () => {
    const ctx = await setUp({
      eventStatusSync: JSON.stringify({ EventSlug: 'jazz', IsPromoted: true, IsSynced: false }),
    });
    ctx.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(500);
    const change = ctx.http.expectOne(`${BASE_API_URL}api/publish-event`);
    expect(change.request.body).toBe('{"EventSlug":"jazz","IsPromoted":true,"IsSynced":false}');
    change.flush(ok(''));
    // Answers whatever else the entry set off. The second round, after another 1000 ms, catches
    // the requests that followed from these replies.
    ctx.http.match(() => true).forEach((request) => request.flush(ok([])));
    await vi.advanceTimersByTimeAsync(1000);
    ctx.http.match(() => true).forEach((request) => request.flush(ok([])));
  });

  it('before any event is chosen, the figures and guests count as loading', async () => {
    const ctx = await setUp();
    // Left running on purpose: the checks below look at the page halfway through the load.
    void ctx.page.getEvents();
    await ctx.answer('api/get-client-events', ok(EVENTS));
    // The event list is in but the settings are not, and the page chooses an event only after
    // them. With nothing chosen, guestsLoading is true although no guest request has gone out yet.
    expect([ctx.page.figuresShown(), ctx.page.guestsShown(), ctx.page.guestsLoading()]).toEqual([false, false, true]);
    ctx.page.goToGuestCheckIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.overlays.toasts.map((toast) => toast.message)).toEqual(["This event's guest list is still loading."]);
    await ctx.answer('api/get-guest-search-settings', ok(null));
    await vi.advanceTimersByTimeAsync(500);
    ctx.http.match(() => true).forEach((request) => request.flush(ok([])));
  });

  // The load stops at the empty list. A settings request sent anyway would stay open and fail the
  // clean-up check.
  it("a user without events gets Sell Tickets as the tab's root", async () => {
    const ctx = await setUp();
    const load = ctx.page.getEvents();
    await ctx.answer('api/get-client-events', ok([]));
    await load;
    expect(ctx.navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/dashboard/create-event');
  });

  describe('the Published switch', () => {
    it.each(['online', 'offline'] as const)(
      '%s, an event without tickets goes back to off with the message',
      async (status) => {
        const ctx = await setUp();
        ctx.page.eventStatus.set({ IsPromoted: false, TicketList: [] });
        ctx.appService.setInternetStatus(status);
        const toggled = ctx.page.toggleEventStatus(true);
        // 250 ms covers both paths. Online, the switch goes back after 100 ms; offline, there is
        // the 100 ms settle and then another 100 ms before it goes back, 200 ms in all.
        await vi.advanceTimersByTimeAsync(250);
        await toggled;
        expect(ctx.page.eventStatus().IsPromoted).toBe(false);
        const expected = ['Please create tickets for this event first.'];
        expect(ctx.overlays.toasts.map((toast) => toast.message)).toEqual(
          status === 'online' ? expected : ['No Internet Connection', ...expected],
        );
        // The ticket check comes before the change is stored, so a refused switch leaves nothing
        // for the replay to send.
        expect(ctx.store.get('eventStatusSync')).toBeNull();
      },
    );

    // In both cases the switch stays where the user put it. An answered refusal resolves normally
    // and the page does not look at its status, so only a failed call produces a toast.
    it.each([
      {
        outcome: 'a refusal',
        reply: (r: TestRequest) => r.flush('{"status":"error","message":"","data":"No"}'),
        toasts: [],
      },
      {
        outcome: 'a failure',
        reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
        toasts: ['The Internet connection appears to be offline'],
      },
    ])('online, stores the change as sent and sends it; $outcome shows $toasts', async ({ reply, toasts }) => {
      const ctx = await setUp();
      ctx.page.selectedEvent.set('jazz');
      ctx.page.eventStatus.set({ IsPromoted: true, TicketList: [{}] });
      const toggled = ctx.page.toggleEventStatus(false);
      await vi.advanceTimersByTimeAsync(500);
      const request = ctx.http.expectOne(`${BASE_API_URL}api/publish-event`);
      // IsSynced is already true in the request, and the stored copy is the same text. The offline
      // test below records false, which marks the change as waiting.
      expect(request.request.body).toBe('{"EventSlug":"jazz","IsPromoted":false,"IsSynced":true}');
      expect(ctx.store.get('eventStatusSync')).toBe(request.request.body);
      reply(request);
      await toggled;
      expect(ctx.overlays.toasts.map((toast) => toast.message)).toEqual(toasts);
      expect(ctx.page.eventStatus().IsPromoted).toBe(false);
    });

    it('offline, records the change to wait for the replay', async () => {
      const ctx = await setUp({ selectedEvent: 'jazz' });
      ctx.page.selectedEvent.set('jazz');
      ctx.page.eventStatus.set({ IsPromoted: false, TicketList: [{}] });
      ctx.appService.setInternetStatus('offline');
      const toggled = ctx.page.toggleEventStatus(true);
      // Exactly SWITCH_SETTLE_MS: the change is recorded as soon as the settle has passed.
      await vi.advanceTimersByTimeAsync(100);
      await toggled;
      expect(ctx.store.get('eventStatusSync')).toBe('{"EventSlug":"jazz","IsPromoted":true,"IsSynced":false}');
      expect(ctx.page.eventStatus().IsPromoted).toBe(true);
    });

    it('offline, the 100 ms settle ends with the screen', async () => {
      const ctx = await setUp({ selectedEvent: 'jazz' });
      ctx.page.eventStatus.set({ IsPromoted: false, TicketList: [{}] });
      ctx.appService.setInternetStatus('offline');
      // Not awaited: the timer it waits on is dropped with the screen, so this promise never
      // settles.
      void ctx.page.toggleEventStatus(true);
      await vi.advanceTimersByTimeAsync(99);
      // Taken out before the reset, because the module it came from is gone afterwards.
      const store = ctx.store;
      TestBed.resetTestingModule();
      // Reaches the 100 ms mark, 99 + 1, at which the change would have been stored and the toast
      // shown.
      await vi.advanceTimersByTimeAsync(1);
      expect(store.get('eventStatusSync')).toBeNull();
      expect(ctx.overlays.toasts).toEqual([]);
      // The shared clean-up checks the requests of a module configured as the others are.
      TestBed.configureTestingModule({ providers: backendTestProviders() });
    });
  });

  // The token holds '+', '/' and '=', which percent-encoding would turn into %2B, %2F and %3D. The
  // expected address has them unchanged, so wrapping the token in encodeURIComponent would fail
  // here.
  it('opens a panel page with the Base64 path as it stands and the token unchanged', async () => {
    const ctx = await setUp();
    ctx.page.selectedEvent.set('jazz & blues ~ night');
    const open = ctx.page.redirectToPanel('edit-event');
    await ctx.answer('api/get-user-login-token', ok('t0k+n/='));
    await open;
    expect(ctx.browser.opened).toEqual([
      `${BASE_API_URL}Account/MobileClientLogin?actionUrl=L2NsaWVudC9lZGl0LWV2ZW50L2phenogJiBibHVlcyB+IG5pZ2h0&token=t0k+n/=`,
    ]);
  });

  it('asks before another event replaces waiting check-ins; "Cancel" goes back without asking again', async () => {
    const ctx = await setUp({ attendees: JSON.stringify([guest(1, { IsSynced: false })]) });
    // Set by hand, because no guest list has been loaded that would have recorded it.
    ctx.page.previousEvent.set('jazz');
    await ctx.page.getEventDetails('poetry');
    expect(ctx.alerts.map((alert) => alert.header)).toEqual(['Data Syn Notification']);
    ctx.alerts[0].buttons.find((button) => button.text === 'Cancel')?.handler?.();
    expect(ctx.page.selectedEvent()).toBe('jazz');
    // Plays the change event the picker sends when Cancel moves it back to 'jazz'. It has to pass
    // without a second alert.
    await ctx.page.getEventDetails('jazz');
    expect(ctx.alerts).toHaveLength(1);
    // The pass is good for one change only, so the next real pick asks again.
    await ctx.page.getEventDetails('poetry');
    expect(ctx.alerts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
  });

  // Both loads start before any reply, so 'jazz' is the chosen event from the second call on. Its
  // replies come first and those for 'poetry' last, the order in which a late reply could
  // overwrite the right data.
  it("drops the guests and figures that arrive for an event no longer chosen; the chosen one's are kept", async () => {
    const ctx = await setUp();
    const first = ctx.page.getSelectedEventData('poetry');
    const second = ctx.page.getSelectedEventData('jazz');
    await vi.advanceTimersByTimeAsync(500);
    const figures = (slug: string) =>
      ctx.http.expectOne(
        `${BASE_API_URL}api/mobile-dashboard-data?checkAssociateData=true&id=${slug}&isPromoted=false`,
      );
    const guests = (slug: string) => ctx.http.expectOne(`${BASE_API_URL}api/get-all-attendees?id=${slug}`);
    const [poetryFigures, poetryGuests, jazzFigures, jazzGuests] = [
      figures('poetry'),
      guests('poetry'),
      figures('jazz'),
      guests('jazz'),
    ];
    jazzGuests.flush(ok([guest(2)]));
    jazzFigures.flush(ok({ IsPromoted: true, TicketList: [] }));
    poetryGuests.flush(ok([guest(1)]));
    // A refusal, so that the test also covers messages: 'Not yours' concerns the abandoned event
    // and must not appear as a toast.
    poetryFigures.flush(JSON.stringify({ status: 'error', message: '', data: 'Not yours' }));
    await Promise.all([first, second]);
    const mirror = TestBed.inject(OfflineMirror);
    expect(mirror.attendees()?.map((record) => record.EventSmartAttendeeId)).toEqual([2]);
    expect(mirror.eventStatus()).toEqual({ IsPromoted: true, TicketList: [] });
    expect(ctx.page.attendees().map((record) => record.EventSmartAttendeeId)).toEqual([2]);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  // Follows the three flags through a change of event. With jazz loaded they read true, true,
  // false; once poetry is picked, false, false, true; after its guest call fails, false, false,
  // false. The figures arrive on their own and turn only figuresShown back on.
  it("after another event is picked, neither its figures nor the guest list stand in for the old event's", async () => {
    const ctx = await setUp();
    const figures = (slug: string) =>
      ctx.http.expectOne(
        `${BASE_API_URL}api/mobile-dashboard-data?checkAssociateData=true&id=${slug}&isPromoted=false`,
      );
    const guests = (slug: string) => ctx.http.expectOne(`${BASE_API_URL}api/get-all-attendees?id=${slug}`);
    const shown = () => [ctx.page.figuresShown(), ctx.page.guestsShown(), ctx.page.guestsLoading()];
    const jazz = ctx.page.getSelectedEventData('jazz');
    await vi.advanceTimersByTimeAsync(500);
    figures('jazz').flush(ok({ IsPromoted: true, TicketList: [], TotalTickets: 5 }));
    guests('jazz').flush(ok([guest(1)]));
    await jazz;
    expect(shown()).toEqual([true, true, false]);

    const poetry = ctx.page.getEventDetails('poetry');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([false, false, true]);
    // Tapped while poetry's guests are on their way, so it gives the "still loading" message,
    // although jazz's guest is still held in the list.
    ctx.page.goToGuestCheckIn();
    await vi.advanceTimersByTimeAsync(500);
    guests('poetry').error(new ProgressEvent('error'), { status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([false, false, false]);
    // The same tap after the failure gives the "could not be loaded" message; the toasts checked
    // below are in this order.
    ctx.page.goToGuestCheckIn();
    figures('poetry').flush(ok({ IsPromoted: false, TicketList: [], TotalTickets: 2 }));
    await poetry;
    expect(ctx.page.figuresShown()).toBe(true);
    expect(ctx.navigation.push).not.toHaveBeenCalled();
    expect(ctx.overlays.toasts.map((toast) => toast.message)).toEqual([
      "This event's guest list is still loading.",
      'The Internet connection appears to be offline',
      "This event's guest list could not be loaded: pull down to try again.",
    ]);

    // A repeated load of the same event recovers from the failure, and check-in then opens with
    // the event's own slug.
    const again = ctx.page.getSelectedEventData('poetry');
    await vi.advanceTimersByTimeAsync(500);
    figures('poetry').flush(ok({ IsPromoted: false, TicketList: [] }));
    guests('poetry').flush(ok([guest(2)]));
    await again;
    ctx.page.goToGuestCheckIn();
    expect(ctx.navigation.push).toHaveBeenCalledWith('guest-check-in', { eventSlug: 'poetry' });
  });

  // What decides is whether the server answered at all: success and refusal both clear the waiting
  // mark, while HTTP 503 leaves guest 1 waiting for the next attempt.
  it.each([
    {
      name: 'a success marks the sent guests delivered',
      reply: ok('1 check-in saved'),
      waiting: [],
      toasts: ['1 check-in saved'],
    },
    {
      name: 'an answered refusal counts as delivered, as in every replay, and the notes say so',
      reply: JSON.stringify({ status: 'error', message: '', data: 'Not now' }),
      waiting: [],
      toasts: [],
    },
    {
      name: 'a failed batch leaves them waiting and says why',
      reply: '',
      status: 503,
      waiting: [1],
      toasts: ['The server answered with an error (HTTP 503)'],
    },
  ])('syncData online: $name', async ({ reply, status, waiting, toasts }) => {
    // One waiting guest and one delivered one, so the batch has to hold id 1 and leave out id 2.
    const ctx = await setUp({
      attendees: JSON.stringify([guest(1, { IsSynced: false }), guest(2, { IsSynced: true })]),
    });
    ctx.page.syncData();
    await vi.advanceTimersByTimeAsync(500);
    const batch = ctx.http.expectOne(`${BASE_API_URL}api/attendee/mobileSyncData`);
    expect(
      (JSON.parse(batch.request.body as string) as Array<{ AttendeesId: number }>).map((r) => r.AttendeesId),
    ).toEqual([1]);
    batch.flush(reply, status === undefined ? undefined : { status, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    // Read from the mirror rather than the page, because the mirror's records decide what the next
    // replay sends.
    const stillWaiting = (TestBed.inject(OfflineMirror).attendees() ?? []).filter((record) => !record.IsSynced);
    expect(stillWaiting.map((record) => record.EventSmartAttendeeId)).toEqual(waiting);
    expect(ctx.overlays.toasts.map((toast) => toast.message)).toEqual(toasts);
    expect(ctx.overlays.loading).toEqual({ shown: 1, hidden: 1 });
  });

  // The page returns before it checks the network or starts the busy action, which is why even the
  // loading counts stay at 0.
  it('syncData with nothing waiting sends no batch and shows nothing', async () => {
    const ctx = await setUp({ attendees: JSON.stringify([guest(1, { IsSynced: true })]) });
    ctx.page.syncData();
    await vi.advanceTimersByTimeAsync(1000);
    ctx.http.expectNone(`${BASE_API_URL}api/attendee/mobileSyncData`);
    expect([ctx.overlays.toasts, ctx.overlays.loading]).toEqual([[], { shown: 0, hidden: 0 }]);
  });

  it('syncData offline says so and sends nothing', async () => {
    const ctx = await setUp({ attendees: JSON.stringify([guest(1, { IsSynced: false })]) });
    ctx.appService.setInternetStatus('offline');
    ctx.page.syncData();
    await vi.advanceTimersByTimeAsync(500);
    // The toast comes from syncData's own network check; the send is never started, so the guest
    // stays waiting.
    expect(ctx.overlays.toasts).toEqual([{ message: 'No Internet Connection Available', cssClass: 'error-toast' }]);
  });
});
