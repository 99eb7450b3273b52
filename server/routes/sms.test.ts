/*
 * Drives the phone-code endpoints of a test server over HTTP and checks both their answers and
 * what ends up in the database. A test asks for a code, reads it back from the development outbox,
 * verifies it, and then hands the same code to the completing call, a sign-up or a password reset.
 * That order matters, because a completing call takes only a code that was verified before. The
 * helpers share one server variable, which is replaced before each test; the last suite builds a
 * second server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testServer } from '../test-support';

let server: ReturnType<typeof testServer>;
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

const NEW_PHONE = '6465550199';
/** The attendee's seeded number, "+12125550101", as the app sends it. */
const ATTENDEE_PHONE = '2125550101';

/**
 * Takes the first outbox entry for the number, so it gives the current code only while the outbox
 * lists the newest message first; the resend tests depend on that. A missing code throws here, so
 * a test stops at the missing message and not at a later, less telling check.
 */
async function lastCode(phone: string): Promise<string> {
  const outbox = (await server.app.inject({ url: '/dev/sms-outbox.json' })).json() as { to: string; text: string }[];
  const message = outbox.find((m) => m.to === phone);
  // The word boundaries accept only six digits that stand alone, so the "10" of "expires in 10
  // minutes" is not taken for the code.
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

/**
 * Adds one and wraps at a million, so 000041 gives 000042 and 999999 gives 000000: still six
 * digits, and never the code passed in.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * The overrides are spread last and win over the defaults. OTP is empty by default, so a test that
 * expects a sign-up to succeed must pass a code.
 */
const signUpRecord = (fields: Record<string, unknown>) => ({
  userName: 'newcomer',
  email: 'newcomer@example.com',
  password: 'secret-1',
  confirmpassword: 'secret-1',
  Mobile: NEW_PHONE,
  OTP: '',
  ContactNo: NEW_PHONE,
  Uuid: 'phone-9',
  DeviceType: 'mobile',
  ...fields,
});

/**
 * Returns the plain code because the completing call has to carry it again and the database holds
 * only its hash. The check in the middle makes a broken set-up fail here, not in the sign-up that
 * follows.
 */
async function verifiedSignUpCode(phone = NEW_PHONE): Promise<string> {
  await server.api('sendOTP', { Mobile: phone });
  const code = await lastCode(phone);
  expect((await server.api('verify-otp-user-app-signup', { Mobile: phone, OTP: code })).json()).toMatchObject({
    status: 'success',
  });
  return code;
}

describe('sign-up codes', () => {
  it('sends six digits to the outbox and lists them on the development page', async () => {
    const answer = (await server.api('sendOTP', { Mobile: NEW_PHONE })).json();
    expect(answer).toMatchObject({ status: 'success' });
    expect(await lastCode(NEW_PHONE)).toMatch(/^\d{6}$/);
    const page = await server.app.inject({ url: '/dev/sms-outbox' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // The page shows the number with its country code, while the JSON list read by lastCode keeps
    // the ten bare digits.
    expect(page.body).toContain('+1 6465550199');
  });

  // The second number has ten digits but starts with 0, which isPhoneNumber does not accept. The
  // registered number is sent without the "+1" under which the account holds it, so the lookup has
  // to match both forms.
  it.each([
    ['a partly typed number', '646555', 'full 10-digit'],
    ['a number starting with 0', '0465550199', 'full 10-digit'],
    ['a number already registered', ATTENDEE_PHONE, 'already registered'],
  ])('refuses %s with a clear text in data', async (_case, Mobile, text) => {
    const answer = (await server.api('sendOTP', { Mobile })).json();
    expect(answer).toMatchObject({ status: 'error', data: expect.stringContaining(text) });
    // The empty outbox shows that the refusal came before any message was written.
    expect((await server.app.inject({ url: '/dev/sms-outbox.json' })).json()).toEqual([]);
  });

  it('refuses a wrong code, counts the tries and locks the code after five', async () => {
    await server.api('sendOTP', { Mobile: NEW_PHONE });
    const code = await lastCode(NEW_PHONE);
    const verify = (OTP: string) =>
      server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP }).then((a) => a.json());

    // The first wrong code leaves 5 - 0 - 1 = 4 tries.
    expect(await verify(otherCode(code))).toMatchObject({
      status: 'error',
      data: expect.stringContaining('4 tries left'),
    });
    // These bring the count of wrong tries to four. The fifth wrong code then computes 5 - 4 - 1 =
    // 0 tries left, and the answer changes to the lock text.
    for (let i = 0; i < 3; i++) await verify(otherCode(code));
    expect(await verify(otherCode(code))).toMatchObject({ data: expect.stringContaining('Too many wrong codes') });
    // Even the right code is refused now, because verify looks at the count of wrong tries before
    // it compares the hash.
    expect(await verify(code)).toMatchObject({
      status: 'error',
      data: expect.stringContaining('Too many wrong codes'),
    });
  });

  it('lets a code expire after ten minutes', async () => {
    await server.api('sendOTP', { Mobile: NEW_PHONE });
    const code = await lastCode(NEW_PHONE);
    // Minute ten is already too late: verify refuses as soon as expires_at is equal to or below
    // the current time.
    server.advanceMinutes(10);
    expect((await server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP: code })).json()).toMatchObject({
      status: 'error',
      data: expect.stringContaining('expired'),
    });
  });

  it('resends a new code in place of the old one, a few times only', async () => {
    await server.api('sendOTP', { Mobile: NEW_PHONE });
    const first = await lastCode(NEW_PHONE);
    let resent = '';
    // Three rounds use up MAX_RESENDS. The fourth request is refused before anything is written,
    // so the last code sent stays valid, as the final check shows.
    for (let i = 0; i < 3; i++) {
      expect((await server.api('ReSendCode', { Mobile: NEW_PHONE })).json()).toMatchObject({ status: 'success' });
      resent = await lastCode(NEW_PHONE);
    }
    expect((await server.api('ReSendCode', { Mobile: NEW_PHONE })).json()).toMatchObject({
      status: 'error',
      data: expect.stringContaining('too many times'),
    });
    // Two random codes can be equal by chance, and then the first one would rightly be accepted.
    // When they differ, this wrong entry costs one of the five tries, which still leaves room for
    // the right code below.
    if (resent !== first) {
      const old = await server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP: first });
      expect(old.json()).toMatchObject({ status: 'error' });
    }
    expect((await server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP: resent })).json()).toMatchObject({
      status: 'success',
    });
  });

  it('a resent code starts with all its tries again', async () => {
    await server.api('sendOTP', { Mobile: NEW_PHONE });
    const first = await lastCode(NEW_PHONE);
    // Four wrong codes leave a single try. If the resend did not set the count back to zero, the
    // next wrong code would be the fifth and would answer the lock text, not "4 tries left".
    for (let i = 0; i < 4; i++)
      await server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP: otherCode(first) });
    await server.api('ReSendCode', { Mobile: NEW_PHONE });
    const resent = await lastCode(NEW_PHONE);
    const wrong = (
      await server.api('verify-otp-user-app-signup', { Mobile: NEW_PHONE, OTP: otherCode(resent) })
    ).json();
    expect(wrong).toMatchObject({ status: 'error', data: expect.stringContaining('4 tries left') });
  });

  // A resend rewrites an open row and does not create one, so a number that never asked for a code
  // gets nothing.
  it('refuses a resend when no code waits for the number', async () => {
    expect((await server.api('ReSendCode', { Mobile: NEW_PHONE })).json()).toMatchObject({ status: 'error' });
  });
});

