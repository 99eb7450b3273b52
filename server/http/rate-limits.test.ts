/*
 * Exercises the guess limiter in two ways: over HTTP against the whole test server, and directly
 * on `WindowCounts` and `addressKey`. Most tests build a server with small limits, spend one count
 * to its edge and check that the next request gets 429, while a neighbouring name, address or
 * phone still gets through. Time moves only where a test moves it, through `advanceMinutes` or a
 * local `time`, except in two tests that hang the limiter on a bare Fastify app with `Date.now`.
 * The shared `server` has to be assigned before `guess` or `flood` is called, as both read it at
 * call time.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testServer } from '../test-support';
import { answerError } from './errors';
import { WindowCounts, addressKey, countWrongAnswer, limitGuesses } from './rate-limits';

let server: ReturnType<typeof testServer>;
afterEach(() => server.app.close());

/**
 * The window is fixed at 15 minutes, and the expected waits below (900 seconds, "14 minutes") are
 * worked out from it.
 */
const limited = (perName: number, perAddress: number) =>
  testServer({ guessLimits: { perName, perAddress, windowMinutes: 15 } });

/**
 * Left to its defaults this is a wrong password from one address and one phone. The `uuid` matters
 * where an address is over its limit: a phone the account has had a session on still passes with
 * the right password, so tests that expect 429 there use a phone the account has not logged in
 * from.
 */
const guess = (
  username: string,
  password = 'wrong',
  remoteAddress = '10.0.0.1',
  { uuid = 'phone-1', forwardedFor }: { uuid?: string; forwardedFor?: string } = {},
) =>
  server.app.inject({
    method: 'POST',
    url: '/token',
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: new URLSearchParams({
      username,
      password,
      Uuid: uuid,
      grant_type: 'password',
      client_id: 'mobile',
    }).toString(),
  });

