/*
 * Drives the root component through start-up, token renewal, push messages, the side menu,
 * log-out, network changes and the back key, without rendering its template. createApp swaps the
 * device, overlay and navigation services for fakes, loads the session store and then constructs
 * the component, returning the fakes for a test to drive and inspect. The clock is fake
 * throughout, so waits of minutes pass at once and a test must advance it before looking at
 * anything asynchronous. Many tests stop one millisecond short of a deadline first, to prove that
 * nothing happens early.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertButton, AlertOptions, MenuController, NavController, Platform, ToastOptions } from '@ionic/angular';
import { LazyAlertController, LazyLoadingController, LazyToastController } from '../overlays/overlay-controllers';
import { AppNavigation } from '../navigation/app-navigation';
import { ANALYTICS, FakeAnalytics } from '../platform/analytics';
import { APP_LIFECYCLE, FakeAppLifecycle } from '../platform/app-lifecycle';
import { FACEBOOK_AUTH, FakeFacebookAuth } from '../platform/facebook-auth';
import { FakeNetworkMonitor, NETWORK_MONITOR } from '../platform/network-monitor';
import { FakePushService, PUSH_SERVICE } from '../platform/push-service';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { FakeScreenSlider, SCREEN_SLIDER } from '../platform/screen-slider';
import { FakeSystemUi, SYSTEM_UI } from '../platform/system-ui';
import { authorizationAtOnce } from '../testing/authorization';
import { loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { AppService } from './app.service';
import { OFFLINE_REPLAY } from './start-up/on-first-use';
import { SessionStore } from '../session/session-store';
import { MyApp, SESSION_UNREADABLE_MESSAGE, renewalPeriodMs } from './app.component';
import { MIX_PANEL_TOKEN } from './settings';
import { fakeNavigation } from '../testing/navigation';

/**
 * Gives the test routes something to load, so that the router can navigate without the real
 * screens.
 */
@Component({ template: '' })
class BlankPage {}

/** Alerts that record their options and are closed by pressing one of their buttons. */
class FakeAlerts {
  readonly shown: Array<{ options: AlertOptions; press(text: string): void }> = [];
  /** Set to make the next alert's code fail to arrive. */
  codeMissing = false;

