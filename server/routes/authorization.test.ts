/*
 * Tests the signed-in and sign-up paths of the API from outside: password change, contact message,
 * Facebook sign-up and device registration. Most tests log in, post a record and read the answer;
 * where the answer does not show the effect, they look into the database or try the tokens again.
 * Refusals of a well-formed request mostly come back as status "error" in the body, so checking
 * the HTTP status alone would miss them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testServer } from '../test-support';

let server: ReturnType<typeof testServer>;
// A new server for each test, as the tests change the demo password and count rows, which would
// spoil the next one.
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

/**
 * A record that is accepted as it stands. `fields` is spread last, so a test replaces just the
 * member it is about.
 */
const changeRecord = (fields: Record<string, unknown>) => ({
  IsAllLogout: true,
  OldPassword: DEMO_PASSWORD,
  Password: 'new-secret',
  confirmpassword: 'new-secret',
  DeviceType: 'mobile',
  Uuid: 'phone-1',
  ...fields,
});

describe('api/change-password', () => {
  // The blank password is eight characters long, enough for the minimum of 6, so it shows that
  // blanks are refused on their own account and not for length.
  it.each([
    ['a wrong old password', { OldPassword: 'guess' }, 'The old password is incorrect.'],
    [
      'a confirmation that differs in letter case',
      { confirmpassword: 'New-secret' },
      expect.stringContaining('do not match'),
    ],
    ['an empty new password', { Password: '', confirmpassword: '' }, expect.stringContaining('new password')],
    [
      'a new password of blanks only',
      { Password: '        ', confirmpassword: '        ' },
      'Please enter the new password.',
    ],
    ['a too short new password', { Password: 'abc', confirmpassword: 'abc' }, expect.stringContaining('at least 6')],
  ])('refuses %s in `data` and keeps the old password', async (_case, fields, text) => {
    const { access_token } = await server.login();
    const answer = await server.api('change-password', changeRecord(fields), access_token);
    // The refusal is a 200 with the reason in `data`, not a 4xx.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ status: 'error', data: text });
    // Logging in again with the old password proves that nothing was stored before the refusal.
    await expect(server.login('attendee', DEMO_PASSWORD)).resolves.toBeDefined();
  });

  it('changes the password, answers a fresh session and ends every other one', async () => {
    const other = await server.login('attendee', DEMO_PASSWORD, 'phone-2');
    const mine = await server.login('attendee', DEMO_PASSWORD, 'phone-1');

    const answer = await server.api('change-password', changeRecord({}), mine.access_token);
    expect(answer.json()).toMatchObject({ status: 'success', data: { userName: 'attendee', token_type: 'bearer' } });
    const fresh = answer.json().data;

    // Used as a probe: the path needs a live access token, so it answers 200 or 401 depending on
    // whether the session still stands.
    const contact = (token: string) => server.api('user-contactus', { message: 'hi' }, token);
    expect((await contact(fresh.access_token)).statusCode).toBe(200);
    // Even the session that made the change is ended; its client has to switch to the tokens in
    // the answer.
    expect((await contact(mine.access_token)).statusCode).toBe(401);
    expect((await contact(other.access_token)).statusCode).toBe(401);
    // The refresh token must be dead as well, or the other phone could trade it for a new access
    // token and stay logged in.
    const renewOther = await server.tokenRequest({
      refresh_token: other.refresh_token,
      Uuid: 'phone-2',
      grant_type: 'refresh_token',
      client_id: 'mobile',
    });
    expect(renewOther.statusCode).toBe(400);

    await expect(server.login('attendee', DEMO_PASSWORD)).rejects.toThrow(/invalid_grant/);
    await expect(server.login('attendee', 'new-secret')).resolves.toMatchObject({ userName: 'attendee' });
  });

  it('keeps other sessions when IsAllLogout is false', async () => {
    const other = await server.login('attendee', DEMO_PASSWORD, 'phone-2');
    const mine = await server.login();
    // The same change with only the flag turned off, so the other phone's token surviving is down
    // to `IsAllLogout`.
    await server.api('change-password', changeRecord({ IsAllLogout: false }), mine.access_token);
    expect((await server.api('user-contactus', { message: 'hi' }, other.access_token)).statusCode).toBe(200);
  });
});

