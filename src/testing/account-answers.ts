import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TokenResponse } from '../session/session-store';
import { AuthorizationService } from '../pages/authorization.service';
import { SignUpPage } from '../pages/sign-up/sign-up.page';
import { UserNewPasswordPage } from '../pages/user-new-password/user-new-password.page';
import { VerifyCodePage } from '../pages/verify-code/verify-code.page';
import { UNREADABLE_ANSWER_MESSAGE } from '../providers/error-record';
import { SIGNED_UP, accountScreen, answer } from './account-screens';

type Screen = Awaited<ReturnType<typeof accountScreen>>;

/** An account screen's call whose answer opens a session, or lets the screen move on. */
export interface AccountCall {
  name: string;
  /** Opens the screen and makes the call; `done` settles once the screen has dealt with the answer. */
  call(): Promise<{ ctx: Screen; request: TestRequest; done: Promise<void> }>;
  /** A refusal as this call's backend words it. */
  refusal(text: string | null): Record<string, unknown>;
  /** A refusal's text as the backend gives it for this call. */
  refusedWith: string;
  /** The step the screen takes on success, and must not take on any of these answers. */
  onward(ctx: Screen): unknown;
  /** Whether the answer must be a token response, so that answers without one are refused too. */
  answersToken: boolean;
}

const dataRefusal = (text: string | null) => ({ status: 'error', message: '', data: text });

async function made<T>(screen: Promise<Screen>, path: string, act: (page: T) => Promise<void>) {
  const ctx = await screen;
  const done = act(ctx.page as T);
  return { ctx, done, request: await ctx.next(path) };
}

const SOCIAL: TokenResponse = { ...SIGNED_UP, access_token: 'social-access', refresh_token: 'social-refresh' };

export const ACCOUNT_CALLS: AccountCall[] = [
  {
    name: 'sign-up',
    call: () =>
      made(
        accountScreen(SignUpPage, { Mobile: '6465550142', OTP: '123456' }),
        'api/user-signup',
        (page: SignUpPage) => {
          page.setField('userName', 'jo');
          page.setField('email', 'jo@example.com');
          page.setField('password', 'secret-1');
          page.setField('confirmpassword', 'secret-1');
          return page.signUp();
        },
      ),
    refusal: dataRefusal,
    refusedWith: 'This user name is already taken.',
    onward: (ctx) => ctx.navigation.setRoot,
    answersToken: true,
  },
  {
    name: 'new password',
    call: () =>
      made(
        accountScreen(UserNewPasswordPage, { Mobile: '2125550101', OTP: '654321' }),
        'api/reset-password',
        (page: UserNewPasswordPage) => {
          page.setPassword('password', 'after-reset');
          page.setPassword('confirmpassword', 'after-reset');
          return page.userPasswordChange();
        },
      ),
    refusal: dataRefusal,
    refusedWith: 'The verification code has expired.',
    onward: (ctx) => ctx.navigation.enterTabs,
    answersToken: true,
  },
  {
    name: 'Facebook completion (code verified, number written)',
    call: async () => {
      const ctx = await accountScreen(VerifyCodePage, { mobileNumber: '6465550142', socialLogin: 'true' });
      TestBed.inject(AuthorizationService).setUserAccessTokenViaSocialLogin(SOCIAL);
      const page = ctx.page as VerifyCodePage;
      page.setCode('123456');
      const done = page.verify();
      answer(await ctx.next('api/verify-otp-user-app-signup'), { status: 'success', message: '', data: 'ok' });
      return { ctx, done, request: await ctx.next('api/updateProfile') };
    },
    // The profile update words its refusal in "message".
    refusal: (text) => ({ status: 'error', message: text, data: '' }),
    refusedWith: 'This phone number is already registered.',
    onward: (ctx) => ctx.navigation.setRoot,
    answersToken: false,
  },
];

/** Successes that hold no usable token response, each refused with the unreadable-answer message. */
export const NO_TOKEN_ANSWERS: Array<{ name: string; body: Record<string, unknown> }> = [
  {
    name: 'a token response without access token',
    body: { status: 'success', data: { ...SIGNED_UP, access_token: '' } },
  },
  { name: 'a success with a text', body: { status: 'success', data: 'Your account has been created.' } },
  { name: 'a success with null', body: { status: 'success', data: null } },
];

export { UNREADABLE_ANSWER_MESSAGE };
