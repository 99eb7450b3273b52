/*
 * Checks how wrong codes and passwords are limited, and that these limits cannot shut out the
 * rightful owner. Codes are read from the development SMS outbox, and wrong ones are derived from
 * the real code. Each test starts its own server, often with guessLimits that make one limit tiny
 * and the other huge, so a 429 can be traced to a single counter. The completions table lets the
 * same tests run over three different calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testServer } from '../test-support';

let server: ReturnType<typeof testServer>;
/**
 * Kept between the calls of one test so that the organizer logs in once. It must be cleared
 * afterwards, because the next test has a new server.
 */
let organizerToken: string | undefined;
afterEach(async () => {
  organizerToken = undefined;
  await server.app.close();
});

const NEW_PHONE = '6465550199';
const ATTENDEE_PHONE = '2125550101';

/**
 * Takes the first outbox entry for the number and picks its six-digit group. Without such a
 * message the match is null and the helper throws, which fails the test.
 */
async function lastCode(phone: string): Promise<string> {
  const outbox = (await server.app.inject({ url: '/dev/sms-outbox.json' })).json() as { to: string; text: string }[];
  return /\b(\d{6})\b/.exec(outbox.find((m) => m.to === phone)?.text ?? '')![1];
}

/**
 * Adds n to the code and wraps at a million, keeping leading zeros: "999999" with n = 1 gives
 * "000000". For the small n used here the result always differs from the code.
 */
const otherCode = (code: string, n = 1) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

/** The completing calls that carry a verified code, each with how its code is sent and verified. */
const completions = {
  'a phone sign-up': {
    send: ['sendOTP', 'verify-otp-user-app-signup', NEW_PHONE],
    // The other sign-up fields are filled in and the two passwords agree, so that the code is what
    // decides the answer.
    complete: async (OTP: string) =>
      server.api('user-signup', {
        userName: 'newcomer',
        email: 'newcomer@example.com',
        password: 'secret-1',
        confirmpassword: 'secret-1',
        Mobile: NEW_PHONE,
        OTP,
        Uuid: 'phone-9',
      }),
  },
  'a number change': {
    send: ['sendOTP', 'verify-otp-user-app-signup', NEW_PHONE],
    complete: async (OTP: string) => {
      // Changing a number needs a session, unlike the other two completing calls. The log-in
      // happens on the first attempt and is reused for the rest.
      organizerToken ??= (await server.login('organizer')).access_token;
      return server.api('updateProfile', { OTP, Mobile: NEW_PHONE, updateMobileNumber: true }, organizerToken);
    },
  },
  'a password reset': {
    send: ['forgot-password-send-otp', 'verify-code-forgotpass', ATTENDEE_PHONE],
    complete: async (OTP: string) =>
      server.api('reset-password', {
        Mobile: ATTENDEE_PHONE,
        OTP,
        password: 'secret-2',
        confirmpassword: 'secret-2',
        Uuid: 'phone-9',
      }),
  },
} as const;

