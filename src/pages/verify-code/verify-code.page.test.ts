/*
 * Drives VerifyCodePage through its public methods, answers its backend requests by hand, and
 * checks the request bodies, the toasts, the navigation and the stored session. The tests that
 * send something start the action without awaiting it, take the request with `ctx.next`, answer or
 * fail it, and only then await the action. Awaiting first would hang, because the page itself
 * waits for that answer. The Facebook completion needs two such rounds, since its profile update
 * goes out only after the code is accepted.
 */
import { TestBed } from '@angular/core/testing';
import { TokenResponse } from '../../session/session-store';
import { SIGNED_UP, accountScreen, answer, fail, storedSession } from '../../testing/account-screens';
import { AuthorizationService } from '../authorization.service';
import { VerifyCodePage } from './verify-code.page';
import { verifyNoOpenRequests } from '../../testing/session-store';

const MOBILE = '6465550142';
/**
 * Its tokens differ from those of SIGNED_UP, so a test can tell which record was used. The empty
 * `phoneNumber` makes the completion fall back to the verified number.
 */
const SOCIAL: TokenResponse = {
  ...SIGNED_UP,
  access_token: 'social-access',
  refresh_token: 'social-refresh',
  phoneNumber: '',
};

/**
 * `inputs` is spread last, so a test can override the mobile number. The social record is set for
 * every flow, though only the completion reads it.
 */
async function screen(inputs: Record<string, unknown>) {
  const ctx = await accountScreen(VerifyCodePage, { mobileNumber: MOBILE, ...inputs });
  TestBed.inject(AuthorizationService).setUserAccessTokenViaSocialLogin(SOCIAL);
  return ctx;
}

type Screen = Awaited<ReturnType<typeof screen>>;

/**
 * The default code carries spaces, so a body with "123456" proves that they were removed. The
 * promise is returned pending, for the caller to await once the request is answered.
 */
function submit(ctx: Screen, code = '1 2 3 4 5 6'): Promise<void> {
  ctx.page.setCode(code);
  return ctx.page.verify();
}