describe('guess limits', () => {
  it('refuses a user name over its limit with 429, even with the right password, until the window ends', async () => {
    server = limited(3, 100);
    for (let i = 0; i < 3; i++) expect((await guess('attendee')).statusCode).toBe(400);
    // The fourth try comes from another address, so only the name's count of 3 can refuse it.
    const blocked = await guess('attendee', DEMO_PASSWORD, '10.0.0.2');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      error: 'temporarily_unavailable',
      error_description: 'Too many attempts. Please try again in 15 minutes.',
    });
    // The clock has not been advanced since the first guess, so the whole window is left: 15 × 60
    // = 900 seconds.
    expect(blocked.headers['retry-after']).toBe('900');
    // Another account is not held up by the guesses at this one.
    expect((await guess('organizer', DEMO_PASSWORD)).statusCode).toBe(200);

    // The window began at 0 and is over at exactly 15 minutes, not a moment later.
    server.advanceMinutes(15);
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses an address that tries many user names', async () => {
    server = limited(100, 4);
    // Four different names count once each, far from the 100 a name may have, but together they
    // use up the 4 of the address.
    for (const name of ['a', 'b', 'c', 'd']) expect((await guess(name)).statusCode).toBe(400);
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await guess('attendee', DEMO_PASSWORD, '10.0.0.9')).statusCode).toBe(200);
  });

  it('limits old-password guesses on api/change-password per account, answering a Message', async () => {
    server = limited(2, 100);
    const { access_token } = await server.login('attendee', DEMO_PASSWORD);
    const change = () =>
      server.api(
        'change-password',
        { OldPassword: 'guess', Password: 'new-secret', confirmpassword: 'new-secret' },
        access_token,
      );
    // The log-in counted once for the name "attendee", which is not the account's own count.
    expect((await change()).json().status).toBe('error');
    // Were the log-in part of this count, it would stand at 2 after the first change, and this one
    // would already get a 429, whose body has no `status`.
    expect((await change()).json().status).toBe('error');
    const blocked = await change();
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ Message: expect.stringContaining('Too many attempts') });
  });

  it('counts a phone number on the SMS paths however it is written', async () => {
    // This server gets no request here; `send` goes to the bare app below, which has limits of its
    // own.
    server = limited(1, 100);
    const app = Fastify();
    limitGuesses(app, { perName: 2, perAddress: 100, windowMinutes: 15 }, Date.now);
    // The handler succeeds whatever it is sent, so a 429 can come only from the limiter.
    app.post('/api/sendOTP', async () => ({ status: 'success' }));
    app.setErrorHandler(answerError);
    const send = (Mobile: string) => app.inject({ method: 'POST', url: '/api/sendOTP', payload: { Mobile } });
    try {
      expect((await send('+1 (212) 555-0199')).statusCode).toBe(200);
      expect((await send('12125550199')).statusCode).toBe(200);
      // All three spellings hold the same digits, 12125550199, so this is the third send to one
      // number with a limit of 2.
      const blocked = await send('1-212-555-0199');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ Message: expect.stringContaining('Too many attempts') });
      expect((await send('+1 212 555 0100')).statusCode).toBe(200);
    } finally {
      // `afterEach` closes only `server`, so the bare app is closed here, even when an expectation
      // fails.
      await app.close();
    }
  });

  it('starts afresh after dev/reset', async () => {
    server = limited(1, 100);
    await guess('attendee');
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await server.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts wrong answers only per address: right log-ins, sends and spam reports leave it, a known phone passes it', async () => {
    server = limited(100, 3);
    const fromA = { remoteAddress: '10.0.0.1' };
    // Five right log-ins exceed the address limit of 3 without harm, and they give the account a
    // session on phone-1, which the checks at the end rely on.
    for (let i = 0; i < 5; i++) expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) {
      await server.app.inject({ ...fromA, method: 'POST', url: '/api/sendOTP', payload: { Mobile: `212555${i}000` } });
    }
    const reports = [];
    for (let i = 0; i < 5; i++) {
      const report = { ...fromA, method: 'POST' as const, url: '/admin/admin/ReportSpam', payload: { id: 'post-1' } };
      reports.push((await server.app.inject(report)).statusCode);
    }
    // The reports have a count of their own.
    expect(reports).toEqual([200, 200, 200, 429, 429]);
    expect((await guess('organizer', DEMO_PASSWORD, '10.0.0.1', { uuid: 'phone-new' })).statusCode).toBe(200);

    // These three wrong answers are the first that count for the address, and they bring it to its
    // limit.
    for (const name of ['a', 'b', 'c']) expect((await guess(name)).statusCode).toBe(400);
    // Over the ceiling, the right password still passes from a phone the account has had a session on.
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await guess('attendee', DEMO_PASSWORD, '10.0.0.1', { uuid: 'phone-other' })).statusCode).toBe(429);
    // The known phone excuses only the right password; a wrong one from it gets 429 and not 400.
    expect((await guess('attendee')).statusCode).toBe(429);
    expect((await guess('attendee', DEMO_PASSWORD, '10.0.0.2', { uuid: 'phone-other' })).statusCode).toBe(200);
  });

  it('keeps a name locked and a number counted through a flood of made-up numbers', async () => {
    // Ten keys is far less than the 50 numbers sent below, so the store has to cope with being
    // full.
    server = testServer({ guessLimits: { perName: 3, perAddress: 1000, windowMinutes: 15, maxKeys: 10 } });
    const send = (Mobile: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/sendOTP', remoteAddress, payload: { Mobile } });
    for (let i = 0; i < 3; i++) expect((await guess('attendee')).statusCode).toBe(400);
    for (let i = 0; i < 3; i++) expect((await send('2125550199', '10.0.0.1')).statusCode).not.toBe(429);

    // Each number comes from its own address, so no address limit cuts the flood short.
    for (let i = 0; i < 50; i++) await send(`646555${String(i).padStart(4, '0')}`, `10.0.1.${i}`);

    // Had the flood pushed older windows out to make room, the name would start again from nothing
    // and this would pass.
    expect((await guess('attendee', DEMO_PASSWORD, '10.0.0.3', { uuid: 'phone-other' })).statusCode).toBe(429);
    expect((await guess('attendee', 'wrong', '10.0.0.3')).statusCode).toBe(429);
    expect((await send('2125550199', '10.0.0.4')).statusCode).toBe(429);
  });

  it('counts an IPv6 client by its /64', async () => {
    server = limited(100, 2);
    expect((await guess('a', 'wrong', '2001:db8::1')).statusCode).toBe(400);
    // Written out, both addresses begin 2001:db8:0:0, so they share one count; 2001:db8:0:1 below
    // is the neighbouring /64 and has its own.
    expect((await guess('b', 'wrong', '2001:db8:0:0:ffff::2')).statusCode).toBe(400);
    expect((await guess('attendee', DEMO_PASSWORD, '2001:db8::abcd', { uuid: 'phone-new' })).statusCode).toBe(429);
    expect((await guess('attendee', DEMO_PASSWORD, '2001:db8:0:1::1', { uuid: 'phone-new' })).statusCode).toBe(200);
  });

  // The key must not depend on the spelling: letters are lowered, leading zeros dropped and `::`
  // filled in, so that the four leading groups are written out. An IPv4-mapped address counts as
  // the plain IPv4 one.
  it.each([
    ['10.0.0.7', '10.0.0.7'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:0001::', '2001:db8:1:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts the address %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  // The columns are the title, the trusted proxies, the connecting peer, the X-Forwarded-For of
  // two requests, and whether both fall on one count. The right-most entry is the one the trusted
  // proxy added itself, while entries to its left can be whatever the client sent.
  it.each([
    ['without TRUSTED_PROXY X-Forwarded-For is ignored', [], '10.0.0.5', ['198.51.100.1', '198.51.100.2'], true],
    [
      'behind the trusted proxy each client counts apart',
      ['10.0.0.5'],
      '10.0.0.5',
      ['198.51.100.1', '198.51.100.2'],
      false,
    ],
    [
      'a client writing the left-most entry is still counted by the right-most',
      ['10.0.0.5'],
      '10.0.0.5',
      ['198.51.100.9, 198.51.100.1', '198.51.100.2, 198.51.100.1'],
      true,
    ],
    ['another peer is counted by itself', ['10.0.0.5'], '10.0.0.6', ['198.51.100.1', '198.51.100.2'], true],
  ])('%s', async (_case, trustedProxies, peer, [first, second], shared) => {
    // With one wrong answer allowed per address, the first guess uses up the count, and the second
    // tells by 429 or 200 whether it shares it.
    server = testServer({ trustedProxies, guessLimits: { perName: 100, perAddress: 1, windowMinutes: 15 } });
    expect((await guess('a', 'wrong', peer, { forwardedFor: first })).statusCode).toBe(400);
    const next = await guess('attendee', DEMO_PASSWORD, peer, { uuid: 'phone-new', forwardedFor: second });
    expect(next.statusCode).toBe(shared ? 429 : 200);
  });

  it('sweeps ended windows, also past a key whose window began again, and counts apart what finds no room', () => {
    let time = 0;
    // Windows last 1000 ms and at most two keys have one at a time.
    const counts = new WindowCounts(1000, () => time, 2);
    counts.add('a');
    time = 500;
    counts.add('b');
    counts.add('c');
    counts.add('d');
    counts.add('d');
    // The store is full: c and d are counted without a window of their own, but not with each other.
    expect([counts.used('a'), counts.used('b'), counts.used('c'), counts.used('d'), counts.size]).toEqual([
      1, 1, 1, 2, 2,
    ]);
    time = 1200;
    // a's window ended and begins again; b's has 300 ms left.
    counts.add('a');
    time = 1600;
    // b ended; a, begun again at 1200, must not hide it from the sweep.
    expect([counts.used('e'), counts.size]).toEqual([0, 1]);
    let opened = false;
    // The callback runs when the key gets a window of its own, which e does because b's place is
    // free again.
    counts.add('e', () => (opened = true));
    expect([counts.used('a'), counts.used('b'), counts.used('e'), counts.size, opened]).toEqual([1, 0, 1, 2, true]);
  });

  it('keeps a spilled count for at least its window, even once a window of its own would fit', () => {
    let time = 0;
    const counts = new WindowCounts(1000, () => time, 1);
    counts.add('a');
    for (let i = 0; i < 3; i++) counts.add('b');
    time = 1001;
    // `add` returns the count with this one included, 3 + 1 = 4. The size stays 0 although a's
    // window is over: a new window for b would begin at 1 and forget the three before.
    expect([counts.add('b'), counts.size]).toEqual([4, 0]);
    time = 1999;
    expect(counts.used('b')).toBe(4);
    expect(counts.secondsLeft('b')).toBe(2);
    // The three counts from 0 have lapsed by now; the one made at 1001 still stands.
    time = 2500;
    expect([counts.used('b'), counts.secondsLeft('b')]).toEqual([1, 1]);
    // Nothing of b is left, so it starts at 1 and now gets a window of its own.
    time = 3001;
    expect([counts.add('b'), counts.size]).toEqual([1, 1]);
  });

  it('lets one address open only so many name windows; the rest are counted without one', async () => {
    const app = Fastify();
    // Room for 1000 keys rules out a full store as the reason why only 5 windows open.
    const stores = limitGuesses(app, { perName: 100, perAddress: 5, windowMinutes: 15, maxKeys: 1000 }, Date.now);
    app.post('/token', async (request, reply) => {
      // The handler reports the wrong answer itself; this is what raises the count of the address.
      countWrongAnswer(request);
      return reply.code(400).send({});
    });
    app.setErrorHandler(answerError);
    const wrong = (username: string, remoteAddress = '10.0.0.1') =>
      app.inject({ method: 'POST', url: '/token', remoteAddress, payload: { username } });
    try {
      // Past its own limit an address is refused, yet each guess still counts for the name it names.
      const answers = [];
      for (let i = 0; i < 50; i++) answers.push((await wrong(`name-${i}`)).statusCode);
      expect(answers.filter((status) => status === 429)).toHaveLength(45);
      expect(stores.named.size).toBe(5);
      // The 41st name got no window, yet its guess is still counted.
      expect(stores.named.used('wrong user name-40')).toBe(1);
      await wrong('name-0', '10.9.9.9');
      await wrong('someone', '10.9.9.9');
      // name-0 has one guess from each address, and only "someone" adds a window, making 6.
      expect([stores.named.used('wrong user name-0'), stores.named.size]).toEqual([2, 6]);
    } finally {
      await app.close();
    }
  });
});

describe('a flood of made-up numbers', () => {
  // Each flooding address stays under its own limit; together they fill both stores.
  const flood = async (numbers: number, addresses: number) => {
    // Spreading the numbers by remainder gives each address an equal share: 300 over 30 is 10
    // each, under the limit of 20.
    for (let i = 0; i < numbers; i++) {
      await server.app.inject({
        method: 'POST',
        url: '/api/sendOTP',
        remoteAddress: `10.1.${i % addresses}.1`,
        payload: { Mobile: `646555${String(i).padStart(4, '0')}` },
      });
    }
  };

  it('locks no stranger out: a new phone, a reset code, a first photo and a mistyped password', async () => {
    server = testServer({ guessLimits: { perName: 3, perAddress: 20, windowMinutes: 15, maxKeys: 10 } });
    // The token is fetched before the flood, so the upload below does not depend on a log-in
    // during it.
    const { access_token } = await server.login('organizer');
    await flood(300, 30);

    const stranger = '10.7.7.7';
    // If all that found no room shared one count, it would be far beyond 3 by now and each new
    // name or number would be refused.
    expect((await guess('attendee', DEMO_PASSWORD, stranger, { uuid: 'phone-new' })).statusCode).toBe(200);
    const reset = await server.app.inject({
      method: 'POST',
      url: '/api/forgot-password-send-otp',
      remoteAddress: stranger,
      payload: { Mobile: '2125550101' },
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toMatchObject({ status: 'success' });
    const JPEG = [0xff, 0xd8, 0xff, 0xe0, ...new Array(70_000).fill(1)];
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/updateProfile',
      remoteAddress: stranger,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ profileImage: JPEG, firstName: 'Olive' }),
    });
    expect(upload.statusCode).toBe(200);
    expect((await guess('organizer', 'mistyped', stranger)).statusCode).toBe(400);
  });

  it('still costs the flooding addresses their own limits', async () => {
    server = testServer({ guessLimits: { perName: 3, perAddress: 20, windowMinutes: 15, maxKeys: 10 } });
    // 600 numbers over 30 addresses is 20 each, exactly the limit. The number sent next lies
    // outside the flood's range, so only the address can be what refuses it.
    await flood(600, 30);
    const next = await server.app.inject({
      method: 'POST',
      url: '/api/sendOTP',
      remoteAddress: '10.1.0.1',
      payload: { Mobile: '6465559999' },
    });
    expect(next.statusCode).toBe(429);
  });
});

