/*
 * Checks which Host headers the server takes as its own name. A table first runs the set built by
 * servedHostNames through isServedHost with a made-up interface list; then requests injected into
 * a whole test app show the same rule guarding the token path and api/.
 */
import type { networkInterfaces } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testServer } from '../test-support';
import { isServedHost, servedHostNames } from './served-hosts';

/**
 * Passed in place of the machine's real interfaces, so the wildcard rows give the same answer
 * everywhere. The cast skips fields the Node type also asks for, such as the netmask.
 */
const interfaces = {
  lo: [{ address: '127.0.0.1', family: 'IPv4' }],
  eth0: [
    { address: '192.168.1.20', family: 'IPv4' },
    { address: 'fe80::1', family: 'IPv6' },
  ],
} as unknown as ReturnType<typeof networkInterfaces>;

describe('served host names', () => {
  // With bind '::' the set holds '[fe80::1]'; Host '[FE80::1]:8100' loses its port and capitals
  // and matches. The '@' row fails the host pattern, so it is refused although it ends in a
  // loopback address.
  it.each([
    { bind: '127.0.0.1', allowed: [], host: 'localhost:8100', served: true },
    { bind: '127.0.0.1', allowed: [], host: '[::1]:8100', served: true },
    { bind: '127.0.0.1', allowed: [], host: '192.168.1.20:8100', served: false },
    { bind: '192.168.1.20', allowed: [], host: '192.168.1.20:8100', served: true },
    { bind: '0.0.0.0', allowed: [], host: '192.168.1.20:8100', served: true },
    { bind: '::', allowed: [], host: '[FE80::1]:8100', served: true },
    { bind: '0.0.0.0', allowed: [], host: 'rebound.example:8100', served: false },
    { bind: '0.0.0.0', allowed: ['demo.ravu.nyc', '10.0.2.2'], host: 'Demo.Ravu.NYC', served: true },
    { bind: '127.0.0.1', allowed: ['10.0.2.2'], host: '10.0.2.2:8100', served: true },
    { bind: '127.0.0.1', allowed: [], host: 'rebound.example@127.0.0.1', served: false },
    { bind: '127.0.0.1', allowed: [], host: undefined, served: false },
  ])('bound to $bind with $allowed, Host $host is served: $served', ({ bind, allowed, host, served }) => {
    expect(isServedHost(host, servedHostNames(bind, allowed, interfaces))).toBe(served);
  });
});

describe('a name rebound to this machine', () => {
  const server = testServer({ host: '127.0.0.1', allowedHosts: ['demo.ravu.nyc'] });
  afterAll(() => server.app.close());
  const logIn = (host: string) =>
    server.app.inject({
      method: 'POST',
      url: '/token',
      headers: { host, origin: `http://${host}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'attendee',
        password: DEMO_PASSWORD,
        Uuid: 'rebound',
        grant_type: 'password',
        client_id: 'mobile',
      }).toString(),
    });

  it('reaches neither token nor api/, even with its own origin', async () => {
    // Origin and Host agree here, so comparing the two would not stop the request; the name itself
    // has to be refused.
    const login = await logIn('rebound.example:8421');
    expect(login.statusCode).toBe(403);
    expect(login.json()).toEqual({ error: 'access_denied', error_description: expect.any(String) });
    const api = await server.app.inject({
      method: 'GET',
      url: '/api/get-all-categories',
      headers: { host: 'rebound.example:8421', origin: 'http://rebound.example:8421' },
    });
    expect(api.statusCode).toBe(403);
  });

  it('is answered under the loopback names and the names of the setting', async () => {
    // The second name comes without a port, which the check does not compare.
    expect((await logIn('127.0.0.1:8100')).statusCode).toBe(200);
    expect((await logIn('demo.ravu.nyc')).statusCode).toBe(200);
  });
});
