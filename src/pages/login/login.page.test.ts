/*
 * Exercises LoginPage against a fake HTTP backend and fakes for the store, analytics, push and
 * Facebook, from the tap to the stored session. The page awaits several steps before it sends, so
 * a test starts the action, waits for the request, answers it and then awaits the action's own
 * promise. A completed log-in is followed by a push registration that the log-in does not wait
 * for. Tests that sign in must take up that request too, because a check after each test fails on
 * open ones.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TokenResponse } from '../../session/session-store';
import { BASE_API_URL } from '../../app/settings';
import { FACEBOOK_AUTH, FakeFacebookAuth } from '../../platform/facebook-auth';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { NO_SESSION_MESSAGE, STORAGE_FULL_MESSAGE } from '../../providers/error-record';
import { RefusingStore } from '../../testing/offline-mirror';
import { accountScreen } from '../../testing/account-screens';
import { AuthorizationService } from '../authorization.service';
import { LoginPage } from './login.page';
import { verifyNoOpenRequests } from '../../testing/session-store';

/**
 * The phone number matters to the Facebook tests: an account that has one is signed in directly,
 * one without is sent to the phone-number screen.
 */
const TOKEN: TokenResponse = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  userName: 'attendee',
  email: 'attendee@example.com',
  phoneNumber: '2125550100',
  city: 'New York',
  refreshTokenLifeTime: 30,
  '.issued': 'Mon, 02 Mar 2026 10:00:00 GMT',
  '.expires': 'Mon, 02 Mar 2026 11:00:00 GMT',
};

/**
 * Compared character for character, so the order of the fields counts. The id at its start is the
 * one the fake log-in gives.
 */
const FACEBOOK_PATH =
  '/10001?fields=id,name,email,first_name,last_name,picture.width(720).height(720).as(picture_large),gender';

/**
 * Collects in one context the screen with its fakes, plus the authorization service that carries a
 * social token to the next screen.
 */
