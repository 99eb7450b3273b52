/*
 * Checks the Sell Tickets page's way to the client panel and its return to the dashboard, using
 * fakes for analytics, browser, navigation and overlays. The setUp function signs a user in and
 * builds the page class without rendering it, so the lifecycle hooks run only when a test calls
 * them. Time is faked, which means a test must move the clock before it can expect a request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController } from '@ionic/angular';
import { AppService } from '../../app/app.service';
import { BASE_API_URL } from '../../app/settings';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { EXTERNAL_BROWSER, FakeExternalBrowser } from '../../platform/external-browser';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, loadedSessionStore, verifyNoOpenRequests } from '../../testing/session-store';
import { CreateEventPage } from './create-event.page';

async function setUp() {
  // Comes first so that the expiry time computed below and the code under test read the same faked
  // clock.
  vi.useFakeTimers();
  const overlays = fakeOverlays();
  const analytics = new FakeAnalytics();
  const browser = new FakeExternalBrowser();
  const navController = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: ANALYTICS, useValue: analytics },
      { provide: EXTERNAL_BROWSER, useValue: browser },
      { provide: NavController, useValue: navController },
      { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
    ],
  });
  await loadedSessionStore({
    access_token: 'tok',
    user_name: 'newbie',
    email: 'n@example.com',
    phoneNumber: '2125550103',
    refresh_expires_time: new Date(Date.now() + 3_600_000).toUTCString(),
  });
  // The field initialisers call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new CreateEventPage());
  return { page, overlays, analytics, browser, navController, http: TestBed.inject(HttpTestingController) };
}

describe('CreateEventPage', () => {
  afterEach(verifyNoOpenRequests);

  afterEach(() => vi.useRealTimers());

  it('offline, reports the tap and then says there is no network, opening nothing', async () => {
    const ctx = await setUp();
    TestBed.inject(AppService).setInternetStatus('offline');
    await ctx.page.redirectToPanel();
    // The tap is tracked before the network is tested, so the event is there even though nothing
    // opens.
    expect(ctx.analytics.events).toEqual([
      {
        event: 'Create First Event',
        properties: { username: 'newbie', email: 'n@example.com', phoneNumber: '2125550103' },
      },
    ]);
    // The full list is compared, so a second toast would fail the test as well.
    expect(ctx.overlays.toasts).toEqual([{ message: 'No Network Connection', cssClass: 'error-toast' }]);
    ctx.http.expectNone(() => true);
  });

  it.each([
    {
      reply: 'a token',
      opened: [`${BASE_API_URL}Account/MobileClientLogin?actionUrl=L2NsaWVudC9hZGQtZXZlbnQ=&token=abc`],
    },
    { reply: 'a failure', opened: [] },
  ])('online, opens the add-event page after $reply', async ({ reply, opened }) => {
    const ctx = await setUp();
    const tap = ctx.page.redirectToPanel();
    // The request does not go out in the same tick as the tap; without this step expectOne would
    // find nothing.
    await vi.advanceTimersByTimeAsync(500);
    const request = ctx.http.expectOne(`${BASE_API_URL}api/get-user-login-token`);
    if (reply === 'a token') request.flush('{"status":"success","message":"","data":"abc"}');
    else request.error(new ProgressEvent('error'), { status: 0 });
    await tap;
    expect(ctx.browser.opened).toEqual(opened);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('gives the tab back to a dashboard when the user returns, not while it is being put in place', async () => {
    const ctx = await setUp();
    ctx.page.ionViewDidEnter();
    // The first call only marks the page as placed; the second one navigates.
    expect(ctx.navController.navigateRoot).not.toHaveBeenCalled();
    ctx.page.ionViewDidEnter();
    expect(ctx.navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/dashboard');
  });
});
