/*
 * Checks which requests reach api/, token and dev/, judged by Origin, Host, client address and the
 * spelling of the path. Requests are injected into the app rather than sent over a network. The
 * cases share one server and its database, apart from two that need other settings and close their
 * own server. To prove that no handler ran, a case writes a marker into a user's row beforehand
 * and looks for it afterwards, since a reset deletes that row before seeding again.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

const server = testServer({ extraOrigins: ['http://localhost:4200'] });
afterAll(() => server.app.close());

const HOST = '127.0.0.1:8100';
const contact = { method: 'POST' as const, url: '/api/user-contactus', payload: { message: 'hi' } };

describe('origins', () => {
  it.each([
    ['the served origin', `http://${HOST}`],
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost'],
    ['an origin allowed in the settings', 'http://localhost:4200'],
  ])('lets %s call api/, token and dev/ and names it back', async (_case, origin) => {
    for (const request of [
      contact,
      { method: 'POST' as const, url: '/token', payload: {} },
      { method: 'GET' as const, url: '/dev/facebook/profiles' },
    ]) {
      const answer = await server.app.inject({ ...request, headers: { host: HOST, origin } });
      // Only 403 is ruled out: these requests carry no credentials, so the contact form, for one,
      // ends in 401. The origin must be named back on such error answers too, or a browser would
      // hide them from the app.
      expect(answer.statusCode, request.url).not.toBe(403);
      expect(answer.headers['access-control-allow-origin'], request.url).toBe(origin);
    }
  });

  it.each([
    ['another local site', 'http://127.0.0.1:9999', '/api/user-contactus'],
    ['a web site', 'https://evil.example', '/api/user-contactus'],
    ['an opaque origin', 'null', '/api/user-contactus'],
    ['a web site on the token path', 'https://evil.example', '/token'],
    ['a web site on a dev/ path', 'https://evil.example', '/dev/reset'],
    ['a web site on a dev/ path of another feature', 'https://evil.example', '/dev/anything-later'],
  ])('refuses %s with 403 before the route runs', async (_case, origin, url) => {
    // Written anew for each case, so the check at the end does not depend on what earlier cases
    // did to the row.
    server.app.db.prepare("UPDATE users SET city = 'Marker' WHERE user_name = 'attendee'").run();
    const answer = await server.app.inject({ method: 'POST', url, headers: { host: HOST, origin }, payload: {} });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // Token callers read `error` and `error_description`, the others `Message`, so a refusal has
    // to follow the path's own form.
    expect(answer.json()).toEqual(
      url === '/token'
        ? { error: 'access_denied', error_description: expect.any(String) }
        : { Message: expect.any(String) },
    );
    // dev/reset did not run.
    expect(server.app.db.prepare("SELECT city FROM users WHERE user_name = 'attendee'").pluck().get()).toBe('Marker');
  });

  it('answers dev/ only on a loopback Host, so a rebound name cannot reach it', async () => {
    const reset = (host: string, origin?: string) =>
      server.app.inject({ method: 'POST', url: '/dev/reset', headers: { host, ...(origin ? { origin } : {}) } });
    // Here Origin and Host agree, so a same-origin comparison alone would let the request pass;
    // the Host itself has to be refused.
    expect((await reset('evil.example:8100', 'http://evil.example:8100')).statusCode).toBe(403);
    expect((await reset('evil.example:8100')).statusCode).toBe(403);
    expect((await reset('evil.example@127.0.0.1')).statusCode).toBe(403);
    for (const host of ['127.0.0.1:8100', 'localhost:8100', '[::1]:8100', 'localhost']) {
      expect((await reset(host)).statusCode, host).toBe(200);
    }
  });

  it('answers dev/ only to a peer on this machine, whatever Host it names', async () => {
    const reset = (remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/dev/reset', remoteAddress, headers: { host: 'localhost:8100' } });
    // Private and link-local addresses belong to other machines on the network, so they are
    // refused like public ones, also when IPv4 is written in its mapped IPv6 form.
    for (const peer of ['203.0.113.5', '192.168.1.20', '::ffff:192.168.1.20', 'fe80::1']) {
      expect((await reset(peer)).statusCode, peer).toBe(403);
    }
    for (const peer of ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1']) {
      expect((await reset(peer)).statusCode, peer).toBe(200);
    }
  });

  it('answers dev/ behind a trusted proxy only to a client that is itself on this machine', async () => {
    const proxied = testServer({ trustedProxies: ['127.0.0.1'] });
    // `/dev/faults` needs a valid fault, or the admitted cases would get 400 instead of 200. The
    // fault laid on "token" stays on this server, where no case calls that path.
    const ask = (method: 'GET' | 'POST', url: string, forwardedFor?: string) =>
      proxied.app.inject({
        method,
        url,
        remoteAddress: '127.0.0.1',
        headers: { host: HOST, ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
        ...(method === 'POST' ? { payload: url === '/dev/faults' ? { path: 'token', mode: 'drop' } : {} } : {}),
      });
    try {
      for (const [method, url] of [
        ['GET', '/dev/sms-outbox.json'],
        ['POST', '/dev/reset'],
        ['POST', '/dev/faults'],
      ] as const) {
        for (const [forwardedFor, status] of [
          ['203.0.113.9', 403],
          ['127.0.0.1, 203.0.113.9', 403],
          ['2001:db8::9', 403],
          ['127.0.0.1', 200],
          [undefined, 200],
        ] as const) {
          expect((await ask(method, url, forwardedFor)).statusCode, `${url} for ${forwardedFor}`).toBe(status);
        }
      }
    } finally {
      await proxied.app.close();
    }
  });

  it('has no dev/ paths, not even their preflight, without the development services', async () => {
    const plain = testServer({ devServices: false });
    try {
      // Host and origin are ones that pass elsewhere, so the 404 comes from the path not existing
      // and not from a guard.
      const preflight = await plain.app.inject({
        method: 'OPTIONS',
        url: '/dev/reset',
        headers: { host: HOST, origin: `http://${HOST}`, 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(404);
      expect((await plain.app.inject({ method: 'POST', url: '/dev/reset', headers: { host: HOST } })).statusCode).toBe(
        404,
      );
    } finally {
      await plain.app.close();
    }
  });
});

describe('spellings of a guarded path', () => {
  // Each spelling either reaches its route's guard or no route at all; none reaches a handler unguarded.
  const spellings = (path: string) => {
    const [first, ...rest] = path.slice(1).split('/');
    // Percent-encodes the first letter only: `/dev/reset` becomes `/%64ev/reset`. For `/token`,
    // `rest` is empty and some of the spellings below come out the same.
    const encodedFirst = `%${first.charCodeAt(0).toString(16)}${first.slice(1)}`;
    return [
      path,
      `/${[encodedFirst, ...rest].join('/')}`,
      `/${[first.replace(/./g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`), ...rest].join('/')}`,
      path.replace(/\//g, '%2F'),
      `/${[first, ...rest].join('%2F')}`,
      `/${path}`,
      path.replace(/\/(?=[^/]*$)/, '//'),
      path.toUpperCase(),
      `/${first.toUpperCase()}${path.slice(first.length + 1)}`,
      `${path}/.`,
      `${path}/x/..`,
      `/${first}/./${rest.join('/')}`.replace(/\/$/, ''),
    ];
  };
  // The count of stored messages shows whether the one-time code path ran, as the marker does for
  // the reset.
  const outbox = () => server.app.db.prepare('SELECT COUNT(*) FROM dev_sms_outbox').pluck().get();
  const marker = () => server.app.db.prepare("SELECT city FROM users WHERE user_name = 'attendee'").pluck().get();

  it.each([
    ['/dev/reset', 'POST'],
    ['/dev/sms-outbox.json', 'GET'],
    ['/api/forgot-password-send-otp', 'POST'],
    ['/token', 'POST'],
  ] as const)('%s runs only behind its guards', async (path, method) => {
    for (const url of spellings(path)) {
      // Dev paths are also tried with a foreign Host and no Origin, so that the Host check is
      // tested by itself.
      for (const headers of [
        { host: HOST, origin: 'https://evil.example' },
        ...(path.startsWith('/dev/') ? [{ host: 'evil.example:8100' }] : []),
      ]) {
        server.app.db.prepare("UPDATE users SET city = 'Marker' WHERE user_name = 'attendee'").run();
        const sent = outbox();
        const answer = await server.app.inject({
          method,
          url,
          headers,
          ...(method === 'POST' ? { payload: { Mobile: '2125550101' } } : {}),
        });
        const label = `${url} ${JSON.stringify(headers)}`;
        // 403 means that a guard refused the request, 404 that the spelling matches no route. Any
        // other status, even 400 or 401, would mean that it got past the origin and Host checks.
        expect([403, 404], label).toContain(answer.statusCode);
        expect(answer.body, label).not.toContain('Your Ravu verification code');
        expect(marker(), label).toBe('Marker');
        expect(outbox(), label).toBe(sent);
        // `path` is the plain spelling, so an encoded one that is refused must give the token form
        // too.
        if (answer.statusCode === 403 && path === '/token') {
          expect(answer.json(), label).toEqual({ error: 'access_denied', error_description: expect.any(String) });
        }
      }
    }
  });

  it('answers "token" failures in its own form however the path is spelled', async () => {
    // `%74` is "t". With no Origin the request passes the origin check, and the empty payload then
    // fails for want of a client.
    const answer = await server.app.inject({ method: 'POST', url: '/%74oken', headers: { host: HOST }, payload: {} });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'invalid_client', error_description: expect.any(String) });
    // A lone `{` is no complete JSON, so this failure comes from reading the body, and it must
    // take the token form as well.
    const limited = await server.app.inject({
      method: 'POST',
      url: '/%74oken',
      headers: { host: HOST, 'content-type': 'application/json' },
      payload: '{',
    });
    expect(limited.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });
});
