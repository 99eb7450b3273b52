/*
 * Exercises the token endpoint through its password and refresh_token grants and follows a session
 * while its tokens are renewed, replayed, revoked or left to expire. A login gives a pair of
 * access and refresh token; a renewal spends the refresh token and buys the next pair. Many tests
 * then present an old token again: within a short window the server takes this as a lost answer
 * and issues another pair, otherwise it ends the session. Tests move the clock with
 * advanceMinutes, and the helpers work on whichever server the running test has created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_MINUTES, DEMO_PASSWORD, testServer } from '../test-support';

describe('token', () => {
  // Assigned inside each test and not in a beforeEach, because one table of cases needs a server
  // with its own options. The helpers below read this variable when called, so they work only
  // after the assignment.
  let server: ReturnType<typeof testServer>;
  afterEach(() => server.app.close());

  it('answers the password grant with the bare token response', async () => {
    server = testServer();
    const tokens = await server.login('attendee');

    expect(tokens).toMatchObject({
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_MINUTES * 60,
      userName: 'attendee',
      email: 'attendee@example.com',
      phoneNumber: '+12125550101',
      city: 'New York',
      refreshTokenLifeTime: 30,
    });
    expect(tokens.access_token).toMatch(/^[\w-]{40,}$/);
    expect(tokens.refresh_token).not.toBe(tokens.access_token);
    // The two dates lie as far apart as expires_in says, here in milliseconds and there in
    // seconds.
    expect(Date.parse(tokens['.expires']) - Date.parse(tokens['.issued'])).toBe(ACCESS_TOKEN_MINUTES * 60_000);
  });

  it('stores tokens only as hashes', async () => {
    server = testServer();
    const tokens = await server.login();
    // UNION ALL keeps equal values, so the count of two really is the number of rows in both
    // tables after one login. pluck gives bare strings, which the checks below can compare with
    // the tokens.
    const stored = server.app.db
      .prepare('SELECT token_hash FROM access_tokens UNION ALL SELECT token_hash FROM refresh_tokens')
      .pluck()
      .all();
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(tokens.access_token);
    expect(stored).not.toContain(tokens.refresh_token);
  });

  // Without a uuid the field is left out altogether, which is a different case from sending it
  // blank.
  const refreshGrant = (refresh_token: string, uuid?: string) => ({
    refresh_token,
    ...(uuid === undefined ? {} : { Uuid: uuid }),
    grant_type: 'refresh_token',
    client_id: 'mobile',
  });
  // Holds no Uuid, so each case adds one or shows what happens without it.
  const passwordGrant = { username: 'attendee', password: DEMO_PASSWORD, grant_type: 'password', client_id: 'mobile' };
  const WRONG_LOGIN = 'The user name or password is incorrect.';
  const BAD_REFRESH = 'The refresh token is invalid or has expired.';
  const NO_UUID = 'The Uuid of the device is required.';

  // '$refresh' is a marker: the table is built before any login, so the real refresh token can
  // only be filled in by the test itself. An unknown user gets the same text as a wrong password,
  // so the answer does not tell which names exist. User names are matched with their letter case
  // at login.
  it.each([
    ['a wrong password', { ...passwordGrant, password: 'nope', Uuid: 'phone-1' }, 'invalid_grant', WRONG_LOGIN],
    ['an unknown user', { ...passwordGrant, username: 'nobody', Uuid: 'phone-1' }, 'invalid_grant', WRONG_LOGIN],
    [
      'a user name in another letter case',
      { ...passwordGrant, username: 'Attendee', Uuid: 'phone-1' },
      'invalid_grant',
      WRONG_LOGIN,
    ],
    ['a password grant without Uuid', passwordGrant, 'invalid_request', NO_UUID],
    ['a password grant with a blank Uuid', { ...passwordGrant, Uuid: '  ' }, 'invalid_request', NO_UUID],
    ['an unknown refresh token', refreshGrant('made-up', 'phone-1'), 'invalid_grant', BAD_REFRESH],
    ['a refresh grant without Uuid', refreshGrant('$refresh'), 'invalid_request', NO_UUID],
    ['a refresh grant from another phone', refreshGrant('$refresh', 'phone-2'), 'invalid_grant', BAD_REFRESH],
    [
      'another grant type',
      { ...passwordGrant, grant_type: 'client_credentials', Uuid: 'phone-1' },
      'unsupported_grant_type',
      expect.stringContaining('grant_type'),
    ],
    [
      'another client',
      { ...passwordGrant, client_id: 'web', Uuid: 'phone-1' },
      'invalid_client',
      expect.stringContaining('client_id'),
    ],
  ])('refuses %s with 400 and error_description', async (_case, fields, error, description) => {
    server = testServer();
    // This login binds the refresh token to 'phone-1', which is what makes the case with 'phone-2'
    // a foreign phone.
    const { refresh_token } = await server.login('attendee', DEMO_PASSWORD, 'phone-1');
    const sent = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, value === '$refresh' ? refresh_token : value]),
    );
    const answer = await server.tokenRequest(sent);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error, error_description: description });
    // A refused renewal does not spend the token: the phone it belongs to still renews.
    expect((await server.tokenRequest(refreshGrant(refresh_token, 'phone-1'))).statusCode).toBe(200);
  });

  it('rotates the refresh token: each renewal hands out a new pair', async () => {
    server = testServer();
    const first = await server.login();
    const renewed = await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'));
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json();
    expect(second.userName).toBe('attendee');
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await server.api('user-contactus', { message: 'hi' }, second.access_token)).statusCode).toBe(200);
    // The renewed token can be renewed in turn, so the chain goes on past its first link.
    expect((await server.tokenRequest(refreshGrant(second.refresh_token, 'phone-1'))).statusCode).toBe(200);
  });

  // Each row breaks one condition of the lost-answer grace: the phone differs, the window has
  // passed, or the pair bought with the token has itself been renewed. The columns give the
  // minutes to wait, the phone that sends the spent token, and whether to renew a second time.
  it.each([
    ['from another phone', 0, 'phone-2', false],
    ['after the lost-answer window', 6, 'phone-1', false],
    ['after the pair it bought was renewed again', 0, 'phone-1', true],
  ])(
    'ends the whole session when a spent refresh token comes back %s, and only that session',
    async (_case, minutesLater, uuid, renewedAgain) => {
      server = testServer();
      const first = await server.login('attendee', DEMO_PASSWORD, 'phone-1');
      // The same user on another phone. It must outlive the other session, so ending a session
      // goes by the session and not by the user.
      const elsewhere = await server.login('attendee', DEMO_PASSWORD, 'phone-2');
      let second = (await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).json();
      // Keeps the newest pair in second, so the checks below look at the tokens that would still
      // be live if the session had not ended.
      if (renewedAgain) second = (await server.tokenRequest(refreshGrant(second.refresh_token, 'phone-1'))).json();
      server.advanceMinutes(minutesLater);

      const reuse = await server.tokenRequest(refreshGrant(first.refresh_token, uuid));
      expect(reuse.json()).toEqual({ error: 'invalid_grant', error_description: BAD_REFRESH });

      // These tokens were not replayed themselves; they fail because the replay of an older one
      // closed the session they belong to.
      expect((await server.tokenRequest(refreshGrant(second.refresh_token, 'phone-1'))).statusCode).toBe(400);
      expect((await server.api('user-contactus', { message: 'hi' }, second.access_token)).statusCode).toBe(401);
      expect((await server.tokenRequest(refreshGrant(elsewhere.refresh_token, 'phone-2'))).statusCode).toBe(200);
    },
  );

  const contact = (accessToken: string) => server.api('user-contactus', { message: 'hi' }, accessToken);

  it('gives no lost-answer grace to a refresh token whose lifetime has ended', async () => {
    server = testServer();
    const first = await server.login('attendee', DEMO_PASSWORD, 'phone-1');
    // One minute before the end of the fourteen days, 20,159 of 20,160 minutes, the token can
    // still be spent.
    server.advanceMinutes(14 * 24 * 60 - 1);
    expect((await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).statusCode).toBe(200);
    // Still inside the grace's minutes, but past the token's own fourteen days.
    server.advanceMinutes(2);
    expect((await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).statusCode).toBe(400);
  });

  it('takes a spent token back from its phone within the window while the pair it bought is unused', async () => {
    server = testServer();
    const first = await server.login('attendee', DEMO_PASSWORD, 'phone-1');
    // This pair stands for an answer that did not reach the phone, so the test must not use it: a
    // single call with its access token would show that it had arrived and would end the grace.
    const lost = (await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).json();
    server.advanceMinutes(1);

    const retried = await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'));
    expect(retried.statusCode).toBe(200);
    const fresh = retried.json();
    // The retry brings a new pair, not the first one again; with only hashes stored, the server
    // could not repeat the old tokens.
    expect(fresh.refresh_token).not.toBe(lost.refresh_token);
    expect(fresh.access_token).not.toBe(lost.access_token);

    // Lost a second time, it is taken back again; then the session goes on as usual.
    server.advanceMinutes(1);
    const again = (await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).json();
    expect((await contact(again.access_token)).statusCode).toBe(200);
    // Renewing the last pair is an ordinary renewal, which shows that the retries left the session
    // intact.
    const next = await server.tokenRequest(refreshGrant(again.refresh_token, 'phone-1'));
    expect(next.statusCode).toBe(200);
    expect((await contact(next.json().access_token)).statusCode).toBe(200);
  });

  it.each([
    ['its access token was used', 'access'],
    ['its refresh token was spent', 'refresh'],
  ] as const)(
    'refuses the spent token, and ends the session, once %s: a thief replaying it gets nothing',
    async (_case, used) => {
      server = testServer();
      const first = await server.login('attendee', DEMO_PASSWORD, 'phone-1');
      let owner = (await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).json();
      // Either step proves that the pair reached its owner. In the second case owner moves on to
      // the newer pair, so the checks below still look at its latest tokens.
      if (used === 'access') expect((await contact(owner.access_token)).statusCode).toBe(200);
      else owner = (await server.tokenRequest(refreshGrant(owner.refresh_token, 'phone-1'))).json();
      // One minute is inside the window, as the test of the retried renewal shows, so the refusal
      // comes from the use of the pair and not from the time passed.
      server.advanceMinutes(1);

      const replay = await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'));
      expect(replay.json()).toEqual({ error: 'invalid_grant', error_description: BAD_REFRESH });
      // The owner's own pair ends too. The server cannot tell which of the two holders is the
      // rightful one, so both have to log in again.
      expect((await contact(owner.access_token)).statusCode).toBe(401);
      expect((await server.tokenRequest(refreshGrant(owner.refresh_token, 'phone-1'))).statusCode).toBe(400);
    },
  );

  it.each([
    ['access token', 'access'],
    ['refresh token', 'refresh'],
  ] as const)(
    'ends the session when the %s of a pair revoked as lost comes back after the renewal that replaced it',
    async (_case, comesBack) => {
      server = testServer();
      const first = await server.login('attendee', DEMO_PASSWORD, 'phone-1');
      const lost = (await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).json();
      // The second renewal with the same token revokes the pair called lost and puts this one in
      // its place.
      const fresh = (await server.tokenRequest(refreshGrant(first.refresh_token, 'phone-1'))).json();
      // Shows that the new pair works before the lost one returns, so the 401 further down is
      // caused by that return.
      expect((await contact(fresh.access_token)).statusCode).toBe(200);

      const back =
        comesBack === 'access'
          ? await contact(lost.access_token)
          : await server.tokenRequest(refreshGrant(lost.refresh_token, 'phone-1'));
      // The refusal has the form of the endpoint asked: 401 from an API call, 400 from the token
      // endpoint.
      expect(back.statusCode).toBe(comesBack === 'access' ? 401 : 400);
      expect((await contact(fresh.access_token)).statusCode).toBe(401);
      expect((await server.tokenRequest(refreshGrant(fresh.refresh_token, 'phone-1'))).statusCode).toBe(400);
    },
  );

  // The counterpart to the replay tests: a password change replaces the pair without a renewal, so
  // the old refresh token is refused but does not take the new pair down with it.
  it('does not end the session for a token that was revoked without being spent', async () => {
    server = testServer();
    const before = await server.login();
    const change = await server.api(
      'change-password',
      { OldPassword: DEMO_PASSWORD, Password: 'new-secret', confirmpassword: 'new-secret', IsAllLogout: false },
      before.access_token,
    );
    const after = change.json().data;
    expect((await server.tokenRequest(refreshGrant(before.refresh_token, 'phone-1'))).statusCode).toBe(400);
    expect((await server.tokenRequest(refreshGrant(after.refresh_token, 'phone-1'))).statusCode).toBe(200);
  });

  const renew = (refreshToken: string) => server.tokenRequest(refreshGrant(refreshToken, 'phone-1'));
  /** The statuses of a renewal and of the next call and renewal with the pair it bought. */
  const goesOn = async (answer: Awaited<ReturnType<typeof renew>>) => {
    if (answer.statusCode !== 200) return [answer.statusCode];
    const pair = answer.json();
    return [200, (await contact(pair.access_token)).statusCode, (await renew(pair.refresh_token)).statusCode];
  };
  // Counts the refresh tokens of the whole database, so an unchanged number means that no new pair
  // was stored.
  const issuedPairs = () => server.app.db.prepare('SELECT COUNT(*) FROM refresh_tokens').pluck().get();
  // Passed to the server below, so the cases at the edges of the window do not depend on its
  // default length.
  const LOST_RENEWAL_MINUTES = 5;

  // Each row holds a name, the steps to run and the result they must give. The steps are functions
  // because they need the server, which does not exist yet when the table is built.
  it.each([
    [
      'the answers of a renewal and of its retry both lost: the second retry keeps the session',
      async () => {
        // The renewals come at minutes 0, 4 and 8. The last is eight minutes after the first,
        // beyond the window of five, but only four after the retry.
        const first = await server.login();
        await renew(first.refresh_token);
        server.advanceMinutes(4);
        await renew(first.refresh_token);
        // The window counts from the retry, not from the first renewal.
        server.advanceMinutes(4);
        return goesOn(await renew(first.refresh_token));
      },
      [200, 200, 200],
    ],
    [
      'the answers of two renewals in a row lost, each retried: the session goes on',
      async () => {
        // The retry at the first link buys the second token, which is then spent and retried as
        // well, so the grace applies to every link anew.
        const first = await server.login();
        await renew(first.refresh_token);
        const second = (await renew(first.refresh_token)).json();
        await renew(second.refresh_token);
        server.advanceMinutes(1);
        return goesOn(await renew(second.refresh_token));
      },
      [200, 200, 200],
    ],
    [
      'a spent token back after a password change revoked the pair it bought: no grace pair',
      async () => {
        const first = await server.login();
        await renew(first.refresh_token);
        // The first pair's access token is still live, and changes the password before the renewal's answer arrives.
        await server.api(
          'change-password',
          { OldPassword: DEMO_PASSWORD, Password: 'new-secret', confirmpassword: 'new-secret', IsAllLogout: false },
          first.access_token,
        );
        // Taken after the password change, which issues a pair of its own and would otherwise be
        // counted as one from the replay.
        const pairs = issuedPairs();
        const back = await renew(first.refresh_token);
        return [back.statusCode, issuedPairs() === pairs ? 'none issued' : 'issued'];
      },
      [400, 'none issued'],
    ],
    [
      'an unspent refresh token at the end of its 14 days',
      async () => {
        const first = await server.login();
        // The end itself no longer belongs to the lifetime: at exactly fourteen days the token is
        // refused.
        server.advanceMinutes(14 * 24 * 60);
        return goesOn(await renew(first.refresh_token));
      },
      [400],
    ],
    [
      'an unspent refresh token just before the end of its 14 days',
      async () => {
        const first = await server.login();
        // A sixtieth of a minute is one second, so the token is renewed one second before its end.
        server.advanceMinutes(14 * 24 * 60 - 1 / 60);
        return goesOn(await renew(first.refresh_token));
      },
      [200, 200, 200],
    ],
    [
      'a spent token back exactly at the end of the lost-answer window',
      async () => {
        const first = await server.login();
        await renew(first.refresh_token);
        // Unlike the lifetime, the window includes its last moment: a retry after exactly five
        // minutes still gets a pair.
        server.advanceMinutes(LOST_RENEWAL_MINUTES);
        return goesOn(await renew(first.refresh_token));
      },
      [200, 200, 200],
    ],
    [
      'a spent token back a millisecond after the lost-answer window: the session ends',
      async () => {
        const first = await server.login();
        const lost = (await renew(first.refresh_token)).json();
        // One sixty-thousandth of a minute is a millisecond, the smallest step past the window.
        server.advanceMinutes(LOST_RENEWAL_MINUTES + 1 / 60_000);
        // The unused refresh token is tried as well, to tell an ended session from a mere refusal
        // of the old token.
        return [(await renew(first.refresh_token)).statusCode, (await renew(lost.refresh_token)).statusCode];
      },
      [400, 400],
    ],
  ] as const)('%s', async (_case, steps, expected) => {
    // The server has to exist before the steps run, since their helpers reach it through the
    // shared variable.
    server = testServer({ lostRenewalMinutes: LOST_RENEWAL_MINUTES });
    expect(await steps()).toEqual(expected);
  });

  it('lets an access token lapse after its lifetime while its refresh token still renews', async () => {
    server = testServer();
    const tokens = await server.login();

    server.advanceMinutes(ACCESS_TOKEN_MINUTES - 1);
    expect((await contact(tokens.access_token)).statusCode).toBe(200);
    // This brings the clock to exactly the lifetime, and the access token is already refused
    // there.
    server.advanceMinutes(1);
    const lapsed = await contact(tokens.access_token);
    expect(lapsed.statusCode).toBe(401);
    expect(lapsed.json()).toEqual({ Message: 'Authorization has been denied for this request.' });

    // The refresh token has its own, longer lifetime, so the phone gets a working access token
    // without a new login.
    const renewed = await server.tokenRequest(refreshGrant(tokens.refresh_token, 'phone-1'));
    expect((await contact(renewed.json().access_token)).statusCode).toBe(200);
  });
});