describe('Retry-After', () => {
  it('gives the time left of the count that holds the answer back, the later one when both do', async () => {
    server = limited(2, 3);
    // The name's window begins at 0, address A's at 5 minutes.
    for (let i = 0; i < 2; i++) await guess('attendee', 'wrong', '10.0.0.2');
    server.advanceMinutes(5);
    for (const name of ['a', 'b', 'c']) await guess(name, 'wrong', '10.0.0.1');
    server.advanceMinutes(1);

    // At minute 6 the name's window, 0 to 15, has 9 minutes left and the address's, 5 to 20, has
    // 14. Sending both takes the longer, as a retry after 9 minutes would be refused again.
    const nameOnly = await guess('attendee', 'wrong', '10.0.0.3');
    expect([nameOnly.statusCode, nameOnly.headers['retry-after']]).toEqual([429, String(9 * 60)]);
    const addressOnly = await guess('organizer', 'wrong', '10.0.0.1');
    expect([addressOnly.statusCode, addressOnly.headers['retry-after']]).toEqual([429, String(14 * 60)]);
    const both = await guess('attendee', 'wrong', '10.0.0.1');
    expect([both.statusCode, both.headers['retry-after']]).toEqual([429, String(14 * 60)]);
    expect(both.json().error_description).toBe('Too many attempts. Please try again in 14 minutes.');

    // At minute 15 the name is free again: the guesses refused at minute 6 did not extend its
    // window.
    server.advanceMinutes(9);
    expect((await guess('attendee', 'wrong', '10.0.0.3')).statusCode).toBe(400);
  });
});

describe('a number change sent as a form', () => {
  it('counts each wrong code as a guess at the number', async () => {
    server = limited(2, 100);
    const { access_token } = await server.login();
    // The same number goes out each time in a form body, so the limiter has to find `Mobile` there
    // as it does in JSON. Two wrong codes use up the number's limit of 2.
    const change = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/updateProfile',
        headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'Mobile=6465550177&OTP=000000&updateMobileNumber=true',
      });
    expect((await change()).json()).toMatchObject({ status: 'error' });
    expect((await change()).json()).toMatchObject({ status: 'error' });
    expect((await change()).statusCode).toBe(429);
  });
});
