/*
 * Checks how environment settings turn into server behaviour, first in the object loadConfig
 * returns, then in the status codes of servers built from it. The first table reads only
 * devServices. The second sends requests with a chosen peer address, Host and X-Forwarded-For, and
 * servers built for it are kept in a map shared by the rows and closed after the last one. Rows
 * with equal settings therefore share a server and its in-memory database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';

describe('settings', () => {
  // An explicit DEV_SERVICES wins in both directions; without it, a loopback HOST and an empty
  // proxy list are both needed. The TRUSTED_PROXY of one space counts as empty, because list items
  // are trimmed and blank ones dropped.
  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', DEV_SERVICES: '1' }, true],
    [{ HOST: '127.0.0.1', DEV_SERVICES: '0' }, false],
    // Behind a proxy every client may reach a loopback HOST.
    [{ HOST: '127.0.0.1', TRUSTED_PROXY: '127.0.0.1' }, false],
    [{ TRUSTED_PROXY: ' ' }, true],
    [{ HOST: '127.0.0.1', TRUSTED_PROXY: '127.0.0.1', DEV_SERVICES: '1' }, true],
    // The Android emulator reaches a loopback machine as 10.0.2.2.
    [{ HOST: '127.0.0.1', ALLOWED_HOSTS: '10.0.2.2' }, true],
  ])('development services for %j: %s', (env, expected) => {
    expect(loadConfig(env).devServices).toBe(expected);
  });
});

describe('proxy and host settings, from the environment to the answer', () => {
  const servers = new Map<string, ReturnType<typeof buildServer>>();
  // Runs after all rows of this block, since a server may still be needed by a later row with the
  // same settings.
  afterAll(() => Promise.all([...servers.values()].map((app) => app.close())));
  const serverFor = (env: Record<string, string>) => {
    // The key is the settings' JSON text, so equal settings written in another key order would get
    // a server of their own.
    const key = JSON.stringify(env);
    if (!servers.has(key)) {
      // The overrides come after the spread so that they replace the paths loadConfig derived,
      // which keeps the rows away from a real database file and the built app.
      servers.set(key, buildServer({ ...loadConfig(env), databaseFile: ':memory:', staticDir: '/nonexistent' }));
    }
    return servers.get(key)!;
  };

  // dev/ answers only a loopback client, so it shows whom the server takes for the client: the peer, or
  // the client a trusted proxy names. api/ shows which Host names it answers to: a served one gets as far as
  // the session guard (401), another is refused (403).
  const PROXIED = { DEV_SERVICES: '1', TRUSTED_PROXY: ' 10.0.0.5 ,10.0.0.6 , ::ffff:10.0.0.7' };
  // The capitals, the port 443 and the space before the second name are deliberate: the rows below
  // expect a match whatever the letter case or port.
  const DEMO = { HOST: '0.0.0.0', ALLOWED_HOSTS: 'Demo.Ravu.NYC:443, 10.0.2.2' };
  // Columns are the case name, settings, peer address, Host header, X-Forwarded-For (undefined
  // sends none), path and expected status.
  it.each([
    ['a listed proxy, after spaces', PROXIED, '10.0.0.6', 'localhost', '127.0.0.1', '/dev/sms-outbox.json', 200],
    [
      'a listed proxy, for a client elsewhere',
      PROXIED,
      '10.0.0.6',
      'localhost',
      '203.0.113.9',
      '/dev/sms-outbox.json',
      403,
    ],
    ['the first proxy of the list', PROXIED, '10.0.0.5', 'localhost', '127.0.0.1', '/dev/sms-outbox.json', 200],
    ['a peer not listed', PROXIED, '10.0.0.8', 'localhost', '127.0.0.1', '/dev/sms-outbox.json', 403],
    [
      'a mapped peer of a listed proxy',
      PROXIED,
      '::ffff:10.0.0.5',
      'localhost',
      '127.0.0.1',
      '/dev/sms-outbox.json',
      200,
    ],
    ['a proxy listed as mapped', PROXIED, '10.0.0.7', 'localhost', '127.0.0.1', '/dev/sms-outbox.json', 200],
    ['no proxy setting', { DEV_SERVICES: '1' }, '10.0.0.5', 'localhost', '127.0.0.1', '/dev/sms-outbox.json', 403],
    [
      'an allowed host in another letter case',
      DEMO,
      '203.0.113.9',
      'demo.ravu.NYC',
      undefined,
      '/api/get-all-categories',
      401,
    ],
    [
      'an allowed host with another port',
      DEMO,
      '203.0.113.9',
      'DEMO.ravu.nyc:8100',
      undefined,
      '/api/get-all-categories',
      401,
    ],
    ['the second allowed host', DEMO, '203.0.113.9', '10.0.2.2:8100', undefined, '/api/get-all-categories', 401],
    ['a host not allowed', DEMO, '203.0.113.9', 'other.example', undefined, '/api/get-all-categories', 403],
    [
      'an allowed host with trailing junk',
      DEMO,
      '203.0.113.9',
      'demo.ravu.nyc:443/x',
      undefined,
      '/api/get-all-categories',
      403,
    ],
    [
      'an allowed host with a second name',
      DEMO,
      '203.0.113.9',
      'demo.ravu.nyc, evil.example',
      undefined,
      '/api/get-all-categories',
      403,
    ],
    [
      'an IPv6 bind address',
      { HOST: '2001:db8::5' },
      '2001:db8::9',
      '[2001:DB8::5]:8100',
      undefined,
      '/api/get-all-categories',
      401,
    ],
    [
      'an IPv6 bind address in brackets',
      { HOST: '[2001:db8::5]' },
      '2001:db8::9',
      '[2001:db8::5]',
      undefined,
      '/api/get-all-categories',
      401,
    ],
    [
      'another IPv6 address',
      { HOST: '2001:db8::5' },
      '2001:db8::9',
      '[2001:db8::6]:8100',
      undefined,
      '/api/get-all-categories',
      403,
    ],
    [
      'the IPv6 bind address with trailing junk',
      { HOST: '2001:db8::5' },
      '2001:db8::9',
      '[2001:db8::5]:8100x',
      undefined,
      '/api/get-all-categories',
      403,
    ],
  ])('%s', async (_case, env, peer, host, forwardedFor, url, status) => {
    // inject hands the request to the app without a network connection, which lets remoteAddress
    // pose as any peer.
    const answer = await serverFor(env).inject({
      url,
      remoteAddress: peer,
      headers: { host, ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
    });
    expect(answer.statusCode).toBe(status);
  });
});
