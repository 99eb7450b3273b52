/*
 * Tests spam reports, social sign-up, the one-time panel link and response headers against a real
 * test server, mostly through injected requests. Each test creates its own server before calling a
 * helper, because the helpers read the shared variable at the moment they run. The hook after each
 * test closes that server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

/**
 * Assigned inside each test, not in a hook, so that a test can pass its own limits.
 */
let server: ReturnType<typeof testServer>;
afterEach(() => server.app.close());

/**
 * Sends the same URL-encoded fields as the browser form, without loading the form first.
 */
const report = (id = 'post-1') =>
  server.app.inject({
    method: 'POST',
    url: '/admin/admin/ReportSpam',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ id, socialType: 'twitter', reason: 'Spam' }).toString(),
  });

describe('spam reports', () => {
  it('are limited per address; a refused report is a page without the sent message', async () => {
    // With two allowed per address, the third report is the refused one; 1000 per name is out of
    // reach here.
    server = testServer({ guessLimits: { perName: 1000, perAddress: 2, windowMinutes: 15 } });
    for (let i = 0; i < 2; i++) expect((await report()).body).toContain('report-spam-sent.js');
    const refused = await report();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/text\/html/);
    // The error page shows this wording only for an ApiError; another error would give its general
    // sentence.
    expect(refused.body).toContain('Too many attempts');
    expect(refused.body).not.toContain('report-spam-sent.js');
    // Two rows after three posts show that the refused report was not stored.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM spam_reports').pluck().get()).toBe(2);
    // The form itself still opens.
    expect((await server.app.inject({ url: '/admin/admin/ReportSpam?id=post-1' })).statusCode).toBe(200);
  });
});

describe('social sign-up of a new account', () => {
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
    // The refusal must not leave a half-made account behind.
    expect(server.app.db.prepare("SELECT COUNT(*) FROM users WHERE facebook_id = '10002'").pluck().get()).toBe(0);
  });

  it('takes a user name free in every letter case', async () => {
    server = testServer();
    const answer = (await socialSignUp({ username: 'ATTENDEE' })).json();
    expect(answer.status).toBe('success');
    // The name is held as 'attendee', so the new account gets a 2 appended and keeps its typed
    // capitals.
    expect(answer.data.userName).toBe('ATTENDEE2');
  });
});

describe('answers that carry a secret', () => {
  // Needs a running server and returns an unopened link, so its token is still unspent. The path's
  // 15 bytes encode to 20 Base64 characters without padding, which fit into the query unescaped.
  const panelLink = async () => {
    const { access_token } = await server.login('organizer');
    const token = (await server.api('get-user-login-token', undefined, access_token)).json().data as string;
    const actionUrl = Buffer.from('/client/cashout').toString('base64');
    return { access_token, url: `/Account/MobileClientLogin?actionUrl=${actionUrl}&token=${token}` };
  };

  it('a HEAD of the panel link leaves its one-time token for the GET', async () => {
    server = testServer();
    const { url } = await panelLink();
    // The order matters: HEAD first, then the GET that spends the token, then a GET that must
    // fail.
    expect((await server.app.inject({ method: 'HEAD', url })).statusCode).toBe(200);
    const opened = await server.app.inject({ method: 'GET', url });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('Signed in as organizer');
    // The 401 proves that the token works once, so the earlier 200 did not come from a reusable
    // one.
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });

  it('are never stored, and the panel page names itself in no Referer', async () => {
    server = testServer();
    const { access_token, url } = await panelLink();
    // The two token requests differ only in the password, so a failed log-in is held to the same
    // header as a granted one.
    const answers = {
      token: await server.tokenRequest({
        username: 'attendee',
        password: 'nope',
        Uuid: 'p',
        grant_type: 'password',
        client_id: 'mobile',
      }),
      grant: await server.tokenRequest({
        username: 'attendee',
        password: 'demo1234',
        Uuid: 'p',
        grant_type: 'password',
        client_id: 'mobile',
      }),
      profile: await server.app.inject({
        url: '/api/userProfile',
        headers: { authorization: `Bearer ${access_token}` },
      }),
      panel: await server.app.inject({ url }),
    };
    // The name is passed as the assertion message, so a failure tells which answer lacked the
    // header.
    for (const [name, answer] of Object.entries(answers))
      expect(answer.headers['cache-control'], name).toBe('no-store');
    // The panel's address holds the token in its query, and a Referer could carry it along; the
    // profile answer keeps the ordinary policy.
    expect(answers.panel.headers['referrer-policy']).toBe('no-referrer');
    expect(answers.profile.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('request headers', () => {
  it.each([
    ['an api/ path', '/api/get-all-categories'],
    ['a page', '/'],
    ['an unknown path', '/nothing'],
  ])('every answer has a Referrer-Policy: %s', async (_case, url) => {
    server = testServer();
    // The status is left unchecked, as the unknown path needs the header too.
    expect((await server.app.inject(url)).headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('refuses two Host headers with 400', async () => {
    server = testServer();
    // A real socket is used so that both Host lines go out exactly as written; port 0 lets the
    // system pick a free port.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as import('node:net').AddressInfo;
    const { connect } = await import('node:net');
    const answer = await new Promise<string>((resolve, reject) => {
      // The Connection: close line asks the server to end the socket after answering, and the
      // promise resolves on that end.
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `GET /api/get-all-categories HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: rebound.example\r\nConnection: close\r\n\r\n`,
        ),
      );
      // The answer may arrive in several chunks, so it is collected until the end event.
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('more than one Host header');
  });
});
