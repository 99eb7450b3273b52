/*
 * Drives the profile page against a fake backend on fake timers, and checks the two place-line
 * functions by themselves. setUp swaps the camera, browser, analytics, file hand-over and overlays
 * for fakes that record what they are asked, then creates the page. The page asks for page 1 at
 * once, so a test begins by answering that request, mostly through answerPage. Requests appear
 * only after some timer ticks, which is why the tests wait for them with next() or pageRequest()
 * and then look at the page's signals, the DOM or the fakes' records.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { AppService } from '../../app/app.service';
import { SessionStore } from '../../session/session-store';
import { ADMIN_ROLE_NAME, BASE_API_URL } from '../../app/settings';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { CAMERA_SERVICE, FakeCameraService } from '../../platform/camera-service';
import { EXTERNAL_BROWSER, FakeExternalBrowser } from '../../platform/external-browser';
import { FILE_HAND_OVER, FakeFileHandOver } from '../../platform/file-hand-over';
import { untilOnFakeClock } from '../../testing/fake-clock';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { HomeService } from '../home/home.service';
import { savedEventPlace, ticketPlace } from './place-text';
import { ProfilePage } from './profile.page';
import { SavedEvent, Ticket, UserProfile } from './profile.service';
import { NO_SLIDER_ELEMENTS, SLIDER_ELEMENTS } from './swiper-elements';
import { savedEvent } from '../../testing/saved-events';
import { ActionSheets } from './action-sheets';
import { fakeNavigation } from '../../testing/navigation';

/**
 * The part of an Ionic overlay button that the tests need. No real overlay opens, so a test makes
 * a tap by calling `handler` itself.
 */
interface OverlayButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * `totalEvent` is the count over all pages, not the length of `events`: the first page of 25 saved
 * events passes ten events and 25.
 */
function profile(events: SavedEvent[], totalEvent: number, role = 'attendee'): UserProfile {
  return {
    role,
    firstName: 'Alex',
    lastName: 'Rivera',
    email: 'alex@example.com',
    profileImage: null,
    gender: 'female',
    aboutUser: null,
    userFavouriteEvents: { events, paging: { totalEvent } },
  };
}

/**
 * Writes the stored values before the page is created, so they are in place when its constructor
 * starts the first load.
 */
async function setUp(storeValues: Record<string, string> = {}) {
  // The renewal guard's ticks pass at once; the token is far from expiry.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const overlays = fakeOverlays();
  // One list of buttons for each sheet created, in order, so `sheets[0]` is the first sheet
  // opened. `alerts` works the same way.
  const sheets: OverlayButton[][] = [];
  const alerts: OverlayButton[][] = [];
  const camera = new FakeCameraService();
  const browser = new FakeExternalBrowser();
  const analytics = new FakeAnalytics();
  const files = new FakeFileHandOver();
  const navigation = fakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: CAMERA_SERVICE, useValue: camera },
      { provide: SLIDER_ELEMENTS, useValue: NO_SLIDER_ELEMENTS },
      { provide: EXTERNAL_BROWSER, useValue: browser },
      { provide: ANALYTICS, useValue: analytics },
      { provide: FILE_HAND_OVER, useValue: files },
      { provide: AppNavigation, useValue: navigation },
      { provide: PageTransitions, useValue: { slideUp: vi.fn(), slideLeft: vi.fn(), slideRight: vi.fn() } },
      {
        provide: ActionSheets,
        useValue: {
          // The comma expression records the buttons and then returns a sheet whose present() does
          // nothing.
          create: async (o: { buttons: OverlayButton[] }) => (sheets.push(o.buttons), { present: async () => {} }),
        },
      },
      {
        provide: LazyAlertController,
        useValue: {
          create: async (o: { buttons: OverlayButton[] }) => (alerts.push(o.buttons), { present: async () => {} }),
        },
      },
    ],
  });
  const store = TestBed.inject(SessionStore);
  await store.load();
  // Must be stored before the page exists, or its first request would meet the renewal guard
  // without an expiry time.
  await store.set('refresh_expires_time', 'Fri, 01 Jan 2100 00:00:00 GMT');
  // The cast only satisfies the key type; the keys are written as given, `user_name` among them.
  for (const [key, value] of Object.entries(storeValues)) await store.set(key as 'isAdmin', value);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  // Runs the fake clock until exactly one request for the path is open. expectOne also takes it
  // off the open list, so the test has to answer it.
  const next = (path: string): Promise<TestRequest> => untilOnFakeClock(() => http.expectOne(BASE_API_URL + path));
  const page = (n: number) => next(`api/userProfile?limit=10&page=${n}`);
  return {
    page: fixture.componentInstance,
    fixture,
    http,
    store,
    appService: TestBed.inject(AppService),
    home: TestBed.inject(HomeService),
    toasts: overlays.toasts,
    loading: overlays.loading,
    camera,
    browser,
    analytics,
    files,
    navigation,
    sheets,
    alerts,
    next,
    pageRequest: page,
  };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * Sends the answer as JSON text, which leaves the parsing to the code under test.
 */