describe('api/user-signup with a phone record', () => {
  it('opens the account on a verified code, uses the code up, and the new password logs in', async () => {
    const OTP = await verifiedSignUpCode();

    const answer = (await server.api('user-signup', signUpRecord({ OTP }))).json();
    expect(answer).toMatchObject({ status: 'success', data: { userName: 'newcomer', phoneNumber: '+16465550199' } });
    const session = await server.login('newcomer', 'secret-1');
    expect(session).toMatchObject({ userName: 'newcomer' });
    const settings = (
      await server.app.inject({
        url: '/api/get-all-categories',
        headers: { authorization: `Bearer ${session.access_token}` },
      })
    ).json();
    expect(settings.data.SaveData.Category).toEqual(settings.data.DefaultData.Category);
    // Without this check, two empty lists would also pass as equal above.
    expect(settings.data.SaveData.Category.length).toBeGreaterThan(0);

    // A new user name and e-mail rule those two out as the reason for the refusal; the code and
    // the phone number stay the same.
    const again = (
      await server.api('user-signup', signUpRecord({ OTP, userName: 'second', email: 's@example.com' }))
    ).json();
    expect(again).toMatchObject({ status: 'error' });
    // Spending a code fills used_at, so zero open rows means that no later call can find a code
    // for this number.
    const open = server.app.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND used_at IS NULL');
    expect(open.pluck().get(NEW_PHONE)).toBe(0);
  });

  // The period runs from verified_at and includes its start only: minute 29 passes, minute 30 is
  // refused. The ten minutes of the code itself no longer count once it is verified, or the first
  // case would fail too.
  it.each([
    { minutes: 29, status: 'success' },
    { minutes: 30, status: 'error' },
  ])('a verified code completes a sign-up for 30 minutes: after $minutes, $status', async ({ minutes, status }) => {
    const OTP = await verifiedSignUpCode();
    server.advanceMinutes(minutes);
    const answer = (await server.api('user-signup', signUpRecord({ OTP }))).json();
    expect(answer).toMatchObject(
      status === 'success' ? { status } : { status, data: expect.stringContaining('expired') },
    );
  });

  // The second column is either the marker 'unverified' or the fields to change in an otherwise
  // valid record. 'Attendee' differs from the seeded name only in its capital letter, so the check
  // for taken names ignores letter case; the two passwords also differ only in case, and there it
  // counts.
  it.each([
    ['a code that was sent but not verified', 'unverified', 'verify your phone number'],
    ['a taken user name', { userName: 'Attendee' }, 'already taken'],
    ['a bad e-mail address', { email: 'a@b.c' }, 'valid e-mail'],
    ['different passwords', { confirmpassword: 'Secret-1' }, 'do not match'],
  ])('refuses %s and creates nothing', async (_case, change, text) => {
    let OTP: string;
    if (change === 'unverified') {
      await server.api('sendOTP', { Mobile: NEW_PHONE });
      OTP = await lastCode(NEW_PHONE);
    } else {
      OTP = await verifiedSignUpCode();
    }
    // The marker must not be spread: a string would add its letters to the record under the keys
    // 0, 1, 2 and so on.
    const fields = typeof change === 'object' ? change : {};
    const answer = (await server.api('user-signup', signUpRecord({ OTP, ...fields }))).json();
    expect(answer).toMatchObject({ status: 'error', data: expect.stringContaining(text) });
    // Accounts keep the number with "+1", so counting by the ten bare digits could give zero even
    // if an account had been created.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM users WHERE phone_number = ?').pluck().get('+16465550199')).toBe(
      0,
    );
  });
});

