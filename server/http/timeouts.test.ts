/*
 * Checks the request time limit with a real, slow connection, and the configured values behind it.
 * The first test listens on a local port and writes raw HTTP, because `inject` has no socket on
 * which bytes could arrive late.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { testServer } from '../test-support';

let server: ReturnType<typeof testServer>;
afterEach(() => server.app.close());

describe('slow clients', () => {
  it('a body that trickles in is answered 408 when the request time is up', async () => {
    // The idle limit is 60 times the request limit, so a cut-off within a few seconds can only
    // come from the request limit.
    server = testServer({ timeouts: { requestSeconds: 1, idleSeconds: 60, keepAliveSeconds: 5 } });
    // Port 0 lets the system pick a free port, which is read back below.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // The header promises 100 body bytes. At one byte every 200 ms they would take 20 seconds, so
    // the limit of 1 second strikes first.
    socket.write(
      'POST /token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
    );
    // One byte every 200 ms never lets the connection go idle.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
    const started = Date.now();
    // Resolves on close, not on the first data, so the test also needs the server to end the
    // connection after its answer.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"Message":"The request took too long to arrive."}');
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('by default gives a request two minutes, longer than a largest batch takes at 1 Mbit/s', () => {
    // An empty environment gives the defaults. In 120 seconds, 1 Mbit/s carries 120 Mbit, or about
    // 15 MB.
    const { timeouts } = loadConfig({});
    expect(timeouts.requestSeconds).toBe(120);
    expect(loadConfig({ REQUEST_TIMEOUT_SECONDS: '300' }).timeouts.requestSeconds).toBe(300);
  });
});