const json = (request: TestRequest, body: unknown) => request.flush(JSON.stringify(body));

/** Answers the profile page `n` and the tickets call that follows it. */
async function answerPage(ctx: Context, n: number, body: UserProfile, tickets: Ticket[] = []): Promise<void> {
  // The page asks for tickets only after a successful profile answer, so the order of these two
  // lines matters. A refused answer has no tickets call and must be sent with json() alone.
  json(await ctx.pageRequest(n), { status: 'success', message: '', data: body });
  json(await ctx.next('api/get-my-ticket'), { status: 'success', message: '', data: tickets });
}

const TICKET: Ticket = {
  EventName: 'Rooftop Jazz Night',
  TicketUrl: 'https://shop.example.com/t/1',
  Logo: '',
  StartTime: '2026-12-26T23:30:00.000Z',
  secretLocation: true,
  AddressSearch: '',
  AddressName: '',
};

describe('place lines', () => {
  // A secret place wins over a filled address, and an empty AddressSearch gives "TBA" even when
  // there is a name. For a ticket, null counts as not secret, so "Hall" shows.
  it.each([
    [{ secretLocation: true, AddressSearch: '1 Main St', AddressName: 'Hall' }, 'Secret location'],
    [{ secretLocation: false, AddressSearch: '', AddressName: 'Hall' }, 'TBA'],
    [{ secretLocation: null, AddressSearch: '1 Main St', AddressName: 'Hall' }, 'Hall'],
  ])('ticket %o shows %j', (fields, text) => {
    expect(ticketPlace({ ...TICKET, ...fields })).toBe(text);
  });

  // Unlike a ticket, a saved event with null shows nothing. The third row sets no address and gets
  // the one savedEvent(1) brings.
  it.each([
    [{ secretLocation: true }, 'Secret location'],
    [{ secretLocation: false, addressSearch: '' }, 'TBA'],
    [{ secretLocation: false }, '6 Delancey St'],
    [{ secretLocation: null }, ''],
  ])('saved event %o shows %j', (fields, text) => {
    expect(savedEventPlace({ ...savedEvent(1), ...fields })).toBe(text);
  });
});