describe('VerifyCodePage', () => {
  afterEach(verifyNoOpenRequests);

  // Bodies are compared as text, so member order counts: sign-up sends `Mobile` first, the other
  // two flows send `OTP` first. The flags are passed as the string 'true', which the page's inputs
  // turn into booleans.
  it.each([
    {
      flow: 'sign-up',
      inputs: {},
      path: 'api/verify-otp-user-app-signup',
      body: '{"Mobile":"6465550142","OTP":"123456"}',
    },
    {
      flow: 'forgotten password',
      inputs: { IsForget: 'true' },
      path: 'api/verify-code-forgotpass',
      body: '{"OTP":"123456","Mobile":"6465550142"}',
    },
    {
      flow: 'Facebook completion',
      inputs: { socialLogin: 'true' },
      path: 'api/verify-otp-user-app-signup',
      body: '{"OTP":"123456","Mobile":"6465550142"}',
    },
  ])('$flow: sends the spaced code as six digits, members in order', async ({ inputs, path, body }) => {
    const ctx = await screen(inputs);
    const done = submit(ctx);
    const request = await ctx.next(path);
    expect(request.request.body).toBe(body);
    // An "error" status is refused in all three flows with the answer's `data` as the toast, so
    // one expectation serves every row.
    answer(request, { status: 'error', message: '', data: 'The verification code is incorrect.' });
    await done;
    expect(ctx.toasts).toEqual([{ message: 'The verification code is incorrect.', cssClass: 'error-toast' }]);
    expect(ctx.navigation.push).not.toHaveBeenCalled();
  });

  // These are the two texts `verify` turns away before it picks a flow, hence no request of any
  // kind.
  it.each(['', ' '])('refuses the field %j and sends nothing', async (code) => {
    const ctx = await screen({});
    await submit(ctx, code);
    ctx.http.verify();
    expect(ctx.toasts).toEqual([{ message: 'Please enter the verification code', cssClass: 'error-toast' }]);
  });

  it.each([
    { flow: 'sign-up', inputs: {}, path: 'api/verify-otp-user-app-signup', page: 'sign-up', slide: 'slideLeft' },
    {
      flow: 'forgotten password',
      inputs: { IsForget: 'true' },
      path: 'api/verify-code-forgotpass',
      page: 'user-new-password',
      slide: 'slideRight',
    },
  ] as const)('$flow: a verified code opens $page with the code and number', async ({ inputs, path, page, slide }) => {
    const ctx = await screen(inputs);
    const done = submit(ctx);
    answer(await ctx.next(path), { status: 'success', message: '', data: 'ok' });
    await done;
    expect(ctx.transitions[slide]).toHaveBeenCalled();
    expect(ctx.navigation.push).toHaveBeenCalledWith(page, { OTP: '123456', Mobile: MOBILE });
    // A verified code logs nobody in here: the code and number travel on as navigation parameters
    // and the session stays empty.
    expect(storedSession(ctx.store)).toEqual({});
  });

  it('a failed reset verification shows "Please enter the correct otp"', async () => {
    const ctx = await screen({ IsForget: 'true' });
    const done = submit(ctx);
    // A 500 makes the call reject, which leads to the fixed text; the backend's own `Message` must
    // not appear.
    fail(await ctx.next('api/verify-code-forgotpass'), 500, { Message: 'An error has occurred.' });
    await done;
    expect(ctx.toasts).toEqual([{ message: 'Please enter the correct otp', cssClass: 'error-toast' }]);
    // The hiding is polled for, so the test does not depend on it having happened by the time
    // `done` resolves.
    await vi.waitFor(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));
  });

  describe('Facebook completion', () => {
    // Takes the completion past its first request and stops with the second one open. `done` is
    // handed back unawaited because it cannot resolve before `update` is answered.
    async function verified(ctx: Screen) {
      const done = submit(ctx);
      answer(await ctx.next('api/verify-otp-user-app-signup'), { status: 'success', message: '', data: 'ok' });
      const update = await ctx.next('api/updateProfile');
      return { done, update };
    }

    it('writes the number with the social token, stores six keys, registers the phone and opens the first search settings', async () => {
      const ctx = await screen({ socialLogin: 'true' });
      const { done, update } = await verified(ctx);
      // The verified number goes out twice, as `Mobile` and as `contactNo`, together with the code
      // that proved it.
      expect(update.request.body).toBe(
        '{"OTP":"123456","Mobile":"6465550142","contactNo":"6465550142","updateMobileNumber":true}',
      );
      // The session store holds nothing at this point, so the token has to come from the kept
      // social record.
      expect(update.request.headers.get('Authorization')).toBe('Bearer social-access');
      answer(update, { status: 'success', message: 'saved', data: 'saved' });
      await done;

      // `toEqual` also fails on a seventh key, which guards the limit the page passes to the
      // store. `phoneNumber` is the verified number because the social record's own is empty.
      expect(storedSession(ctx.store)).toEqual({
        access_token: 'social-access',
        refresh_token: 'social-refresh',
        user_name: 'harbor.fan',
        email: 'harbor.fan@example.com',
        phoneNumber: MOBILE,
        city: '',
      });
      expect(ctx.navigation.setRoot).toHaveBeenCalledWith('/search-setting?locationType=location', true);
      // The page starts the registration without awaiting it, so its request is picked up after
      // `done` has resolved.
      const registration = await ctx.next('api/device-registeration');
      expect(registration.request.body).toBe(
        '{"DeviceId":"fake-push-token","Uuid":"fake-device-uuid","Platform":"ios","OSVersion":"17.4"}',
      );
    });
  });

  describe('resend', () => {
    it.each([
      { status: 'success', cssClass: 'success-toast' },
      { status: 'error', cssClass: 'error-toast' },
    ])('shows a "$status" answer\'s data as a $cssClass, without the indicator', async ({ status, cssClass }) => {
      const ctx = await screen({});
      const done = ctx.page.reSendCode();
      const request = await ctx.next('api/ReSendCode');
      expect(request.request.body).toBe('{"Mobile":"6465550142"}');
      answer(request, { status, message: '', data: 'the text' });
      await done;
      expect(ctx.toasts).toEqual([{ message: 'the text', cssClass }]);
      // Zero on both counts pins that `reSendCode` stays outside `busyAction`, unlike the three
      // verifying flows.
      expect(ctx.loading).toEqual({ shown: 0, hidden: 0 });
    });

    it('shows nothing for an answer without status, and "Please enter the correct otp" for a failed call', async () => {
      const ctx = await screen({});
      let done = ctx.page.reSendCode();
      // With no `status` the page returns before any toast. The same page then makes the second
      // call, so the single toast expected at the end belongs to the failure alone.
      answer(await ctx.next('api/ReSendCode'), { data: 'x' });
      await done;
      expect(ctx.toasts).toEqual([]);

      done = ctx.page.reSendCode();
      fail(await ctx.next('api/ReSendCode'), 0, null);
      await done;
      expect(ctx.toasts).toEqual([{ message: 'Please enter the correct otp', cssClass: 'error-toast' }]);
    });
  });
});