  /**
   * The failure is used up by the alert that meets it: the flag is cleared before the throw, so
   * the next create succeeds.
   */
  async create(options: AlertOptions) {
    if (this.codeMissing) {
      this.codeMissing = false;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    // A promise runs its executor at once, so this placeholder is replaced on the next line,
    // before anyone can press a button.
    let closed: (role: string | undefined) => void = () => undefined;
    const dismissed = new Promise<{ role: string | undefined }>((resolve) => (closed = (role) => resolve({ role })));
    const alert = {
      options,
      present: async () => undefined,
      onDidDismiss: () => dismissed,
      // The handler runs first, then the dismissal resolves with the button's role, so code
      // waiting on onDidDismiss goes on after the handler was called. An unknown text throws, so a
      // renamed button fails the test instead of being passed over.
      press: (text: string) => {
        const button = (options.buttons as AlertButton[]).find((b) => b.text === text);
        if (button === undefined) throw new Error(`no button "${text}"`);
        void button.handler?.(undefined);
        closed(button.role);
      },
    };
    this.shown.push(alert);
    return alert;
  }
}

interface Fixture {
  app: MyApp;
  appService: AppService;
  alerts: FakeAlerts;
  toasts: ToastOptions[];
  navigation: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  navController: { pop: ReturnType<typeof vi.fn> };
  renew: ReturnType<typeof vi.fn>;
  replay: ReturnType<typeof vi.fn>;
  network: FakeNetworkMonitor;
  push: FakePushService;
  lifecycle: FakeAppLifecycle;
  systemUi: FakeSystemUi;
  analytics: FakeAnalytics;
  facebook: FakeFacebookAuth;
  menu: { close: ReturnType<typeof vi.fn>; isOpen: ReturnType<typeof vi.fn>; swipeGesture: ReturnType<typeof vi.fn> };
}

/**
 * Needs the fake timers of beforeEach, because it advances the clock itself. `values` fill the
 * session store, `startOffline` sets the first network status, and `secure` lets a test prepare or
 * inspect the secure storage underneath.
 */
async function createApp(
  values: Record<string, string> = {},
  startOffline = false,
  secure = new MemoryKeyValueStore(),
): Promise<Fixture> {
  const alerts = new FakeAlerts();
  const toasts: ToastOptions[] = [];
  const navigation = fakeNavigation();
  // Answers that there is nothing to go back to, so by default a press of the back key ends at the
  // exit question.
  const navController = { pop: vi.fn(async () => false) };
  const renew = vi.fn(async () => undefined);
  const replay = vi.fn(async () => undefined);
  const network = new FakeNetworkMonitor();
  if (startOffline) network.current = 'offline';
  const push = new FakePushService();
  const lifecycle = new FakeAppLifecycle();
  const systemUi = new FakeSystemUi();
  const analytics = new FakeAnalytics();
  const facebook = new FakeFacebookAuth();
  const menu = {
    close: vi.fn(async () => true),
    isOpen: vi.fn(async () => false),
    swipeGesture: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'login', component: BlankPage },
        { path: 'tabs/home', component: BlankPage },
      ]),
      ...memoryStoreProviders(undefined, secure),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LazyAlertController, useValue: alerts },
      {
        provide: LazyToastController,
        useValue: {
          // Records the options when the toast is created, so the list holds the toasts in the
          // order they were asked for.
          create: async (options: ToastOptions) => (
            toasts.push(options),
            { present: async () => undefined, dismiss: async () => true }
          ),
        },
      },
      { provide: LazyLoadingController, useValue: {} },
      { provide: MenuController, useValue: menu },
      { provide: AppNavigation, useValue: navigation },
      { provide: NavController, useValue: navController },
      authorizationAtOnce({ getRefreshToken: renew }),
      { provide: OFFLINE_REPLAY, useValue: replay },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: SCREEN_SLIDER, useValue: new FakeScreenSlider() },
      { provide: NETWORK_MONITOR, useValue: network },
      { provide: PUSH_SERVICE, useValue: push },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: SYSTEM_UI, useValue: systemUi },
      { provide: ANALYTICS, useValue: analytics },
      { provide: FACEBOOK_AUTH, useValue: facebook },
    ],
  });
  // The store has to be loaded before the component exists, because the root page is chosen from
  // what it holds.
  await loadedSessionStore(values);
  // Constructed directly in an injection context, so its dependencies resolve while its template
  // and child components stay out of the test.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // Lets the platform-ready step and the first network status read finish.
  await vi.advanceTimersByTimeAsync(0);
  const appService = TestBed.inject(AppService);
  return {
    app,
    appService,
    alerts,
    toasts,
    navigation,
    navController,
    renew,
    replay,
    network,
    push,
    lifecycle,
    systemUi,
    analytics,
    facebook,
    menu,
  };
}

/**
 * A session that can be renewed: after the first turn the loop waits 30 minutes between renewals.
 */
const SESSION = { access_token: 'access', refresh_token: 'refresh', refresh_min_time: '30' };