describe('ProfilePage', () => {
  afterEach(verifyNoOpenRequests);

  // The faked timers are global, so they are put back before another test can inherit them.
  afterEach(() => vi.useRealTimers());

  it('loads page 1 and the tickets; the tickets section shows only with tickets', async () => {
    const ctx = await setUp();
    await answerPage(ctx, 1, profile([savedEvent(1)], 1), []);
    expect(ctx.page.userfavouriteEventsData()).toHaveLength(1);
    expect(ctx.page.isUserTickets()).toBe(false);
    // The counts must match: a load that showed the indicator without hiding it would leave the
    // screen covered.
    await untilOnFakeClock(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));

    ctx.page.reload();
    await answerPage(ctx, 1, profile([savedEvent(1)], 1), [TICKET]);
    await untilOnFakeClock(() => expect(ctx.page.isUserTickets()).toBe(true));
    ctx.fixture.detectChanges();
    expect(ctx.fixture.nativeElement.querySelector('section.tickets .place').textContent).toBe('Secret location');
  });

  // A null `before` means the key was never stored. Only the administrator role writes the flag,
  // so the other two rows must come out as they went in.
  it.each([
    { role: ADMIN_ROLE_NAME, before: 'false', isAdmin: 'true' },
    { role: 'attendee', before: 'true', isAdmin: 'true' },
    { role: 'attendee', before: null, isAdmin: null },
  ])('role $role stores "role" and leaves isAdmin $before as $isAdmin', async ({ role, before, isAdmin }) => {
    const ctx = await setUp(before === null ? {} : { isAdmin: before });
    await answerPage(ctx, 1, profile([], 0, role));
    expect(ctx.store.get('role')).toBe(role);
    expect(ctx.store.get('isAdmin')).toBe(isAdmin);
    // Holds also for the second row, where the page wrote nothing and the service's answer rests
    // on the stored value.
    expect(ctx.appService.getisAdmin()).toBe(isAdmin === 'true');
  });

  it('shows the message of a refused profile answer and writes nothing', async () => {
    const ctx = await setUp();
    // Answered alone, because a refusal ends the load before the tickets are asked for.
    json(await ctx.pageRequest(1), { status: 'error', message: 'Your profile could not be loaded.', data: null });
    await untilOnFakeClock(() =>
      expect(ctx.toasts).toEqual([{ message: 'Your profile could not be loaded.', cssClass: 'error-toast' }]),
    );
    // The role is stored only after the status has been checked, so a refusal leaves it unset.
    expect(ctx.store.get('role')).toBeNull();
    ctx.http.verify();
  });

  it('with 25 saved events asks for page 2 at slide 8 and page 3 at slide 18, and no more', async () => {
    const ctx = await setUp();
    // Split by ten this gives pages of 10, 10 and 5.
    const events = Array.from({ length: 25 }, (_, i) => savedEvent(i));
    await answerPage(ctx, 1, profile(events.slice(0, 10), 25));

    // The slide index at which each further page was requested.
    const asked: number[] = [];
    for (let slide = 0; slide < 25; slide++) {
      ctx.page.favouriteEventsslideChanged(slide);
      // Long enough for the guard's ticks, so that a request caused by this slide is open before
      // the check below.
      await vi.advanceTimersByTimeAsync(500);
      for (const n of [2, 3]) {
        // match() accepts finding nothing, which suits the slides that ask for no page. The length
        // check below catches a page that is asked for twice.
        const pending = ctx.http.match(`${BASE_API_URL}api/userProfile?limit=10&page=${n}`);
        if (pending.length === 0) continue;
        expect(pending).toHaveLength(1);
        asked.push(slide);
        pending[0].flush(
          JSON.stringify({ status: 'success', message: '', data: profile(events.slice((n - 1) * 10, n * 10), 25) }),
        );
        json(await ctx.next('api/get-my-ticket'), { status: 'success', message: '', data: [] });
        // The next slide is compared with the number of loaded events, so the new page must be in
        // the list first: 20 after page 2, then 25 rather than 30 after page 3.
        await untilOnFakeClock(() => expect(ctx.page.userfavouriteEventsData()).toHaveLength(Math.min(n * 10, 25)));
      }
    }
    // With 10 loaded the trigger is slide 10 - 2 = 8, with 20 it is slide 18. At 25 of 25 nothing
    // is left, so slide 23 asks for nothing.
    expect(asked).toEqual([8, 18]);
    expect(ctx.http.match(() => true)).toEqual([]);
  });

  it('offers "Add all to calendar" only with saved events; a tap shows its progress, holds the control, and Cancel makes no file', async () => {
    const ctx = await setUp();
    const root = () => ctx.fixture.nativeElement as HTMLElement;
    // Looked up afresh on each call, since the button comes and goes with the saved events. It can
    // be null in spite of the "!", as the first check expects.
    const control = () => root().querySelector<HTMLButtonElement>('section.saved-events button.add-to-calendar')!;
    // Renders before reading, because the OnPush page does not update its DOM by itself here.
    // Gives null when there is no progress line.
    const progress = () => (
      ctx.fixture.detectChanges(),
      root().querySelector('.calendar-progress p')?.textContent ?? null
    );
    await answerPage(ctx, 1, profile([], 0));
    ctx.fixture.detectChanges();
    expect(control()).toBeNull();

    ctx.page.reload();
    await answerPage(ctx, 1, profile([savedEvent(1)], 1));
    await untilOnFakeClock(() => expect(ctx.page.userfavouriteEventsData()).toHaveLength(1));
    ctx.fixture.detectChanges();
    expect(control().textContent!.trim()).toBe('Add all to calendar');
    // Noted before the calendar run, to show afterwards that the run added no loading indicator.
    const indicators = ctx.loading.shown;

    control().click();
    // The calendar run reads the saved events from the backend again, starting at page 1, and does
    // not use the slider's list. No tickets call follows this one.
    const calendarPage = await ctx.pageRequest(1);
    expect(progress()).toBe('Reading your saved events…');
    expect(control().disabled).toBe(true);
    json(calendarPage, { status: 'success', message: '', data: profile([savedEvent(1)], 1) });
    // After the pages, the run asks for the details of the event by its guid; the count stays at 0
    // of 1 until that answer is in.
    const details = await ctx.next('api/get-event-by-guid?eventguid=guid-1');
    expect(progress()).toBe('Reading 0 of 1 events…');
    json(details, { status: 'success', message: '', data: { events: [savedEvent(1)] } });
    await untilOnFakeClock(() => expect(ctx.files.files).toHaveLength(1));
    // Making the file leaves the slider as it was, and shows no loading indicator over the Cancel.
    expect(ctx.page.userfavouriteEventsData()).toHaveLength(1);
    expect(ctx.loading.shown).toBe(indicators);
    await untilOnFakeClock(() => expect(progress()).toBeNull());
    expect(control().disabled).toBe(false);

    control().click();
    const cancelledPage = await ctx.pageRequest(1);
    // Tapped while the page request is still unanswered: the line must go and the button come back
    // at once, without waiting for the backend.
    root().querySelector<HTMLButtonElement>('.calendar-progress button.cancel-calendar')!.click();
    expect(progress()).toBeNull();
    expect(control().disabled).toBe(false);
    // The late answer is still sent, to prove that a cancelled run ignores it.
    json(cancelledPage, { status: 'success', message: '', data: profile([savedEvent(1)], 1) });
    // Past the guard's tick: the cancelled run asks for no details and makes no file.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.http.match(() => true)).toEqual([]);
    expect(ctx.files.files).toHaveLength(1);
  });

  it('reloads when shown with the profile flag set, and clears the flag', async () => {
    const ctx = await setUp();
    await answerPage(ctx, 1, profile([savedEvent(1)], 1));
    // Both flags are set so that the test can tell clearing the profile flag from wiping the whole
    // record.
    ctx.appService.setPageRelod({ isHome: true, isProfile: true });

    // Called by hand, as no Ionic navigation runs here to call it.
    ctx.page.ionViewDidEnter();
    await answerPage(ctx, 1, profile([savedEvent(1)], 1));

    expect(ctx.appService.getPageRelod()).toEqual({ isHome: true, isProfile: false });
    expect(ctx.page.userfavouriteEventsData()).toHaveLength(1);
  });

  describe('photo change', () => {
    // An unknown text or a button without a handler does nothing, so a missing button shows up in
    // the expectations that follow.
    const tap = (buttons: OverlayButton[], text: string) => buttons.find((b) => b.text === text)?.handler?.();

    it('offers Gallery, Camera and Cancel; Cancel sends nothing', async () => {
      const ctx = await setUp();
      await answerPage(ctx, 1, profile([], 0));
      await ctx.page.goToChangeProfile();
      expect(ctx.sheets[0].map((b) => b.text)).toEqual(['Gallery', 'Camera', 'Cancel']);
      expect(ctx.sheets[0][2].role).toBe('cancel');
      expect(ctx.camera.asked).toEqual([]);
      ctx.http.verify();
    });

    it('ends without a request when the picker or cropper is backed out of', async () => {
      const ctx = await setUp();
      await answerPage(ctx, 1, profile([], 0));
      // A null picture is how the fake plays backing out; the page then stops before it reads a
      // file or uploads.
      ctx.camera.picture = null;
      await ctx.page.openCamera();
      expect(ctx.camera.asked).toEqual(['camera']);
      ctx.http.verify();
    });

    it('uploads the picture bytes with the loaded profile, members in order, then reloads', async () => {
      const ctx = await setUp();
      await answerPage(ctx, 1, profile([], 0));
      // Fixes the time in the uploaded file name: "Alex" + 1767000000000 + ".jpg".
      vi.spyOn(Date, 'now').mockReturnValue(1767000000000);
      await ctx.page.goToChangeProfile();

      tap(ctx.sheets[0], 'Gallery');
      // The page reads the picture through HttpClient, so the file read shows up here as a GET to
      // the picture's path.
      const read = await untilOnFakeClock(() => ctx.http.expectOne(ctx.camera.picture!));
      expect(read.request.method).toBe('GET');
      // Bytes that reading as text would spoil: a zero and values above 127. They must arrive as
      // 255, 216, 255, 0, 128.
      read.flush(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80])]));
      const upload = await ctx.next('api/updateProfile');
      // Compared as text and not as an object, so the order of the members and the null for
      // `aboutUser` are checked too.
      expect(upload.request.body).toBe(
        '{"profileImage":[255,216,255,0,128],"firstName":"Alex","lastName":"Rivera","gender":"female","aboutUser":null,' +
          '"fileName":"Alex1767000000000.jpg"}',
      );
      expect(ctx.camera.asked).toEqual(['photos']);
      json(upload, { status: 'success', message: 'ok', data: 'ok' });
      await answerPage(ctx, 1, { ...profile([], 0), profileImage: 'https://x/p.jpeg' });
      await untilOnFakeClock(() => expect(ctx.page.userProfileData()?.profileImage).toBe('https://x/p.jpeg'));
    });

    it('shows the message of a refused upload', async () => {
      const ctx = await setUp();
      await answerPage(ctx, 1, profile([], 0));
      // Not awaited yet: the promise settles only after the request below has been answered, so
      // awaiting it here would hang.
      const done = ctx.page.userProfilePhotoUpload(btoa('\xff\xd8'));
      json(await ctx.next('api/updateProfile'), {
        status: 'error',
        message: 'Please choose a JPEG picture.',
        data: '',
      });
      await done;
      expect(ctx.toasts).toEqual([{ message: 'Please choose a JPEG picture.', cssClass: 'error-toast' }]);
      ctx.http.verify();
    });
  });

  it('removes a saved event after "Yes", drops it from the home lists and rebuilds from page 1', async () => {
    const ctx = await setUp();
    await answerPage(ctx, 1, profile([savedEvent(1), savedEvent(2)], 2));
    const unfavourite = vi.spyOn(ctx.home, 'setUnfavouriteEvent');

    // Resolves once the alert is up; nothing is sent until the handler of "Yes" runs.
    await ctx.page.removeFavouriteEvent(ctx.page.userfavouriteEventsData()[0]);
    expect(ctx.alerts[0].map((b) => b.text)).toEqual(['No', 'Yes']);
    ctx.alerts[0][1].handler!();

    const removal = await ctx.next('api/UserFavouriteEvent');
    // `IsFavourite` is false because the page marks the event as saved just before it sends the
    // opposite.
    expect(removal.request.body).toBe('{"IsFavourite":false,"eventGuid":"guid-1"}');
    json(removal, { status: 'success', message: '', data: 'removed' });
    await answerPage(ctx, 1, profile([savedEvent(2)], 1));

    expect(unfavourite).toHaveBeenCalledWith('guid-1');
    // A list with guid-2 alone shows that the old one was emptied first; appending would have left
    // three events.
    await untilOnFakeClock(() =>
      expect(ctx.page.userfavouriteEventsData().map((e) => e.eventGuid)).toEqual(['guid-2']),
    );
  });

  it('opens a ticket in the system browser and reports it', async () => {
    const ctx = await setUp({ user_name: 'attendee' } as Record<string, string>);
    await answerPage(ctx, 1, profile([], 0), [TICKET]);
    await ctx.page.goToEventWebSite(TICKET);
    expect(ctx.browser.opened).toEqual(['https://shop.example.com/t/1']);
    // The user name comes from the session store, which is why this test stores `user_name` in
    // setUp.
    expect(ctx.analytics.events).toContainEqual({
      event: 'Open Ticket',
      properties: { eventName: 'Rooftop Jazz Night', username: 'attendee' },
    });
  });
});
