import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testServer } from '../test-support';
import { answerError } from './errors';
import { WindowCounts, addressKey, limitGuesses } from './rate-limits';

let server: ReturnType<typeof testServer>;
afterEach(() => server.app.close());

const limited = (perName: number, perAddress: number) =>
  testServer({ guessLimits: { perName, perAddress, windowMinutes: 15 } });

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
    const blocked = await guess('attendee', DEMO_PASSWORD, '10.0.0.2');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      error: 'temporarily_unavailable',
      error_description: 'Too many attempts. Please try again in 15 minutes.',
    });
    expect(blocked.headers['retry-after']).toBe('900');
    // Another account is not held up by the guesses at this one.
    expect((await guess('organizer', DEMO_PASSWORD)).statusCode).toBe(200);

    server.advanceMinutes(15);
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses an address that tries many user names', async () => {
    server = limited(100, 4);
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
    expect((await change()).json().status).toBe('error');
    const blocked = await change();
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ Message: expect.stringContaining('Too many attempts') });
  });

  it('counts a phone number on the SMS paths however it is written', async () => {
    server = limited(1, 100);
    const app = Fastify();
    limitGuesses(app, { perName: 2, perAddress: 100, windowMinutes: 15 }, Date.now);
    app.post('/api/sendOTP', async () => ({ status: 'success' }));
    app.setErrorHandler(answerError);
    const send = (Mobile: string) => app.inject({ method: 'POST', url: '/api/sendOTP', payload: { Mobile } });
    try {
      expect((await send('+1 (212) 555-0199')).statusCode).toBe(200);
      expect((await send('12125550199')).statusCode).toBe(200);
      const blocked = await send('1-212-555-0199');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ Message: expect.stringContaining('Too many attempts') });
      expect((await send('+1 212 555 0100')).statusCode).toBe(200);
    } finally {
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

    for (const name of ['a', 'b', 'c']) expect((await guess(name)).statusCode).toBe(400);
    // Over the ceiling, the right password still passes from a phone the account has had a session on.
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await guess('attendee', DEMO_PASSWORD, '10.0.0.1', { uuid: 'phone-other' })).statusCode).toBe(429);
    expect((await guess('attendee')).statusCode).toBe(429);
    expect((await guess('attendee', DEMO_PASSWORD, '10.0.0.2', { uuid: 'phone-other' })).statusCode).toBe(200);
  });

  it('keeps a name locked and a number counted through a flood of made-up numbers', async () => {
    server = testServer({ guessLimits: { perName: 3, perAddress: 1000, windowMinutes: 15, maxKeys: 10 } });
    const send = (Mobile: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/sendOTP', remoteAddress, payload: { Mobile } });
    for (let i = 0; i < 3; i++) expect((await guess('attendee')).statusCode).toBe(400);
    for (let i = 0; i < 3; i++) expect((await send('2125550199', '10.0.0.1')).statusCode).not.toBe(429);

    for (let i = 0; i < 50; i++) await send(`646555${String(i).padStart(4, '0')}`, `10.0.1.${i}`);

    expect((await guess('attendee', DEMO_PASSWORD, '10.0.0.3', { uuid: 'phone-other' })).statusCode).toBe(429);
    expect((await guess('attendee', 'wrong', '10.0.0.3')).statusCode).toBe(429);
    expect((await send('2125550199', '10.0.0.4')).statusCode).toBe(429);
  });

  it('counts an IPv6 client by its /64', async () => {
    server = limited(100, 2);
    expect((await guess('a', 'wrong', '2001:db8::1')).statusCode).toBe(400);
    expect((await guess('b', 'wrong', '2001:db8:0:0:ffff::2')).statusCode).toBe(400);
    expect((await guess('attendee', DEMO_PASSWORD, '2001:db8::abcd', { uuid: 'phone-new' })).statusCode).toBe(429);
    expect((await guess('attendee', DEMO_PASSWORD, '2001:db8:0:1::1', { uuid: 'phone-new' })).statusCode).toBe(200);
  });

  it.each([
    ['10.0.0.7', '10.0.0.7'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:0001::', '2001:db8:1:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts the address %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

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
    server = testServer({ trustedProxies, guessLimits: { perName: 100, perAddress: 1, windowMinutes: 15 } });
    expect((await guess('a', 'wrong', peer, { forwardedFor: first })).statusCode).toBe(400);
    const next = await guess('attendee', DEMO_PASSWORD, peer, { uuid: 'phone-new', forwardedFor: second });
    expect(next.statusCode).toBe(shared ? 429 : 200);
  });

  it('sweeps ended windows to make room, and counts new keys under one overflow key while it is full', () => {
    let time = 0;
    const counts = new WindowCounts(1000, () => time, 2);
    counts.add('a');
    time = 500;
    counts.add('b');
    counts.add('c');
    counts.add('d');
    expect([counts.used('a'), counts.used('b'), counts.used('c'), counts.used('d')]).toEqual([1, 1, 2, 2]);
    time = 1500;
    counts.add('e');
    expect([counts.used('b'), counts.used('e'), counts.size]).toEqual([0, 1, 1]);
  });
});