describe('api/user-contactus', () => {
  // A blank message and one that is an object are refused with the same text as a missing one.
  it.each([
    ['no message', {}],
    ['a blank message', { message: '  \n ' }],
    ['a message that is not text', { message: { text: 'hi' } }],
  ])('refuses %s', async (_case, body) => {
    const { access_token } = await server.login();
    expect((await server.api('user-contactus', body, access_token)).json()).toMatchObject({
      status: 'error',
      data: 'Please write your message before sending it.',
    });
  });

  it('counts the length limit in characters, so 5000 emoji fit and 5001 do not', async () => {
    const { access_token } = await server.login();
    const send = (message: string) => server.api('user-contactus', { message }, access_token);
    // An emoji like this has a JavaScript `length` of 2, so 5000 of them measure 10,000. A check
    // on `length` would refuse this message.
    expect((await send('😀'.repeat(5000))).json().status).toBe('success');
    const tooLong = await send('😀'.repeat(5001));
    // Too long is a 400 with `Message`, unlike the empty message above, which is refused in
    // `data`.
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json()).toEqual({ Message: 'The message can have at most 5000 characters.' });
  });

  it('stores the message with its sender and time', async () => {
    const { access_token } = await server.login('organizer');
    const answer = await server.api('user-contactus', { message: 'Where is my payout?' }, access_token);
    expect(answer.json().status).toBe('success');
    // Read straight from the database, because the answer says only that the message was taken.
    const stored = server.app.db
      .prepare('SELECT u.user_name, m.message, m.created_at FROM contact_messages m JOIN users u ON u.id = m.user_id')
      .all();
    // Months count from 0 in `Date.UTC`, so 5 is June. The exact match works because the test
    // server runs on a set clock and not on the real time.
    expect(stored).toEqual([
      { user_name: 'organizer', message: 'Where is my payout?', created_at: Date.UTC(2025, 5, 1, 12) },
    ]);
  });
});

describe('api/user-signup with Facebook', () => {
  // Asks the dev log-in for a token issued to this profile id. Sign-up checks the token against
  // `facebookId`, so the two must belong together.
  const facebookToken = async (id: string): Promise<string> =>
    (await server.app.inject({ method: 'POST', url: '/dev/facebook/login', payload: { id } })).json().accessToken;
  // `??` replaces only a token that was left out. An empty string is sent as it is, which the "no
  // token" case below relies on.
  const socialRecord = async (facebookId: string, accessToken?: string) => ({
    accessToken: accessToken ?? (await facebookToken(facebookId)),
    email: 'someone@example.com',
    facebookId,
    firstname: 'Jordan',
    lastname: 'Lee',
    profileImageUrl: 'http://127.0.0.1:8100/dev/facebook/picture/10002.svg',
    username: facebookId,
    gender: 'male',
    Uuid: 'phone-1',
    DeviceType: 'mobile',
  });

  it('signs in the account linked to the profile, with its phone number', async () => {
    // Profile 10001 is already linked to the attendee, so the answer carries that account's name
    // and phone number and not the `username` in the record.
    const answer = await server.api('user-signup', await socialRecord('10001'));
    expect(answer.json()).toMatchObject({
      status: 'success',
      data: { userName: 'attendee', phoneNumber: '+12125550101', token_type: 'bearer' },
    });
    const { access_token } = answer.json().data;
    expect((await server.api('user-contactus', { message: 'hi' }, access_token)).statusCode).toBe(200);
  });

  it('opens an account without a phone number for a new profile, once', async () => {
    const first = (await server.api('user-signup', await socialRecord('10002'))).json();
    expect(first).toMatchObject({
      status: 'success',
      data: { userName: '10002', phoneNumber: '', email: 'someone@example.com' },
    });
    const again = (await server.api('user-signup', await socialRecord('10002'))).json();
    // The second sign-up with the same profile has to find the first account again; the count
    // below makes sure no second row was added.
    expect(again.data.userName).toBe('10002');
    expect(server.app.db.prepare("SELECT COUNT(*) FROM users WHERE facebook_id = '10002'").pluck().get()).toBe(1);
  });

  // The word "other" is a marker that the test swaps for a real token. The table is built before
  // any server exists, so the token cannot be fetched here.
  it.each([
    { name: 'no token', token: '' },
    { name: 'a token issued for another profile', token: 'other' },
  ])('refuses a sign-up whose Facebook token is $name', async ({ token }) => {
    const accessToken = token === 'other' ? await facebookToken('10002') : token;
    // The record claims profile 10001 with a token of 10002; accepting it would open the
    // attendee's account to someone else.
    const answer = (await server.api('user-signup', await socialRecord('10001', accessToken))).json();
    expect(answer).toMatchObject({
      status: 'error',
      message: 'The Facebook log-in could not be confirmed. Please try again.',
    });
  });

  it.each([
    ['no Uuid', { Uuid: '' }, 'The device identifier is required.'],
    [
      'a first name too long to store',
      { firstname: 'J'.repeat(101) },
      'The firstname of the Facebook profile is too long.',
    ],
    [
      'an e-mail too long to store',
      { email: `${'a'.repeat(250)}@x.io` },
      'The email of the Facebook profile is too long.',
    ],
  ])('refuses a social sign-up with %s and stores nothing', async (_case, fields, text) => {
    const answer = await server.api('user-signup', { ...(await socialRecord('10002')), ...fields });
    expect(answer.json()).toMatchObject({ status: 'error', data: text });
    // `pluck` makes the query return the bare count instead of a row object. Zero shows that the
    // checks come before the account is written.
    expect(server.app.db.prepare("SELECT COUNT(*) FROM users WHERE facebook_id = '10002'").pluck().get()).toBe(0);
  });

  // No code was requested for this number, so the made-up OTP has nothing to match. The error
  // about the phone number shows that the record took the phone path.
  it('takes a record without facebookId as a phone sign-up, which needs a verified code', async () => {
    const answer = await server.api('user-signup', {
      userName: 'jo',
      email: 'jo@example.com',
      password: 'secret1',
      confirmpassword: 'secret1',
      Mobile: '2125550199',
      OTP: '123456',
    });
    expect(answer.json()).toMatchObject({ status: 'error', data: expect.stringContaining('verify your phone number') });
  });
});

