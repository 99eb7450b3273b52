/*
 * Drives the guess limits through whole requests, mostly against the full test server, with one
 * test putting the limiter alone on a small Fastify app. The tests make one limit small and the
 * other large, use the small one up, and then check which requests are refused and which still
 * pass. Per-name and per-address counts are told apart by changing the user name or the sender's
 * address between requests.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testServer } from '../test-support';
import { answerError } from './errors';
import { limitGuesses } from './rate-limits';

/**
 * Each test assigns its own server, because the counts live in the server and would otherwise
 * carry over. The hook below closes whichever one was assigned last.
 */
let server: ReturnType<typeof testServer>;
afterEach(() => server.app.close());

/**
 * The limit that is not under test gets 100, far more requests than a test sends, so a 429 can be
 * put down to the other one.
 */
const limited = (perName: number, perAddress: number) =>
  testServer({ guessLimits: { perName, perAddress, windowMinutes: 15 } });

/**
 * `remoteAddress` becomes `request.ip`, the key of the per-address count, so passing another
 * address starts a separate count.
 */
const guess = (username: string, password = 'wrong', remoteAddress = '10.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/token',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username,
      password,
      Uuid: 'phone-1',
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
    // 15 minutes times 60 is 900 seconds, and the error text turns the same 900 back into 15
    // minutes.
    expect(blocked.headers['retry-after']).toBe('900');
    // Another account is not held up by the guesses at this one.
    expect((await guess('organizer', DEMO_PASSWORD)).statusCode).toBe(200);

    // A window is over once `startedAt + timeWindow <= now`, so exactly 15 minutes is enough.
    server.advanceMinutes(15);
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses an address that tries many user names', async () => {
    server = limited(100, 4);
    // Four names with one guess each stay far below the per-name limit but use up the four
    // requests of 10.0.0.1. The address is counted in a preHandler, so the fifth request is
    // refused before its password is looked at.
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
    // With two wrong answers counted, `used` is 2 and reaches `perName`, so the third call to
    // `wrong()` throws the 429 instead of letting the route answer its own error.
    const blocked = await change();
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ Message: expect.stringContaining('Too many attempts') });
  });

  it('counts a phone number on the SMS paths however it is written', async () => {
    // No request goes to this server; it only gives the afterEach hook an open one to close.
    server = limited(1, 100);
    const app = Fastify();
    limitGuesses(app, { perName: 2, perAddress: 100, windowMinutes: 15 }, Date.now);
    app.post('/api/sendOTP', async () => ({ status: 'success' }));
    app.setErrorHandler(answerError);
    const send = (Mobile: string) => app.inject({ method: 'POST', url: '/api/sendOTP', payload: { Mobile } });
    try {
      // The limiter strips everything but digits, so all three spellings become `phone
      // 12125550199`. With `perName` at 2 the third send is refused, while a number ending in 0100
      // has a count of its own.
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
    // The clock is not moved in this test, so the 200 that follows can only come from the counts
    // having been cleared.
    expect((await server.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
    expect((await guess('attendee', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});
