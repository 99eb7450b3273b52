/*
 * Exercises two separate areas through a test server: the limit on spam reports, and the name and
 * e-mail rules of a social sign-up. Each test starts its own server, so one can set tight limits,
 * and the shared hook closes it. Reports are posted as urlencoded forms; sign-ups first fetch a
 * token from the development Facebook login. The tests of refusals also count database rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

/**
 * A test must assign this itself, since the hook below closes whatever it holds.
 */
let server: ReturnType<typeof testServer>;
afterEach(() => server.app.close());

const report = (id = 'post-1') =>
  server.app.inject({
    method: 'POST',
    url: '/admin/admin/ReportSpam',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ id, socialType: 'twitter', reason: 'Spam' }).toString(),
  });

describe('spam reports', () => {
  it('are limited per address; a refused report is a page without the sent message', async () => {
    server = testServer({ guessLimits: { perName: 1000, perAddress: 2, windowMinutes: 15 } });
    // With two attempts allowed per address, these use up the allowance and the third report gets
    // 429.
    for (let i = 0; i < 2; i++) expect((await report()).body).toContain('report-spam-sent.js');
    const refused = await report();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/text\/html/);
    expect(refused.body).toContain('Too many attempts');
    expect(refused.body).not.toContain('report-spam-sent.js');
    expect(server.app.db.prepare('SELECT COUNT(*) FROM spam_reports').pluck().get()).toBe(2);
    // The form itself still opens.
    expect((await server.app.inject({ url: '/admin/admin/ReportSpam?id=post-1' })).statusCode).toBe(200);
  });
});

describe('social sign-up of a new account', () => {
  // The given fields override the defaults, so a test names only what it changes.
  const socialSignUp = async (fields: Record<string, string>) => {
    const login = await server.app.inject({ method: 'POST', url: '/dev/facebook/login', payload: { id: '10002' } });
    return server.api('user-signup', {
      facebookId: '10002',
      accessToken: login.json().accessToken,
      Uuid: 'phone-7',
      username: 'jordan',
      email: 'jordan.lee@example.com',
      ...fields,
    });
  };

  it('refuses an e-mail address another account holds in any letter case, in message', async () => {
    server = testServer();
    const answer = (await socialSignUp({ email: 'ATTENDEE@Example.com' })).json();
    expect(answer).toMatchObject({ status: 'error', message: 'An account with this e-mail address already exists.' });
    expect(server.app.db.prepare("SELECT COUNT(*) FROM users WHERE facebook_id = '10002'").pluck().get()).toBe(0);
  });

  it('takes a user name free in every letter case', async () => {
    server = testServer();
    const answer = (await socialSignUp({ username: 'ATTENDEE' })).json();
    expect(answer.status).toBe('success');
    // A taken name is not refused here, unlike in the phone sign-up: "ATTENDEE" collides with
    // "attendee" and gets a number appended.
    expect(answer.data.userName).toBe('ATTENDEE2');
  });
});