describe('verified codes on the completing calls', () => {
  // Wrong codes are sent to the completing call itself, after the code was verified properly. This
  // shows that a verified code can still be used up by guessing at the last step.
  it.each(Object.keys(completions) as (keyof typeof completions)[])(
    '%s counts wrong codes against the code, so the right one is refused after five',
    async (name) => {
      server = testServer();
      const { send, complete } = completions[name];
      const [sendPath, verifyPath, phone] = send;
      await server.api(sendPath, { Mobile: phone });
      const code = await lastCode(phone);
      expect((await server.api(verifyPath, { Mobile: phone, OTP: code })).json().status).toBe('success');
      for (let i = 1; i <= 5; i++) {
        const answer = (await complete(otherCode(code, i))).json();
        expect(answer.status).toBe('error');
        // The first four wrong codes are called incorrect and the fifth already reports too many.
        // The right code is then refused too.
        expect(answer.data).toMatch(i < 5 ? /incorrect/ : /Too many wrong codes/);
      }
      expect((await complete(code)).json()).toMatchObject({ status: 'error', data: expect.stringMatching(/Too many/) });
    },
  );

  it.each(Object.keys(completions) as (keyof typeof completions)[])('%s joins the address limit', async (name) => {
    // perName is far out of reach, so only the address counter can stop the calls. With room for
    // three, the fourth must get 429; no code was sent beforehand, so each attempt fails.
    server = testServer({ guessLimits: { perName: 1000, perAddress: 3, windowMinutes: 15 } });
    const { complete } = completions[name];
    let last = 0;
    for (let i = 0; i < 4; i++) last = (await complete('000000')).statusCode;
    expect(last).toBe(429);
  });

  it('leaves the photo upload of api/updateProfile and Facebook log-ins out of the limits', async () => {
    // Both limits are lower than the four rounds below. If either kind of request were counted, a
    // later round would get 429 instead of 200.
    server = testServer({ guessLimits: { perName: 1, perAddress: 2, windowMinutes: 15 } });
    const { access_token } = await server.login('organizer');
    for (let i = 0; i < 4; i++) {
      expect((await server.api('updateProfile', { profileImage: [1, 2, 3] }, access_token)).statusCode).toBe(200);
      const social = await server.api('user-signup', { facebookId: '10001', Uuid: 'phone-1', accessToken: 'x' });
      expect(social.statusCode).toBe(200);
    }
  });
});

describe('nobody locks the owner of a number or an account out', () => {
  it('a full send counter refuses more sends but not the right code', async () => {
    // Three sends fill the counter of this number and the fourth is refused. Verifying afterwards
    // must still work, or anyone could block a number by requesting codes for it.
    server = testServer({ guessLimits: { perName: 3, perAddress: 1000, windowMinutes: 15 } });
    for (let i = 0; i < 3; i++) expect((await server.api('sendOTP', { Mobile: NEW_PHONE })).statusCode).toBe(200);
    expect((await server.api('sendOTP', { Mobile: NEW_PHONE })).statusCode).toBe(429);
    const code = await lastCode(NEW_PHONE);
    const verified = await server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP: code });
    expect(verified.json().status).toBe('success');
  });

  it('counts only wrong codes per number; once they are used up, wrong ones get 429 and the right one passes', async () => {
    // Only three wrong codes are tried, fewer than the five that would use up the code itself. The
    // 429 on the third therefore comes from the counter per number, and the right code is still
    // accepted.
    server = testServer({ guessLimits: { perName: 2, perAddress: 1000, windowMinutes: 15 } });
    const verify = (OTP: string) => server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP });
    await server.api('sendOTP', { Mobile: NEW_PHONE });
    const code = await lastCode(NEW_PHONE);
    expect((await verify(otherCode(code, 1))).statusCode).toBe(200);
    expect((await verify(otherCode(code, 2))).statusCode).toBe(200);
    expect((await verify(otherCode(code, 3))).statusCode).toBe(429);
    expect((await verify(code)).json().status).toBe('success');
  });

  it('counts only wrong passwords on "token"; once they are used up, the owner still logs in on a phone of theirs', async () => {
    server = testServer({ guessLimits: { perName: 2, perAddress: 1000, windowMinutes: 15 } });
    // The owner has used this phone before; the right passwords do not fill the counter.
    for (let i = 0; i < 3; i++) await server.login('attendee', DEMO_PASSWORD, 'owner-phone');
    const guess = (password: string, Uuid: string) =>
      server.tokenRequest({ username: 'attendee', password, Uuid, grant_type: 'password', client_id: 'mobile' });
    expect((await guess('wrong-1', 'thief')).statusCode).toBe(400);
    expect((await guess('wrong-2', 'thief')).statusCode).toBe(400);
    // Even the right password is refused now, because this phone has never logged in to the
    // account. A different answer would tell the guesser that the password was found.
    const refused = await guess(DEMO_PASSWORD, 'thief');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'temporarily_unavailable',
      error_description: 'Too many attempts. Please try again in 15 minutes.',
    });
    // A known phone gets no free guesses: a wrong password from it is still refused with 429, and
    // only the right one passes.
    expect((await guess('wrong-3', 'owner-phone')).statusCode).toBe(429);
    expect((await guess(DEMO_PASSWORD, 'owner-phone')).statusCode).toBe(200);
  });
});
