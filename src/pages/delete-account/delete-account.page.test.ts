/*
 * Drives the account deletion page through its own methods, with HTTP replies given by hand and
 * toasts and loading overlays recorded by fakes. A test usually starts a request without awaiting
 * it, answers the calls in the order the page makes them, then awaits the promise and checks what
 * is rendered, recorded and stored. Awaiting first would hang, because the page is itself waiting
 * for the reply. With a usable stored session there is one call, the contact request; otherwise a
 * token call comes before it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TokenResponse } from '../../session/session-store';
import { BASE_API_URL } from '../../app/settings';
import { DEVICE_IDENTITY, FakeDeviceIdentity } from '../../platform/device-identity';
import { answer, fail, storedSession } from '../../testing/account-screens';
import { fakeOverlays } from '../../testing/overlays';
import { backendTestProviders, loadedSessionStore, verifyNoOpenRequests } from '../../testing/session-store';
import { DeleteAccountPage } from './delete-account.page';

/**
 * The access_token here must come back as the Bearer value of the contact request that follows. A
 * non-empty userName wins over the typed name, both in the message sent and in the confirmation.
 */
const TOKEN: Partial<TokenResponse> = {
  access_token: 'granted-1',
  refresh_token: 'refresh-1',
  userName: 'attendee',
  '.expires': 'Mon, 02 Mar 2026 11:00:00 GMT',
};
const sent = (userName: string) =>
  `Your request to delete the account ${userName} has been sent. We will delete it and let you know.`;
/**
 * On success the page looks at status alone, so this data text is not what the confirmation shows;
 * sentText is compared with sent(...) instead.
 */
const THANKS = { status: 'success', message: '', data: 'Thank you for contacting us. We will get back to you soon.' };

async function setUp(stored: Record<string, string> = {}) {
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...overlays.providers,
      { provide: DEVICE_IDENTITY, useValue: new FakeDeviceIdentity() },
    ],
  });
  // The store has to be loaded before the component is created: signedInAs reads access_token and
  // user_name once, as the page is constructed. With an empty record it starts as null and the
  // form shows.
  const store = await loadedSessionStore(stored);
  const fixture = TestBed.createComponent(DeleteAccountPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const root = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    store,
    http,
    ...overlays,
    // Retries until the request exists, since the page awaits the device identifier before the
    // token call and the token reply before the contact request. expectOne also takes the request
    // off the open list, so a later verify reports just the unexpected ones.
    next: (path: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(BASE_API_URL + path)),
    shown: async () => (await fixture.whenStable(), root.querySelector('ion-content')!),
    /** The sentence that confirms the request, blanks as a reader sees them; null while none shows. */
    sentText: async () => {
      await fixture.whenStable();
      const text = root.querySelector('.deletion-sent')?.textContent;
      // The template's line breaks and indentation survive in textContent, so runs of blanks
      // shrink to one before the comparison.
      return text === undefined || text === null ? null : text.replace(/\s+/g, ' ').trim();
    },
  };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * Hands back the pending promise so that the caller can answer the HTTP calls in between. Empty
 * strings are passed on as they are, which the missing-credentials test relies on.
 */
function signIn(ctx: Context, username: string, password: string): Promise<void> {
  ctx.page.setUsername(username);
  ctx.page.setPassword(password);
  return ctx.page.requestWithPassword();
}