async function setUp() {
  const facebook = new FakeFacebookAuth();
  const screen = await accountScreen(LoginPage, {}, [{ provide: FACEBOOK_AUTH, useValue: facebook }]);
  return { ...screen, authorization: TestBed.inject(AuthorizationService), facebook };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/** The request once the page's awaited steps before it have run. */
function nextRequest(ctx: Context, path: string): Promise<TestRequest> {
  // expectOne throws while no request matches, and waitFor repeats it until one does. It also
  // throws on two matches, so a doubled request fails the test; a match is taken off the list of
  // open requests.
  return vi.waitFor(() => ctx.http.expectOne(BASE_API_URL + path));
}

function answer(request: TestRequest, body: unknown): void {
  // Flushed as JSON text and not as an object, so the parsing belongs to the code under test.
  request.flush(JSON.stringify(body));
}

function refuse(request: TestRequest, status: number, body: unknown): void {
  // An error status makes the HTTP client reject, so the page meets a failure that carries this
  // body.
  request.flush(JSON.stringify(body), { status, statusText: 'Error' });
}

/** A log-in ends with the phone's push registration; answering it leaves no request open. */
async function answerRegistration(ctx: Context): Promise<void> {
  answer(await nextRequest(ctx, 'api/device-registeration'), { status: 'success', message: '', data: null });
}

/**
 * Returns once login() has resolved, with the registration still open; callers that get a session
 * answer that one themselves. The default token applies when the argument is left out, so an
 * explicit null is really sent as the answer.
 */
async function logIn(ctx: Context, token: Partial<TokenResponse> | null = TOKEN): Promise<TestRequest> {
  ctx.page.setUsername(token?.userName ?? 'attendee');
  ctx.page.setPassword('demo1234');
  const done = ctx.page.login();
  const request = await nextRequest(ctx, 'token');
  answer(request, token);
  await done;
  return request;
}

describe('LoginPage', () => {
  // Fails a test that leaves a request nobody took up, so unexpected calls are noticed even where
  // a test does not look for them.
  afterEach(verifyNoOpenRequests);

  it('clears the whole session, analytics included, each time it is about to be shown', async () => {
    const ctx = await setUp();
    // One key of the session and one that is not part of the token answer are stored, to show that
    // both are cleared.
    await ctx.store.set('access_token', 'old');
    await ctx.store.set('attendees', '[]');
    // Identified first, so that the null user id below can come only from the reset.
    ctx.analytics.identify('attendee');

    ctx.page.ionViewWillEnter();

    expect(ctx.store.get('access_token')).toBeNull();
    expect(ctx.store.get('attendees')).toBeNull();
    expect(ctx.analytics.resets).toBe(1);
    expect(ctx.analytics.userId).toBeNull();
    expect(ctx.transitions.slideUp).toHaveBeenCalled();
  });

  describe('password log-in', () => {
    it('posts the password grant as a form to "token", without a bearer even while a session is stored', async () => {
      const ctx = await setUp();
      // A stored token must not turn into an Authorization header on the token request.
      await ctx.store.set('access_token', 'leftover');
      // Both values need encoding: the space becomes %20, é becomes %C3%A9 and @ becomes %40. In
      // the password & becomes %26 and = becomes %3D; left as they are, they would cut the form
      // into other fields.
      ctx.page.setUsername('att ée@x');
      ctx.page.setPassword('p&ss=1');

      const done = ctx.page.login();
      const request = await nextRequest(ctx, 'token');

      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(
        'username=att%20%C3%A9e%40x&password=p%26ss%3D1&Uuid=fake-device-uuid&grant_type=password&client_id=mobile',
      );
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(request.request.headers.has('Authorization')).toBe(false);
      answer(request, TOKEN);
      await done;
      await answerRegistration(ctx);
    });

    it.each([
      { username: '', password: '', sent: false },
      { username: '', password: 'demo1234', sent: true },
      { username: 'attendee', password: '', sent: true },
    ])('refuses only when both fields are empty ($username/$password)', async ({ username, password, sent }) => {
      const ctx = await setUp();
      ctx.page.setUsername(username);
      ctx.page.setPassword(password);

      const done = ctx.page.login();

      // One filled field is enough to send the request, and the server's refusal supplies the
      // toast; with both empty the page answers by itself.
      if (sent) {
        refuse(await nextRequest(ctx, 'token'), 400, { error_description: 'The user name or password is incorrect.' });
      }
      await done;
      // For the empty form this shows that nothing was sent; in the other two cases the request
      // was already answered.
      ctx.http.verify();
      await vi.waitFor(() => expect(ctx.toasts).toHaveLength(1));
      expect(ctx.toasts[0]).toEqual({
        message: sent ? 'The user name or password is incorrect.' : 'Please enter the valid username and password',
        cssClass: 'error-toast',
      });
    });

    it('sends one request when "Log In" is tapped twice', async () => {
      const ctx = await setUp();
      ctx.page.setUsername('attendee');
      ctx.page.setPassword('demo1234');

      // Both calls start before either is awaited, as with two quick taps, so the second must be
      // held back while the first is under way.
      const first = ctx.page.login();
      const second = ctx.page.login();
      const request = await nextRequest(ctx, 'token');
      // Cancelled requests count here too, so sending a second one and then dropping it would not
      // pass.
      ctx.http.verify({ ignoreCancelled: false });
      answer(request, TOKEN);
      await Promise.all([first, second]);

      expect(ctx.http.match(BASE_API_URL + 'token')).toHaveLength(0);
      expect(ctx.navigation.enterTabs).toHaveBeenCalledTimes(1);
      await answerRegistration(ctx);
    });

    it('stores the session, reports the log-in and replaces everything with the tabs', async () => {
      const ctx = await setUp();
      // A lower bound for the log-in time, which is taken from the real clock and so cannot be
      // compared with a fixed value.
      const before = Date.now();

      await logIn(ctx);

      expect(ctx.store.get('Device_uuid')).toBe('fake-device-uuid');
      expect(ctx.store.get('access_token')).toBe('access-1');
      // The store holds text: the number 30 comes back as '30', while the expiry is kept exactly
      // as the server wrote it.
      expect(ctx.store.get('refresh_min_time')).toBe('30');
      expect(ctx.store.get('refresh_expires_time')).toBe(TOKEN['.expires']);
      expect(ctx.analytics.userId).toBe('attendee');
      // Split off because it differs at each run; its form and its lower bound are checked
      // separately, the remaining profile exactly.
      const { lastLogin, ...profile } = ctx.analytics.profile;
      expect(profile).toEqual({ userName: 'attendee', email: 'attendee@example.com', phoneNumber: '2125550100' });
      expect(lastLogin).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(Date.parse(String(lastLogin))).toBeGreaterThanOrEqual(before);
      expect(ctx.analytics.events).toEqual([
        { event: 'Simple Login', properties: { status: 'success', username: 'attendee' } },
      ]);
      expect(ctx.navigation.enterTabs).toHaveBeenCalledTimes(1);
      // The loading indicator must be hidden as often as it was shown, or it would stay over the
      // tabs.
      expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
      await answerRegistration(ctx);
    });

    it.each([
      { userName: 'ravuadmin', isAdmin: 'true' },
      { userName: 'RavuAdmin', isAdmin: 'false' },
      { userName: 'attendee', isAdmin: 'false' },
    ])('stores isAdmin "$isAdmin" for $userName', async ({ userName, isAdmin }) => {
      const ctx = await setUp();
      // An earlier 'true' is stored first, so the two cases that expect 'false' prove that the
      // log-in overwrites it. The comparison respects case: the admin name written with capitals
      // gives 'false'.
      await ctx.store.set('isAdmin', 'true');

      await logIn(ctx, { ...TOKEN, userName });

      expect(ctx.store.get('isAdmin')).toBe(isAdmin);
      expect(ctx.appService.getisAdmin()).toBe(isAdmin === 'true');
      await answerRegistration(ctx);
    });

    it.each([{ answer: { userName: 'attendee' } }, { answer: null }])(
      'stays on the screen with a clear error and stores nothing when the answer is $answer',
      async ({ answer }) => {
        const ctx = await setUp();

        // Neither answer holds an access token: one has just a user name, the other is null. Both
        // come with a success status, so the page has to look at the content itself.
        await logIn(ctx, answer);

        expect(ctx.store.get('access_token')).toBeNull();
        // The device id must not be written before the answer has proved to be a session.
        expect(ctx.store.get('Device_uuid')).toBeNull();
        expect(ctx.store.get('user_name')).toBeNull();
        expect(ctx.navigation.enterTabs).not.toHaveBeenCalled();
        // Waited for, because the indicator and the toast may settle after login() has resolved.
        await vi.waitFor(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));
        await vi.waitFor(() => expect(ctx.toasts).toEqual([{ message: NO_SESSION_MESSAGE, cssClass: 'error-toast' }]));
      },
    );

    it('an answer that arrives after the screen cleared the store again signs nobody in', async () => {
      const ctx = await setUp();
      ctx.page.setUsername('attendee');
      ctx.page.setPassword('demo1234');
      const done = ctx.page.login();
      const request = await nextRequest(ctx, 'token');
      // Showing the screen again clears the store while the request is still open. The answer that
      // follows belongs to an abandoned attempt, so it may neither store anything nor open the
      // tabs.
      ctx.page.ionViewWillEnter();
      answer(request, TOKEN);
      await done;

      expect(ctx.store.get('access_token')).toBeNull();
      expect(ctx.store.get('Device_uuid')).toBeNull();
      expect(ctx.navigation.enterTabs).not.toHaveBeenCalled();
    });

    it('a session the phone has no room for says so in words and leaves no half of it', async () => {
      const plain = new RefusingStore();
      // Refusing one key in the middle of a session lets other writes succeed first, so the test
      // shows that those are taken back as well.
      plain.refusedKey = 'email';
      const facebook = new FakeFacebookAuth();
      const ctx = {
        ...(await accountScreen(LoginPage, {}, [
          { provide: FACEBOOK_AUTH, useValue: facebook },
          { provide: KEY_VALUE_STORE, useValue: plain },
        ])),
      };
      ctx.page.setUsername('attendee');
      ctx.page.setPassword('demo1234');
      const done = ctx.page.login();
      // Written out because this context lacks the authorization service and the fake that
      // nextRequest's parameter type asks for.
      answer(await vi.waitFor(() => ctx.http.expectOne(BASE_API_URL + 'token')), TOKEN);
      await done;

      expect(ctx.toasts).toEqual([{ message: STORAGE_FULL_MESSAGE, cssClass: 'error-toast' }]);
      expect([ctx.store.get('access_token'), ctx.store.get('user_name')]).toEqual([null, null]);
      // Looks at the underlying store directly, so a leftover under any key would be found, not
      // just the two read above.
      expect([...plain.data.keys()]).toEqual([]);
      expect(ctx.navigation.enterTabs).not.toHaveBeenCalled();
    });

    it.each([
      {
        path: 'the password log-in',
        // The comma expression fills in both fields and yields the promise of login(), so both
        // rows can be awaited alike.
        start: (ctx: Context) => (ctx.page.setUsername('a'), ctx.page.setPassword('b'), ctx.page.login()),
      },
      { path: 'the Facebook log-in', start: (ctx: Context) => ctx.page.loginTofacebook() },
    ])(
      'in $path, a device id that the full browser storage refuses says so in words and sends nothing',
      async ({ start }) => {
        const ctx = await setUp();
        // The device id is needed before either request can be built, so its failure must stop the
        // log-in before anything is sent. The error has the name that browsers give to a full
        // storage.
        ctx.device.getId = () =>
          Promise.reject(new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError'));

        await start(ctx);

        ctx.http.verify();
        await vi.waitFor(() =>
          expect(ctx.toasts).toEqual([{ message: STORAGE_FULL_MESSAGE, cssClass: 'error-toast' }]),
        );
        expect(ctx.store.get('Device_uuid')).toBeNull();
        expect(ctx.navigation.enterTabs).not.toHaveBeenCalled();
      },
    );

    it("shows the token endpoint's error_description for a wrong password and stores nothing", async () => {
      const ctx = await setUp();
      ctx.page.setUsername('attendee');
      ctx.page.setPassword('wrong');

      // Not awaited yet: the promise settles only after the refusal below, so awaiting it here
      // would hang the test.
      const done = ctx.page.login();
      refuse(await nextRequest(ctx, 'token'), 400, {
        error: 'invalid_grant',
        error_description: 'The user name or password is incorrect.',
      });
      await done;

      // The text comes from error_description, not from the short error code beside it.
      await vi.waitFor(() =>
        expect(ctx.toasts).toEqual([{ message: 'The user name or password is incorrect.', cssClass: 'error-toast' }]),
      );
      await vi.waitFor(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));
      expect(ctx.store.get('access_token')).toBeNull();
      expect(ctx.store.get('Device_uuid')).toBeNull();
      expect(ctx.navigation.enterTabs).not.toHaveBeenCalled();
    });
  });

  describe('push registration', () => {
    it('registers the phone after a log-in with the stored session values', async () => {
      const ctx = await setUp();

      await logIn(ctx);
      const request = await nextRequest(ctx, 'api/device-registeration');

      // The refresh token and its lifetime are those the log-in has just stored, hence '30' as
      // text. The bearer below is the new access token, so the registration has to come after the
      // session is stored.
      expect(JSON.parse(request.request.body)).toEqual({
        DeviceId: 'fake-push-token',
        Uuid: 'fake-device-uuid',
        Platform: 'ios',
        OSVersion: '17.4',
        RefreshToken: 'refresh-1',
        refreshTokenLifeTime: '30',
      });
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      answer(request, { status: 'success', message: '', data: null });
    });

    it.each([
      { case: 'no push token', token: null, fails: false },
      { case: 'the token request fails', token: 'unused', fails: true },
    ])('stops silently when $case', async ({ token, fails }) => {
      const ctx = await setUp();
      // In the second row the token has no effect, because getToken itself is replaced by one that
      // rejects.
      ctx.push.token = token;
      if (fails) ctx.push.getToken = () => Promise.reject(new Error('no Firebase'));

      // Called directly, without a log-in, so no other request can hide one sent by mistake.
      await ctx.page.getDeviceToken();

      ctx.http.verify();
      expect(ctx.toasts).toEqual([]);
    });

    it('ignores a failed registration', async () => {
      const ctx = await setUp();
      const done = ctx.page.getDeviceToken();

      refuse(await nextRequest(ctx, 'api/device-registeration'), 500, { Message: 'boom' });

      // Resolving instead of rejecting matters because the log-in does not wait for this call, and
      // a rejection would go unhandled.
      await expect(done).resolves.toBeUndefined();
      expect(ctx.toasts).toEqual([]);
    });
  });

  describe('Facebook log-in', () => {
    // Starts the Facebook log-in and waits until its dialog, profile read and device id have led
    // to the sign-up request, then answers it. Returns the request so that a test can look at its
    // body.
    async function signUpAnswer(ctx: Context, body: unknown): Promise<TestRequest> {
      const done = ctx.page.loginTofacebook();
      const request = await nextRequest(ctx, 'api/user-signup');
      answer(request, body);
      await done;
      return request;
    }

    it('with a phone number on the account: sends the profile, stores the session and opens the tabs', async () => {
      const ctx = await setUp();

      const request = await signUpAnswer(ctx, { status: 'success', message: '', data: TOKEN });

      // One entry in each list shows that permissions and profile were asked for once.
      expect(ctx.facebook.permissionsAsked).toEqual([['email', 'public_profile']]);
      expect(ctx.facebook.profilePaths).toEqual([FACEBOOK_PATH]);
      // The Facebook id serves as user name too, and accessToken is Facebook's own token, not one
      // of this backend.
      expect(JSON.parse(request.request.body)).toEqual({
        email: 'attendee@example.com',
        facebookId: '10001',
        firstname: 'Alex',
        lastname: 'Rivera',
        profileImageUrl: 'https://graph.example/10001.jpg',
        username: '10001',
        gender: 'female',
        Uuid: 'fake-device-uuid',
        DeviceType: 'mobile',
        accessToken: 'fb-token',
      });
      expect(ctx.store.get('access_token')).toBe('access-1');
      expect(ctx.store.get('Device_uuid')).toBe('fake-device-uuid');
      expect(ctx.analytics.events).toEqual([
        { event: 'Social Login', properties: { status: 'success', username: 'attendee' } },
      ]);
      expect(ctx.navigation.enterTabs).toHaveBeenCalledTimes(1);
      // Taking the request up is enough for the check after the test; this registration needs no
      // answer.
      await nextRequest(ctx, 'api/device-registeration');
    });

    it.each([{ phoneNumber: '' }, { phoneNumber: null }])(
      'without a phone number ($phoneNumber) goes to the phone-number screen and stores no session',
      async ({ phoneNumber }) => {
        const ctx = await setUp();

        // An empty text and null both count as having no number. The answer is otherwise a full
        // session, so the phone number alone decides the way.
        await signUpAnswer(ctx, { status: 'success', message: '', data: { ...TOKEN, phoneNumber } });

        expect(ctx.transitions.slideLeft).toHaveBeenCalled();
        expect(ctx.navigation.push).toHaveBeenCalledWith('mobile-sign-up', { LoginviaSocial: true });
        expect(ctx.navigation.enterTabs).not.toHaveBeenCalled();
        expect(ctx.store.get('access_token')).toBeNull();
        expect(ctx.store.get('isAdmin')).toBeNull();
        expect(ctx.analytics.events).toEqual([]);
        // The token is handed on through the authorization service instead of the store, so the
        // user is not yet signed in while the number is missing.
        expect(await ctx.authorization.getUserAccessTokenViaSocialLogin()).toEqual({ ...TOKEN, phoneNumber });
        // No session exists at this point, so no push registration may have been sent.
        ctx.http.verify();
      },
    );

    it.each([
      { form: 'an object', failure: { errorMessage: 'Graph unreachable' } },
      { form: 'a text (iOS)', failure: 'Graph unreachable' },
    ])('reports a failed profile read given as $form', async ({ failure }) => {
      const ctx = await setUp();
      // No profile was read, so the error event can name just what stands in the user name field.
      ctx.page.setUsername('typed-name');
      ctx.facebook.profileFailure = failure;

      // Both shapes of the failure, a record with errorMessage and a bare text, must lead to the
      // same toast.
      await ctx.page.loginTofacebook();

      expect(ctx.analytics.events).toEqual([
        { event: 'Social Login', properties: { status: 'error', username: 'typed-name' } },
      ]);
      await vi.waitFor(() => expect(ctx.toasts).toEqual([{ message: 'Graph unreachable', cssClass: 'error-toast' }]));
      ctx.http.verify();
    });

    it('does nothing when the log-in is not connected', async () => {
      const ctx = await setUp();
      // Any status other than a connected one ends the log-in quietly: no profile is read, no
      // toast shown and no request sent.
      ctx.facebook.loginAnswer = { status: 'unknown' };

      await ctx.page.loginTofacebook();

      expect(ctx.facebook.profilePaths).toEqual([]);
      expect(ctx.toasts).toEqual([]);
      ctx.http.verify();
    });

    it('shows the message of a refused social sign-up and stores nothing', async () => {
      const ctx = await setUp();

      // The refusal comes inside an answer with a success status code, so the page must read the
      // status field of the body.
      await signUpAnswer(ctx, { status: 'error', message: 'This e-mail is taken', data: null });

      await vi.waitFor(() =>
        expect(ctx.toasts).toEqual([{ message: 'This e-mail is taken', cssClass: 'error-toast' }]),
      );
      expect(ctx.loading).toEqual({ shown: 1, hidden: 1 });
      expect(ctx.store.get('Device_uuid')).toBeNull();
      expect(ctx.navigation.enterTabs).not.toHaveBeenCalled();
      // A refused account must not reach the phone-number screen either, although its answer holds
      // no phone number.
      expect(ctx.navigation.push).not.toHaveBeenCalled();
    });
  });

  it.each([
    { control: 'goToSignUp', slide: 'slideLeft', page: 'mobile-sign-up', params: undefined },
    { control: 'goToForgotPassword', slide: 'slideRight', page: 'mobile-sign-up', params: { ForgetPassword: true } },
    { control: 'goToTerms', slide: 'slideLeft', page: 'about', params: undefined },
  ] as const)('$control slides and pushes $page', async ({ control, slide, page, params }) => {
    const ctx = await setUp();

    // The constant table keeps the names as literal types, so the compiler checks that each
    // control exists on the page and each slide on the transitions.
    await ctx.page[control]();

    expect(ctx.transitions[slide]).toHaveBeenCalled();
    // A screen that takes no parameters is expected to be pushed with its name as the sole
    // argument.
    if (params) expect(ctx.navigation.push).toHaveBeenCalledWith(page, params);
    else expect(ctx.navigation.push).toHaveBeenCalledWith(page);
  });
});
