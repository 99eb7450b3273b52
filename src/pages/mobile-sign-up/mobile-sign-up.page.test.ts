/*
 * Checks the masks that shape typed phone numbers and codes, then the phone-number screen that
 * uses the phone mask. The mask tables call the mask functions directly. The screen tests build
 * the page through accountScreen, start sendCode without awaiting it, answer the captured request
 * and only then await the action. Results are read back from the toasts, loading counts and
 * navigation spies that the context records.
 */
import { maskitoTransform } from '@maskito/core';
import { accountScreen, answer, fail } from '../../testing/account-screens';
import { MobileSingUpPage } from './mobile-sign-up.page';
import { CODE_MASK, PHONE_MASK, mobileOf } from '../../accounts/phone-mask';

describe('the phone mask', () => {
  it.each([
    { typed: '2125550101', shown: '(212) 555-0101' },
    { typed: '0212555010', shown: '(212) 555-010_' }, // 0 is refused as the first digit
    { typed: 'ab21-2x5', shown: '(212) 5__-____' }, // only digits are taken
    { typed: '21255501019999', shown: '(212) 555-0101' },
  ])('shows $typed as $shown', ({ typed, shown }) => {
    expect(maskitoTransform(typed, PHONE_MASK)).toBe(shown);
  });

  // Only the brackets, the space and the hyphen are stripped. The underscore of an unfilled
  // position stays, so five typed digits still give ten characters.
  it.each([
    { field: '(212) 555-0101', sent: '2125550101' },
    { field: '(212) 55_-____', sent: '21255_____' },
  ])('sends "$field" as $sent', ({ field, sent }) => {
    expect(mobileOf(field)).toBe(sent);
  });

  // The letter is dropped without using up a position, and two digits leave four placeholders, so
  // the shown text keeps its full length.
  it('spaces the six code digits and refuses anything else', () => {
    expect(maskitoTransform('12a3456', CODE_MASK)).toBe('1 2 3 4 5 6');
    expect(maskitoTransform('12', CODE_MASK)).toBe('1 2 _ _ _ _');
  });
});

describe('MobileSingUpPage', () => {
  it.each([
    { flow: 'sign-up', inputs: {}, path: 'api/sendOTP', params: { mobileNumber: '2125550199' } },
    {
      flow: 'forgotten password',
      inputs: { ForgetPassword: 'true' },
      path: 'api/forgot-password-send-otp',
      params: { mobileNumber: '2125550199', IsForget: true },
    },
    {
      flow: 'Facebook completion',
      inputs: { LoginviaSocial: 'true' },
      path: 'api/sendOTP',
      params: { mobileNumber: '2125550199', socialLogin: true },
    },
  ])('$flow: sends the ten digits to $path and opens the code screen', async ({ inputs, path, params }) => {
    const ctx = await accountScreen(MobileSingUpPage, inputs);
    ctx.page.setMobileNumber('(212) 555-0199');

    // Awaiting here would hang: the action cannot finish until the request caught on the next line
    // has been answered.
    const done = ctx.page.sendCode();
    const request = await ctx.next(path);
    // The body is compared as text, which pins the capital M of the key and rules out extra
    // members.
    expect(request.request.body).toBe('{"Mobile":"2125550199"}');
    answer(request, { status: 'success', message: '', data: 'sent' });
    await done;

    expect(ctx.transitions.slideLeft).toHaveBeenCalled();
    expect(ctx.navigation.push).toHaveBeenCalledWith('verify-code', params);
    await vi.waitFor(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));
  });

  it('refuses an empty field and sends nothing', async () => {
    const ctx = await accountScreen(MobileSingUpPage);
    await ctx.page.sendCode();
    // The empty check returns before the service is called. The loading counts below still reach
    // one each, because busyAction wraps the early return too.
    ctx.http.verify();
    await vi.waitFor(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));
    expect(ctx.toasts).toEqual([{ message: 'Please enter the mobile number!', cssClass: 'error-toast' }]);
  });

  it.each([
    {
      case: 'a refusal',
      reply: { status: 'error', message: '', data: 'This phone number is already registered.' },
      text: 'This phone number is already registered.',
    },
    { case: 'an answer without status', reply: { data: 'Try later' }, text: 'Try later' },
  ])('shows the data of $case and stays', async ({ reply, text }) => {
    const ctx = await accountScreen(MobileSingUpPage);
    ctx.page.setMobileNumber('(212) 555-0101');
    const done = ctx.page.sendCode();
    answer(await ctx.next('api/sendOTP'), reply);
    await done;
    expect(ctx.toasts).toEqual([{ message: text, cssClass: 'error-toast' }]);
    expect(ctx.navigation.push).not.toHaveBeenCalled();
  });

  it('shows the message of a failed call', async () => {
    const ctx = await accountScreen(MobileSingUpPage);
    ctx.page.setMobileNumber('(212) 555-0101');
    const done = ctx.page.sendCode();
    // The page's own code has no catch, yet the awaited action still resolves and the error body's
    // Message ends up in the toast.
    fail(await ctx.next('api/sendOTP'), 429, { Message: 'Too many requests. Please wait a minute.' });
    await done;
    await vi.waitFor(() =>
      expect(ctx.toasts).toEqual([{ message: 'Too many requests. Please wait a minute.', cssClass: 'error-toast' }]),
    );
    await vi.waitFor(() => expect(ctx.loading).toEqual({ shown: 1, hidden: 1 }));
  });
});
