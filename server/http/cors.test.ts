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
    server.app.db.prepare("UPDATE users SET city = 'Marker' WHERE user_name = 'attendee'").run();
    const answer = await server.app.inject({ method: 'POST', url, headers: { host: HOST, origin }, payload: {} });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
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
    expect((await reset('evil.example:8100', 'http://evil.example:8100')).statusCode).toBe(403);
    expect((await reset('evil.example:8100')).statusCode).toBe(403);
    expect((await reset('evil.example@127.0.0.1')).statusCode).toBe(403);
    for (const host of ['127.0.0.1:8100', 'localhost:8100', '[::1]:8100', 'localhost']) {
      expect((await reset(host)).statusCode, host).toBe(200);
    }
  });

  it('has no dev/ paths, not even their preflight, without the development services', async () => {
    const plain = testServer({ devServices: false });
    try {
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