describe('MyApp', () => {
  beforeEach(() => {
    // Has to come before createApp, or the loop's first wait would be set on the real clock.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // The module is torn down while the clock is still fake; the loop's pending turn is then
    // dropped with the fake timers and cannot fire in a later test.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('start-up', () => {
    it.each<{ stored: Record<string, string>; rootPage: string }>([
      { stored: {}, rootPage: '/login' },
      // Only the key's presence counts; an expired or odd token is the renewal's business.
      { stored: { access_token: '' }, rootPage: '/tabs/home' },
      { stored: { access_token: 'expired' }, rootPage: '/tabs/home' },
    ])('chooses $rootPage for $stored', async ({ stored, rootPage }) => {
      const { app } = await createApp(stored);
      expect(app.rootPage).toBe(rootPage);
    });

    it('an unreadable secure store opens the log-in screen and says so once', async () => {
      // A token is stored, so the log-in screen in this test comes from the failed read and not
      // from an empty store.
      const secure = new MemoryKeyValueStore(new Map([['access_token', 'access']]));
      secure.readFailure = new Error('Keychain item unreadable');
      const { app, toasts } = await createApp({}, false, secure);
      expect(app.rootPage).toBe('/login');
      expect(toasts.map((toast) => [toast.message, toast.cssClass])).toEqual([
        [SESSION_UNREADABLE_MESSAGE, 'error-toast'],
      ]);
    });

    it('initialises analytics and, once the platform is ready, the splash, push, keyboard and status bar', async () => {
      // Created without a session: the permission for notifications is asked for before any
      // log-in.
      const { analytics, systemUi, push } = await createApp();
      expect(analytics.token).toBe(MIX_PANEL_TOKEN);
      expect(systemUi.splashHidden).toBe(true);
      expect(push.permissionAsked).toBe(true);
      expect(systemUi.keyboardFixed).toBe(true);
      expect(systemUi.statusBar).toEqual({ overlaysWebView: false, darkText: true, backgroundColor: '#f8f8f8' });
    });
  });

  describe('renewal loop', () => {
    // The first renewal comes at 60,000 ms and the second 30 × 60,000 = 1,800,000 ms after it. The
    // timer count at the end shows that a single next turn is pending.
    it('waits 60000 ms for the first turn, then renews every "refresh_min_time" minutes', async () => {
      const { renew } = await createApp(SESSION);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(renew).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(renew).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
      expect(renew).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(renew).toHaveBeenCalledTimes(2);
      expect(vi.getTimerCount()).toBe(1);
    });

    // A whole number above zero is taken, with blanks around it allowed; anything else falls back
    // to 60 minutes. "2.5" is refused as a whole, not cut to 2, and "0" cannot make the loop spin.
    it.each([
      { refresh_min_time: undefined, minutes: 60 },
      { refresh_min_time: 'soon', minutes: 60 },
      { refresh_min_time: '', minutes: 60 },
      { refresh_min_time: '0', minutes: 60 },
      { refresh_min_time: '-5', minutes: 60 },
      { refresh_min_time: '2.5', minutes: 60 },
      { refresh_min_time: ' 15 ', minutes: 15 },
    ])(
      'renews after $minutes minutes when "refresh_min_time" is $refresh_min_time',
      async ({ refresh_min_time, minutes }) => {
        const stored: Record<string, string> = { access_token: 'a', refresh_token: 'r' };
        // An undefined case leaves the key out of the store, which differs from storing an empty
        // text.
        if (refresh_min_time !== undefined) stored['refresh_min_time'] = refresh_min_time;
        const { renew } = await createApp(stored);
        await vi.advanceTimersByTimeAsync(60_000);
        await vi.advanceTimersByTimeAsync(minutes * 60_000 - 1);
        expect(renew).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(renew).toHaveBeenCalledTimes(2);
      },
    );

    it('never asks setTimeout for more than it can wait, so a huge period cannot renew without pause', () => {
      // 99,999,999 minutes would be about 6 × 10^12 ms. setTimeout holds its delay in a signed
      // 32-bit number and fires almost at once beyond that, so the period is capped at
      // 2,147,483,647 ms, nearly 25 days.
      expect(renewalPeriodMs('99999999')).toBe(2 ** 31 - 1);
    });

    it.each([{ refresh_token: undefined }, { refresh_token: '' }])(
      'only waits 60000 ms per turn while "refresh_token" is $refresh_token',
      async ({ refresh_token }) => {
        const stored: Record<string, string> = { access_token: 'a' };
        if (refresh_token !== undefined) stored['refresh_token'] = refresh_token;
        const { renew, navigation } = await createApp(stored);
        // Long enough for five turns. None of them renews or ends the session, and the one timer
        // left shows that the loop goes on, ready for a refresh token stored later.
        await vi.advanceTimersByTimeAsync(5 * 60_000);
        expect(renew).not.toHaveBeenCalled();
        expect(navigation.setRoot).not.toHaveBeenCalled();
        expect(vi.getTimerCount()).toBe(1);
      },
    );

    it('looks again every second while offline and renews at the first turn back online', async () => {
      const { renew, appService } = await createApp(SESSION);
      appService.setInternetStatus('offline');
      // The turn at 60 seconds finds the app offline and looks again at 61, 62 and so on to 65.
      // Back online, the look at 66 seconds renews, so a reconnection waits a second at most and
      // not a whole period.
      await vi.advanceTimersByTimeAsync(60_000 + 5_000);
      expect(renew).not.toHaveBeenCalled();
      appService.setInternetStatus('online');
      await vi.advanceTimersByTimeAsync(999);
      expect(renew).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(renew).toHaveBeenCalledTimes(1);
    });

    // Just the answers 400 and 401 mean that the refresh token was turned down. Status 0 is a call
    // without an answer and the 5xx ones are the server's trouble, so the session survives them
    // and is tried again.
    it.each([
      { status: 400, endsSession: true },
      { status: 401, endsSession: true },
      { status: 0, endsSession: false },
      { status: 500, endsSession: false },
      { status: 503, endsSession: false },
      // A token answer without an access token.
      { status: 200, endsSession: false },
    ])(
      'a renewal failing with $status leads to the log-in screen: $endsSession; the next turn is 60000 ms later',
      async ({ status, endsSession }) => {
        const { renew, navigation, push, facebook } = await createApp(SESSION);
        // One rejection is queued; later renewals succeed again.
        renew.mockRejectedValueOnce({ status, message: 'failed' });
        await vi.advanceTimersByTimeAsync(60_000);
        expect(navigation.setRoot).toHaveBeenCalledTimes(endsSession ? 1 : 0);
        // The ended session's notifications stop with its push token, and its Facebook account is forgotten.
        expect(push.deletions).toBe(endsSession ? 1 : 0);
        if (endsSession) expect(navigation.setRoot).toHaveBeenCalledWith('/login');
        // No choice of the user's: calls cut by it still say the session has ended.
        expect(TestBed.inject(SessionStore).loggedOutByChoice).toBe(false);
        // After a failure the wait is the short 60,000 ms, not the 30 minutes of
        // "refresh_min_time", so a passing fault is retried soon.
        await vi.advanceTimersByTimeAsync(59_999);
        expect(renew).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(1);
        // An ended session has no refresh token left to renew with.
        expect(renew).toHaveBeenCalledTimes(endsSession ? 1 : 2);
        expect(vi.getTimerCount()).toBe(1);
        // Polled because the Facebook log-out may finish after the steps checked above. Where the
        // session stays, the expected 0 holds at the first look.
        await vi.waitFor(() => expect(facebook.logouts).toBe(endsSession ? 1 : 0));
      },
    );

    it('keeps one turn pending while a renewal is slow and when the loop is started again', async () => {
      const { app, renew } = await createApp(SESSION);
      // Filled in when the renewal starts, so the test decides when that renewal ends.
      let finish: () => void = () => undefined;
      renew.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
      await vi.advanceTimersByTimeAsync(60_000);
      // No timer runs during a renewal: the next turn is set after it ends, so a slow one cannot
      // overlap with another.
      expect(vi.getTimerCount()).toBe(0);
      // Restarts the loop while the first renewal is still open. When that one ends it must not
      // add a turn of its own, or two loops would run side by side.
      app.dynamicInterval(1000);
      finish();
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(1);
      // The restarted loop's 1,000 ms applies, not the 30 minutes that the finished renewal would
      // have waited.
      await vi.advanceTimersByTimeAsync(1000);
      expect(renew).toHaveBeenCalledTimes(2);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('push notifications', () => {
    it.each([
      { pageToView: 'EventInfo', opens: true },
      { pageToView: 'Home', opens: false },
      { pageToView: undefined, opens: false },
    ])(
      'a tapped one clears the loading switch and opens the event after 500 ms only for $pageToView',
      async ({ pageToView, opens }) => {
        const { push, appService, navigation } = await createApp(SESSION);
        push.incoming.next({ tap: true, pageToView, notificationData: 'guid-1' });
        // Checked before the clock moves: the switch is cleared in the same turn as the tap, ahead
        // of the delayed navigation.
        expect(appService.getIsLoadingShow()).toBe(false);
        await vi.advanceTimersByTimeAsync(499);
        // At 499 ms the event page is not open yet, whichever page the message names; the next
        // millisecond decides.
        expect(navigation.push).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        if (opens) expect(navigation.push).toHaveBeenCalledExactlyOnceWith(['event-info', 'guid-1']);
        else expect(navigation.push).not.toHaveBeenCalled();
      },
    );

    it('a received one asks with its text, shown as it came, and "Yes" opens the event whatever pageToView says', async () => {
      const { push, alerts, navigation, appService } = await createApp(SESSION);
      // Markup, an ampersand and quotes in one text, so that any escaping or stripping on the way
      // to the alert would show in the comparison.
      const body = '<img src=x onerror=alert(1)> Jazz & "Blues" tonight';
      push.incoming.next({ tap: false, pageToView: 'Other', notificationData: 'guid-2', body });
      await vi.advanceTimersByTimeAsync(0);
      // Unlike a tapped message, a received one leaves the loading switch on, since the user has
      // not left the current screen.
      expect(appService.getIsLoadingShow()).toBe(true);
      expect(alerts.shown).toHaveLength(1);
      const { options } = alerts.shown[0];
      expect(options.header).toBe('New Notification Received');
      // A plain string: with innerHTMLTemplatesEnabled off Ionic renders it as text.
      expect(options.message).toBe(body);
      expect((options.buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Yes']);
      alerts.shown[0].press('Yes');
      // Looked at right after the press: here the event opens at once, without the 500 ms that a
      // tapped message waits.
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith(['event-info', 'guid-2']);
    });

    it('"Cancel" on a received one opens nothing', async () => {
      const { push, alerts, navigation } = await createApp(SESSION);
      push.incoming.next({ tap: false, pageToView: 'EventInfo', notificationData: 'guid-3', body: 'Hi' });
      await vi.advanceTimersByTimeAsync(0);
      alerts.shown[0].press('Cancel');
      // Twice the delay of a tapped message, so a late navigation would be caught too.
      await vi.advanceTimersByTimeAsync(1000);
      expect(navigation.push).not.toHaveBeenCalled();
    });
  });

  describe('side menu', () => {
    const titles = (app: MyApp, showUnpromoted: boolean) =>
      [...(showUnpromoted ? [app.unpromotedPage] : []), ...app.pages].map((p) => p.title);

    it('lists its entries in order', async () => {
      const { app } = await createApp(SESSION);
      expect(titles(app, true)).toEqual(['Unpromoted', 'Contact Us', 'About', 'Change Password']);
      expect([app.unpromotedPage, ...app.pages].map((p) => p.page)).toEqual([
        'unpromoted',
        'contact-us',
        'about',
        'change-password',
      ]);
    });

    // The stored text must be exactly "true"; the capitalised "True" does not count.
    it.each([
      { isAdmin: 'true', shown: true },
      { isAdmin: 'True', shown: false },
      { isAdmin: 'false', shown: false },
    ])('shows "Unpromoted" when the menu opens after "isAdmin" became $isAdmin', async ({ isAdmin, shown }) => {
      const { app } = await createApp(SESSION);
      const unpromotedShown = () => (app as unknown as { showUnpromoted: () => boolean }).showUnpromoted();
      // Hidden at first, as the stored session has no "isAdmin" value yet.
      expect(unpromotedShown()).toBe(false);
      await TestBed.inject(SessionStore).set('isAdmin', isAdmin);
      // The value was stored after the component was built, so the menu has to read it again when
      // it opens.
      app.refreshMenu();
      expect(unpromotedShown()).toBe(shown);
    });

    it('"Delete Account" closes the menu, then asks', async () => {
      const { app, menu, alerts } = await createApp(SESSION);
      app.openDeleteAccount();
      await vi.advanceTimersByTimeAsync(0);
      expect(menu.close).toHaveBeenCalledTimes(1);
      expect(alerts.shown.map(({ options }) => options.header)).toEqual(['Delete Account']);
    });

    it('cannot be swiped open outside the tab shell', async () => {
      const { menu } = await createApp();
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/tabs/home');
      // Entering the tab shell leaves the gesture alone. The single call comes from moving to the
      // log-in screen, and it switches swiping off.
      expect(menu.swipeGesture).not.toHaveBeenCalled();
      await router.navigateByUrl('/login');
      expect(menu.swipeGesture).toHaveBeenCalledExactlyOnceWith(false);
    });

    it('opens an entry on the active stack and logs out to the log-in screen, closing the menu first', async () => {
      const { app, navigation, menu, push, facebook } = await createApp(SESSION);
      app.openPage(app.pages[0]);
      expect(menu.close).toHaveBeenCalledTimes(1);
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('contact-us');
      // Deleting the push token is Firebase's business, as the Facebook log-out is the SDK's: their failures
      // keep nobody logged in.
      push.deleteFailure = new Error('no network');
      facebook.logoutFailure = { errorMessage: 'no session' };
      // Not awaited: the lines below prove that choice, token deletion, menu and navigation are
      // dealt with in the same turn. No check-ins wait here, so no question comes in between.
      app.openLogOut();
      expect(TestBed.inject(SessionStore).loggedOutByChoice).toBe(true);
      expect(push.deletions).toBe(1);
      // Two in total, one from opening the page above and one from the log-out.
      expect(menu.close).toHaveBeenCalledTimes(2);
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('/login');
      await vi.waitFor(() => expect(facebook.logouts).toBe(1));
    });

    it("log-out ends the session even when the log-in screen's code cannot load; the rest waits for its clear", async () => {
      const secure = new MemoryKeyValueStore();
      const { app, navigation, alerts } = await createApp({ ...SESSION, user_name: 'organizer' }, false, secure);
      const store = TestBed.inject(SessionStore);
      // One unsynced check-in, which makes the log-out ask first; hence the press of "Log out"
      // further down.
      await store.set('attendees', '[{"EventSmartAttendeeId":1,"IsSynced":false}]');
      navigation.setRoot.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      void app.openLogOut();
      await vi.advanceTimersByTimeAsync(0);
      alerts.shown[0].press('Log out');
      await vi.advanceTimersByTimeAsync(0);
      // The tokens go even though the navigation failed, so a restart cannot open the old session.
      expect([store.get('access_token'), store.get('refresh_token')]).toEqual([null, null]);
      expect(secure.data.size).toBe(0);
      // The name and the waiting check-ins are still there: they are what the phone needs to send
      // them at that user's next log-in.
      expect([store.get('user_name'), store.get('attendees')]).not.toContain(null);
    });
  });

  describe('log-out while check-ins wait', () => {
    it.each([
      { press: 'Stay signed in', signedIn: true },
      { press: 'Log out', signedIn: false },
    ])('says how many wait and where they stay; "$press"', async ({ press, signedIn }) => {
      const { app, alerts, navigation } = await createApp({ ...SESSION, user_name: 'organizer' });
      const store = TestBed.inject(SessionStore);
      // Attendee 1 is marked as not synced and counts; attendee 2 carries no mark and does not.
      // With attendee 3 from the separate change list below, that makes the 2 in the message.
      await store.set('attendees', '[{"EventSmartAttendeeId":1,"IsSynced":false},{"EventSmartAttendeeId":2}]');
      await store.setJson('attendeeChanges', {
        x: { token: 't', record: { EventId: 7, EventSmartAttendeeId: 3, IsSynced: false } },
      });
      // Kept without awaiting, because it cannot finish before the alert is answered; awaiting it
      // here would hang the test.
      const loggingOut = app.openLogOut();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.shown[0].options.message).toBe(
        "2 check-ins have not reached the server yet. They stay on this phone and go out at organizer's next log-in.",
      );
      alerts.shown[0].press(press);
      await loggingOut;
      // "Stay signed in" keeps the token and the current screen, while "Log out" removes the one
      // and leaves the other.
      expect(store.get('access_token') !== null).toBe(signedIn);
      expect(navigation.setRoot).toHaveBeenCalledTimes(signedIn ? 0 : 1);
    });
  });

  describe('network monitor', () => {
    it('announces each loss and return once and replays offline data once per reconnection', async () => {
      const { network, toasts, appService, replay } = await createApp(SESSION);
      // The app already counts as online, so this first report is no reconnection: no toast, and
      // no replay in the total below.
      network.emit('online');
      expect(toasts).toEqual([]);
      network.emit('offline');
      // A repeated status changes nothing, so neither a second toast nor a second replay follows
      // from it.
      network.emit('offline');
      expect(await appService.getInternetStatus()).toBe('offline');
      network.emit('online');
      network.emit('online');
      // The first toasts are gone by the next loss; a toast still on screen would not open again.
      await vi.advanceTimersByTimeAsync(4000);
      network.emit('offline');
      network.emit('online');
      await vi.advanceTimersByTimeAsync(0);
      expect(await appService.getInternetStatus()).toBe('online');
      expect(toasts.map((t) => [t.message, t.cssClass])).toEqual([
        ['No Network Connection', 'error-toast'],
        ['Network connected', 'success-toast'],
        ['No Network Connection', 'error-toast'],
        ['Network connected', 'success-toast'],
      ]);
      // Two returns from offline, two replays, although "online" was reported four times.
      expect(replay).toHaveBeenCalledTimes(2);
    });

    it('takes an offline start silently', async () => {
      const { appService, toasts } = await createApp(SESSION, true);
      // The status is taken over at the start, but without a toast, since no connection was lost
      // while the app ran.
      expect(await appService.getInternetStatus()).toBe('offline');
      expect(toasts).toEqual([]);
    });
  });

  describe('back key', () => {
    it('goes back when the active stack can', async () => {
      const { lifecycle, navController, alerts } = await createApp(SESSION);
      // A single successful step back, which must be the end of the press: no exit question
      // follows.
      navController.pop.mockResolvedValueOnce(true);
      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(navController.pop).toHaveBeenCalledTimes(1);
      expect(alerts.shown).toHaveLength(0);
    });

    it('asks once at a root screen, again after "Cancel", and "Exit" ends the app', async () => {
      const { app, lifecycle, alerts } = await createApp(SESSION);
      // Two presses in the same turn, before the alert can exist, then a third while it is open.
      // All three must end in one alert, so the guard has to be set before the alert is created.
      lifecycle.pressBack();
      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.shown).toHaveLength(1);
      expect(app.isExitScreenOpen).toBe(true);
      const { options } = alerts.shown[0];
      expect([options.header, options.message]).toEqual(['App Exit', 'Do you want to exit?']);
      expect((options.buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Exit']);

      alerts.shown[0].press('Cancel');
      await vi.advanceTimersByTimeAsync(0);
      // Reset once the alert is dismissed; if it stayed true, the back key would ask no more.
      expect(app.isExitScreenOpen).toBe(false);
      expect(lifecycle.exits).toBe(0);

      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.shown).toHaveLength(2);
      alerts.shown[1].press('Exit');
      // The app ends from the button's handler, before the clock moves again.
      expect(lifecycle.exits).toBe(1);
    });

    it("still asks at the next press after the exit alert's code failed to load", async () => {
      const { app, lifecycle, alerts } = await createApp(SESSION);
      alerts.codeMissing = true;
      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      // No alert came up, so the flag has to return to false as well, or later presses would be
      // swallowed by a question nobody can see.
      expect([alerts.shown.length, app.isExitScreenOpen]).toEqual([0, false]);
      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.shown).toHaveLength(1);
    });

    it('closes the topmost alert, action sheet, popover or modal as "cancel" and does nothing else', async () => {
      const { lifecycle, navController, menu, alerts } = await createApp(SESSION);
      // Ionic's own elements, drawn as presented: stacked by overlayIndex, without the overlay-hidden class.
      const shown = async (tag: string, overlayIndex: number, presented = true) => {
        // A dismissed element removes itself from the page, so the next press meets the one below
        // it.
        const element = Object.assign(document.createElement(tag) as HTMLElement & { overlayIndex: number }, {
          dismiss: vi.fn(async () => (element.remove(), true)),
        });
        document.body.append(element);
        element.overlayIndex = overlayIndex;
        await vi.advanceTimersByTimeAsync(0);
        if (presented) element.classList.remove('overlay-hidden');
        return element;
      };
      // Created in another order than they are stacked: by index the alert (103) lies above the
      // modal (102) and the sheet (101). The popover, toast and loading indicator have higher
      // indexes still, yet must be passed over, the popover because it is not presented.
      const modal = await shown('ion-modal', 102);
      const alert = await shown('ion-alert', 103);
      const sheet = await shown('ion-action-sheet', 101);
      const inlinePopover = await shown('ion-popover', 109, false);
      const loading = await shown('ion-loading', 107);
      const toast = await shown('ion-toast', 108);
      // Open for the whole test, which shows that overlays are dealt with before the menu.
      menu.isOpen.mockResolvedValue(true);

      for (const expected of [alert, modal, sheet]) {
        lifecycle.pressBack();
        await vi.advanceTimersByTimeAsync(0);
        // The role "cancel" lets the code that opened the overlay treat the back key like its own
        // cancel button.
        expect(expected.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
      }
      expect(menu.close).not.toHaveBeenCalled();
      expect(navController.pop).not.toHaveBeenCalled();
      expect(alerts.shown).toHaveLength(0);
      expect([inlinePopover, loading, toast].map((element) => element.dismiss.mock.calls.length)).toEqual([0, 0, 0]);

      // With the overlays gone, the menu rule applies again.
      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(menu.close).toHaveBeenCalledTimes(1);
      // These were added to the document itself, outside the test module, so they are taken out by
      // hand before the next test looks for overlays.
      for (const element of [inlinePopover, loading, toast]) element.remove();
    });

    it('closes an open menu instead of going back', async () => {
      const { lifecycle, navController, menu, alerts } = await createApp(SESSION);
      // The menu reports itself open for this one press; closing it uses the press up, so there is
      // neither a step back nor an exit question.
      menu.isOpen.mockResolvedValueOnce(true);
      lifecycle.pressBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(menu.close).toHaveBeenCalledTimes(1);
      expect(navController.pop).not.toHaveBeenCalled();
      expect(alerts.shown).toHaveLength(0);
    });
  });
});
