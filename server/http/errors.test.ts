/*
 * Checks that failures from different layers reach the client in the agreed JSON form and with the
 * security headers. The table uses injected requests for failures in routing, body reading and
 * lookup. The last case opens a real socket, because Node's HTTP parser refuses an oversized
 * header before Fastify sees a request.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

const server = testServer();
afterAll(() => server.app.close());

const MESSAGE = { Message: expect.any(String) };
const OAUTH = { error: expect.any(String), error_description: expect.any(String) };

describe('error answers', () => {
  // The malformed token path expects Message and not OAuth's form: no route matched, and the raw
  // text "/token%zz" is not equal to "/token", so serverPathOf does not count it as token. The
  // large body is a little over 1 MiB (1,048,576 bytes).
  it.each([
    ['a malformed path escape on api/', { method: 'GET', url: '/api/%E0%A4%A' }, 400, MESSAGE],
    ['a malformed path escape elsewhere', { method: 'GET', url: '/svg/%zz.svg' }, 400, MESSAGE],
    ['a malformed path escape on token', { method: 'POST', url: '/token%zz' }, 400, MESSAGE],
    ['a malformed path escape under api/', { method: 'GET', url: '/api/%zz' }, 400, MESSAGE],
    ['an unknown api/ path', { method: 'POST', url: '/api/nothing' }, 404, MESSAGE],
    ['an unknown file', { method: 'GET', url: '/nothing.js' }, 404, MESSAGE],
    ['an unknown dev/ path', { method: 'GET', url: '/dev/nothing' }, 404, MESSAGE],
    ['an unknown Facebook test profile', { method: 'GET', url: '/dev/facebook/graph/99999' }, 404, MESSAGE],
    [
      'a token body that is too large',
      {
        method: 'POST',
        url: '/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `a=${'x'.repeat(1_100_000)}`,
      },
      413,
      OAUTH,
    ],
    [
      'a token body of another type',
      { method: 'POST', url: '/token', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
      OAUTH,
    ],
    [
      'unreadable JSON on token',
      { method: 'POST', url: '/token', headers: { 'content-type': 'application/json' }, payload: '{' },
      400,
      OAUTH,
    ],
  ] as const)('answers %s with its status and the contract body', async (_case, request, status, body) => {
    const answer = await server.app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(body);
    // Also Fastify's own answers before routing carry the security headers.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('answers an oversized request header with 431 and a Message', async () => {
    // Injected requests bypass the network parser, so this case has to listen. Port 0 lets the
    // system pick a free one, which is read back from the server's address.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // 20,000 characters exceed Node's default limit of 16 KiB for all the headers together.
        socket.write(`GET /api/userProfile HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The text is complete only at close. clientErrorAnswer ends the connection itself, so no
      // length has to be read first.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    expect(raw).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    // A dot does not match a line break, so both parts of the policy must stand in the same header
    // line.
    expect(raw).toMatch(/\r\nContent-Security-Policy: default-src 'self'.*frame-ancestors 'none'/);
    // The body starts after the blank line, four characters past the start of the first \r\n\r\n.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
      Message: 'The request headers are too large.',
    });
  });
});