describe('DeleteAccountPage', () => {
  afterEach(verifyNoOpenRequests);

  it("with a session sends the side menu's request for the signed-in user, and asks for no password", async () => {
    const ctx = await setUp({ access_token: 'stored-1', user_name: 'organizer' });
    expect((await ctx.shown()).querySelectorAll('ion-input')).toHaveLength(0);
    expect((await ctx.shown()).textContent).toContain('You are signed in as organizer.');

    const done = ctx.page.requestForSession();
    const request = await ctx.next('api/user-contactus');
    expect(request.request.headers.get('Authorization')).toBe('Bearer stored-1');
    expect(JSON.parse(request.request.body)).toEqual({ message: 'Please delete my account organizer and its data.' });
    answer(request, THANKS);
    await done;

    expect(await ctx.sentText()).toBe(sent('organizer'));
    // Once the confirmation shows, no button is left to send the request a second time.
    expect((await ctx.shown()).querySelectorAll('ion-button')).toHaveLength(0);
    expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
    expect(ctx.store.get('access_token')).toBe('stored-1');
  });

  it('a stored session the server has ended offers the name and password form, which then sends the request', async () => {
    const ctx = await setUp({ access_token: 'ended-1', user_name: 'organizer' });
    const done = ctx.page.requestForSession();
    // Of the failures, 401 alone makes the page drop the signed-in name and switch to the form. It
    // is handled there and not rethrown, hence the empty toast list below.
    fail(await ctx.next('api/user-contactus'), 401, { Message: 'Authorization has been denied for this request.' });
    await done;

    const content = await ctx.shown();
    expect(content.querySelectorAll('ion-input')).toHaveLength(2);
    expect(content.querySelector('.session-ended')?.textContent?.trim()).toBe(
      'The session in this browser has ended. Sign in with the account to delete:',
    );
    expect(ctx.toasts).toEqual([]);
    expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });

    const sending = signIn(ctx, 'organizer', 'demo1234');
    // The name is overridden because TOKEN carries attendee, which would otherwise replace the
    // typed organizer in the confirmation.
    answer(await ctx.next('token'), { ...TOKEN, userName: 'organizer' });
    const request = await ctx.next('api/user-contactus');
    // The store still holds ended-1 at this point, so this proves that the freshly granted token
    // is the one used.
    expect(request.request.headers.get('Authorization')).toBe('Bearer granted-1');
    answer(request, THANKS);
    await sending;
    expect(await ctx.sentText()).toBe(sent('organizer'));
    // The stored session is the app's to end; the page leaves it as it found it.
    expect(ctx.store.get('access_token')).toBe('ended-1');
  });

  it('other failures of the stored session keep it offered and say why', async () => {
    const ctx = await setUp({ access_token: 'stored-1', user_name: 'organizer' });
    const done = ctx.page.requestForSession();
    // Any status other than 401 is rethrown by the page: signedInAs keeps its value and the
    // failure's message ends up in a toast.
    fail(await ctx.next('api/user-contactus'), 503, { Message: 'Down for maintenance' });
    await done;
    await vi.waitFor(() => expect(ctx.toasts).toEqual([{ message: 'Down for maintenance', cssClass: 'error-toast' }]));
    expect((await ctx.shown()).querySelectorAll('ion-input')).toHaveLength(0);
    expect((await ctx.shown()).textContent).toContain('You are signed in as organizer.');
  });

  it('without a session signs in on the page for this one request and stores nothing', async () => {
    const ctx = await setUp();
    expect((await ctx.shown()).querySelectorAll('ion-input')).toHaveLength(2);

    const done = signIn(ctx, 'attendee', 'demo 1234&');
    const grant = await ctx.next('token');
    // The blank and the ampersand in 'demo 1234&' must arrive as %20 and %26; a bare & would end
    // the password field early and start another.
    expect(grant.request.body).toBe(
      'username=attendee&password=demo%201234%26&Uuid=fake-device-uuid&grant_type=password&client_id=mobile',
    );
    expect(grant.request.headers.has('Authorization')).toBe(false);
    answer(grant, TOKEN);
    const request = await ctx.next('api/user-contactus');
    expect(request.request.headers.get('Authorization')).toBe('Bearer granted-1');
    expect(JSON.parse(request.request.body)).toEqual({ message: 'Please delete my account attendee and its data.' });
    answer(request, THANKS);
    await done;

    expect(await ctx.sentText()).toBe(sent('attendee'));
    // The typed password is cleared on success only; the failure cases below expect it to stay.
    expect(ctx.page.password()).toBe('');
    expect(storedSession(ctx.store)).toEqual({});
    expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
    expect(ctx.toasts).toEqual([]);
  });

  // The first two replies fail as HTTP calls. The third succeeds but lacks access_token, so the
  // page itself shows the toast and returns before the contact request.
  it.each([
    {
      outcome: 'a wrong password',
      reply: (r: TestRequest) =>
        fail(r, 400, { error: 'invalid_grant', error_description: 'The user name or password is incorrect.' }),
      toast: 'The user name or password is incorrect.',
    },
    {
      outcome: 'no network',
      // Status 0 with a ProgressEvent is how Angular's HttpClient reports a request that got no
      // response.
      reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      toast: 'The Internet connection appears to be offline',
    },
    {
      outcome: 'a grant without a token',
      reply: (r: TestRequest) => answer(r, { userName: 'attendee' }),
      toast: 'The server did not start a session. Please try again.',
    },
  ])('on $outcome shows why, sends no contact request and keeps the form', async ({ reply, toast }) => {
    const ctx = await setUp();

    const done = signIn(ctx, 'attendee', 'wrong-pass');
    reply(await ctx.next('token'));
    await done;

    ctx.http.expectNone(BASE_API_URL + 'api/user-contactus');
    await vi.waitFor(() => expect(ctx.toasts).toEqual([{ message: toast, cssClass: 'error-toast' }]));
    expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
    expect((await ctx.shown()).querySelectorAll('ion-input')).toHaveLength(2);
    expect(ctx.page.password()).toBe('wrong-pass');
    expect(storedSession(ctx.store)).toEqual({});
  });

  it('shows a refused contact request and lets the user send again', async () => {
    const ctx = await setUp();

    const done = signIn(ctx, 'attendee', 'demo1234');
    answer(await ctx.next('token'), TOKEN);
    // The refusal travels in the body: status is not 'success', so the toast takes data, 'Try
    // again later', and not message, 'x'.
    answer(await ctx.next('api/user-contactus'), { status: 'error', message: 'x', data: 'Try again later' });
    await done;

    await vi.waitFor(() => expect(ctx.toasts).toEqual([{ message: 'Try again later', cssClass: 'error-toast' }]));
    expect(await ctx.sentText()).toBeNull();
    expect((await ctx.shown()).querySelector('ion-button')?.hasAttribute('disabled')).toBe(false);
  });

  // The empty check runs before the busy action starts, so there is neither a request to answer
  // nor a loading overlay, and signIn can be awaited directly.
  it.each([
    ['', 'demo1234'],
    ['attendee', ''],
  ])('asks for both the name and the password before calling (%j, %j)', async (username, password) => {
    const ctx = await setUp();

    await signIn(ctx, username, password);

    ctx.http.verify();
    await vi.waitFor(() =>
      expect(ctx.toasts).toEqual([
        { message: 'Please enter the valid username and password', cssClass: 'error-toast' },
      ]),
    );
    expect(ctx.loading.shown).toBe(0);
  });

  it('sends once when tapped twice while the first is on its way', async () => {
    const ctx = await setUp();
    ctx.page.setUsername('attendee');
    ctx.page.setPassword('demo1234');

    const first = ctx.page.requestWithPassword();
    // Both calls pass the credentials check, so the second has to be dropped by the busy action.
    // If it went through, expectOne would meet two token requests or the final verify would find
    // one left open.
    void ctx.page.requestWithPassword();
    answer(await ctx.next('token'), TOKEN);
    answer(await ctx.next('api/user-contactus'), THANKS);
    await first;
    ctx.http.verify();
  });
});