describe('password reset', () => {
  const resetRecord = (fields: Record<string, unknown>) => ({
    Mobile: ATTENDEE_PHONE,
    OTP: '',
    password: 'after-reset',
    confirmpassword: 'after-reset',
    Uuid: 'phone-3',
    DeviceType: 'mobile',
    ...fields,
  });

  // The reverse of the sign-up rule: there a registered number is refused, here an unregistered
  // one.
  it('refuses a number without an account', async () => {
    expect((await server.api('forgot-password-send-otp', { Mobile: NEW_PHONE })).json()).toMatchObject({
      status: 'error',
      data: 'No account uses this phone number.',
    });
  });

  it('sets the new password on a verified code, ends the other sessions and answers a fresh one', async () => {
    // Opened before the reset, so that its token can show below that older sessions end.
    const earlier = await server.login();
    await server.api('forgot-password-send-otp', { Mobile: ATTENDEE_PHONE });
    const OTP = await lastCode(ATTENDEE_PHONE);
    // A sign-up code check does not accept a reset code.
    expect((await server.api('verify-otp-user-app-signup', { Mobile: ATTENDEE_PHONE, OTP })).json()).toMatchObject({
      status: 'error',
    });
    // Codes are looked up by number and purpose together, so asking under another purpose cannot
    // use up the tries of this one.
    expect((await server.api('verify-code-forgotpass', { OTP, Mobile: ATTENDEE_PHONE })).json()).toMatchObject({
      status: 'success',
    });

    const answer = (await server.api('reset-password', resetRecord({ OTP }))).json();
    expect(answer).toMatchObject({
      status: 'success',
      data: { userName: 'attendee', access_token: expect.any(String) },
    });
    expect((await server.api('user-contactus', { message: 'hi' }, earlier.access_token)).statusCode).toBe(401);
    expect((await server.api('user-contactus', { message: 'hi' }, answer.data.access_token)).statusCode).toBe(200);
    await expect(server.login('attendee', DEMO_PASSWORD)).rejects.toThrow();
    await expect(server.login('attendee', 'after-reset')).resolves.toBeDefined();

    // A spent code is no longer found, so it cannot set a second password. Both password fields
    // change together to keep them equal.
    expect(
      (await server.api('reset-password', resetRecord({ OTP, password: 'x2x2x2', confirmpassword: 'x2x2x2' }))).json(),
    ).toMatchObject({ status: 'error' });
  });

  it('refuses a reset whose code was never verified', async () => {
    await server.api('forgot-password-send-otp', { Mobile: ATTENDEE_PHONE });
    const OTP = await lastCode(ATTENDEE_PHONE);
    expect((await server.api('reset-password', resetRecord({ OTP }))).json()).toMatchObject({ status: 'error' });
    // The old password still logs in, so the refused reset wrote nothing.
    await expect(server.login('attendee', DEMO_PASSWORD)).resolves.toBeDefined();
  });
});

describe('without the development services', () => {
  it('sends no code and serves no outbox', async () => {
    // The afterEach hook closes only the shared server, so this one is closed in the finally
    // block, also when a check fails.
    const plain = testServer({ devServices: false });
    try {
      // Without the development services smsCodesFor passes null as the sender, and send answers a
      // refusal text before it creates a code.
      expect((await plain.api('sendOTP', { Mobile: NEW_PHONE })).json()).toMatchObject({ status: 'error' });
      expect((await plain.app.inject({ url: '/dev/sms-outbox.json' })).statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });
});