describe('api/device-registeration', () => {
  // `Uuid` has to be the device the session was opened on, here phone-1. The life time is sent as
  // text and expected back from the database as the number 30.
  const registration = (fields: Record<string, unknown> = {}) => ({
    DeviceId: 'fcm-token-1',
    Uuid: 'phone-1',
    Platform: 'android',
    OSVersion: '14',
    RefreshToken: 'the-refresh-token',
    refreshTokenLifeTime: '30',
    ...fields,
  });
  // Joined with users, so a test can compare the owner by name instead of by id.
  const devices = () =>
    server.app.db
      .prepare(
        `SELECT d.uuid, u.user_name, d.device_id, d.platform, d.os_version, d.refresh_token_life_time
           FROM devices d JOIN users u ON u.id = d.user_id`,
      )
      .all();

  it('stores the device, one row per Uuid, owned by the last account that registered it', async () => {
    const attendee = await server.login();
    expect((await server.api('device-registeration', registration(), attendee.access_token)).json().status).toBe(
      'success',
    );
    // The second account logs in on the same phone, which is what entitles it to take over the
    // row.
    const organizer = await server.login('organizer');
    await server.api(
      'device-registeration',
      registration({ DeviceId: 'fcm-token-2', OSVersion: '15' }),
      organizer.access_token,
    );

    // A single row with the new owner, token and system version: the second registration replaced
    // the first and did not add to it.
    expect(devices()).toEqual([
      {
        uuid: 'phone-1',
        user_name: 'organizer',
        device_id: 'fcm-token-2',
        platform: 'android',
        os_version: '15',
        refresh_token_life_time: 30,
      },
    ]);
    // Reads every column, so the refresh token would be found wherever it was stored.
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM devices').all())).not.toContain('the-refresh-token');
  });

  it("refuses to move another phone's registration to the caller", async () => {
    const attendee = await server.login('attendee', DEMO_PASSWORD, 'phone-1');
    await server.api('device-registeration', registration(), attendee.access_token);
    // This session belongs to phone-2, while the registration below names phone-1.
    const organizer = await server.login('organizer', DEMO_PASSWORD, 'phone-2');
    const claim = await server.api(
      'device-registeration',
      registration({ DeviceId: 'fcm-stolen' }),
      organizer.access_token,
    );
    expect(claim.json()).toMatchObject({
      status: 'error',
      data: 'This device is not the one this session was opened on.',
    });
    // The row must be untouched, or the attendee's push messages would go to the device id in the
    // refused claim.
    expect(devices()).toEqual([
      expect.objectContaining({ uuid: 'phone-1', user_name: 'attendee', device_id: 'fcm-token-1' }),
    ]);
  });

  it('refuses a registration without its identifiers', async () => {
    const { access_token } = await server.login();
    const answer = await server.api('device-registeration', registration({ Uuid: '' }), access_token);
    expect(answer.json().status).toBe('error');
    // An empty table shows that the refusal comes before anything is stored.
    expect(devices()).toEqual([]);
  });
});
