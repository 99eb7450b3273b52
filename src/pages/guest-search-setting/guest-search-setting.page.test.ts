/*
 * Tests the guest search settings page against a mocked HTTP backend, with fake overlays and
 * navigation. Each test begins with setUp, which answers the load that the page starts on its own,
 * then calls the page's methods and checks the settings signal, the requests, the toasts and the
 * way back.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { SessionStore } from '../../session/session-store';
import { BASE_API_URL } from '../../app/settings';
import { untilOnFakeClock } from '../../testing/fake-clock';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { GuestSearchSettingPage } from './guest-search-setting.page';

/**
 * UserId has no toggle; it is here to show that resetting and saving carry along what the page
 * does not edit.
 */
const SAVED = {
  IsName: false,
  IsEmail: true,
  IsTicketName: false,
  IsTicketCode: true,
  IsUncheckedList: false,
  IsOfflineScan: true,
  UserId: 42,
};
const NONE = {
  IsName: false,
  IsEmail: false,
  IsTicketName: false,
  IsTicketCode: false,
  IsUncheckedList: false,
  IsOfflineScan: false,
};

/**
 * Passing null plays a backend without settings; the default value applies only when the argument
 * is left out.
 */
async function setUp(settings: unknown = SAVED) {
  // The renewal guard's ticks pass at once; the token is far from expiry.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const overlays = fakeOverlays();
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(), ...overlays.providers, { provide: NavController, useValue: nav }],
  });
  const store = TestBed.inject(SessionStore);
  await store.load();
  await store.set('refresh_expires_time', 'Fri, 01 Jan 2100 00:00:00 GMT');
  // Creating the component already sends the load request, so the store has to be ready before
  // this line.
  const page = TestBed.createComponent(GuestSearchSettingPage).componentInstance;
  const http = TestBed.inject(HttpTestingController);
  const ctx = { page, http, nav, toasts: overlays.toasts, loading: overlays.loading };
  (await request(ctx, 'api/get-guest-search-settings')).flush(
    JSON.stringify({ status: 'success', message: '', data: settings }),
  );
  // The signal changes only some promise steps after the flush, hence the wait. With null the
  // pattern is empty and the defaults simply stay.
  await untilOnFakeClock(() => expect(page.searchSetting()).toMatchObject(settings ?? {}));
  return ctx;
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * expectOne throws until the request has gone out, so it is retried. Once matched, a request no
 * longer counts as open for a later verify().
 */
function request(ctx: Pick<Context, 'http'>, path: string): Promise<TestRequest> {
  return untilOnFakeClock(() => ctx.http.expectOne(BASE_API_URL + path));
}

describe('GuestSearchSettingPage', () => {
  afterEach(verifyNoOpenRequests);
  afterEach(() => vi.useRealTimers());

  it('starts from the defaults when the backend holds no settings', async () => {
    const ctx = await setUp(null);
    expect(ctx.page.searchSetting()).toEqual({ ...NONE, IsName: true });
  });

  it('"Reset" brings back only "Name"; "Select all fields" turns all six on; neither saves', async () => {
    const ctx = await setUp();
    ctx.page.resetSearchSetting();
    // The defaults are laid over the loaded record, so UserId 42 survives while the other toggles
    // go off.
    expect(ctx.page.searchSetting()).toEqual({ ...NONE, IsName: true, UserId: 42 });
    ctx.page.selectAllFields();
    // Counts strict true values, so the numeric UserId does not add to the six.
    expect(Object.values(ctx.page.searchSetting()).filter((value) => value === true)).toHaveLength(6);
    ctx.http.verify();
  });

  it('refuses to save with only "Offline Scan" on', async () => {
    const ctx = await setUp({ ...NONE, IsOfflineScan: true });
    await ctx.page.SaveSettings();
    expect(ctx.toasts).toEqual([{ message: 'Please select criteria to search by.', cssClass: 'error-toast' }]);
    // Fails if a save request went out in spite of the refusal.
    ctx.http.verify();
  });

  it('saves the whole record under GuestSettings, goes back and shows the reply', async () => {
    // Leaves only IsOfflineScan on, which is no criterion; switching on IsUncheckedList below is
    // what lets the save through.
    const ctx = await setUp({ ...SAVED, IsEmail: false, IsTicketCode: false });
    ctx.page.setField('IsUncheckedList', true);
    // Not awaited yet: the save finishes only after its request is answered further down.
    const done = ctx.page.SaveSettings();
    const save = await request(ctx, 'api/save-user-guest-search-settings');
    expect(JSON.parse(save.request.body)).toEqual({
      GuestSettings: { ...SAVED, IsEmail: false, IsTicketCode: false, IsUncheckedList: true },
    });
    save.flush(JSON.stringify({ status: 'success', message: '', data: 'Settings saved' }));
    await done;
    expect(ctx.nav.pop).toHaveBeenCalledTimes(1);
    expect(ctx.toasts).toEqual([{ message: 'Settings saved', cssClass: 'success-toast' }]);
    // One save shows the loading indicator once and takes it away once.
    expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
  });

  it('stays with what was set when the save is refused', async () => {
    const ctx = await setUp();
    const done = ctx.page.SaveSettings();
    (await request(ctx, 'api/save-user-guest-search-settings')).flush(
      JSON.stringify({ status: 'error', message: '', data: 'Try again' }),
    );
    await done;
    expect(ctx.nav.pop).not.toHaveBeenCalled();
    expect(ctx.toasts).toEqual([{ message: 'Try again', cssClass: 'error-toast' }]);
    // A refused save leaves the signal alone, so the user can try again with the same choices.
    expect(ctx.page.searchSetting()).toEqual(SAVED);
  });
});
