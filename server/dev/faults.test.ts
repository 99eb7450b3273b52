/*
 * Drives the development fault knob through HTTP: a test lays a fault with `POST /dev/faults`,
 * sends ordinary requests to the path it names, and checks how they fail and when normal service
 * returns. Faults are held in the memory of the server under test, so they outlive a single
 * request and have to be cleared between tests. Requests are mostly injected in process, but the
 * cases that cut a connection need a listening port and `fetch`, because only a real client sees a
 * lost socket.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

/**
 * One server and its database serve the whole file, so tokens issued and a port opened by one test
 * are still there in the next; only the faults are cleared in between.
 */
const server = testServer();
afterAll(() => server.app.close());

/**
 * Takes a loose record rather than the `Fault` type so that the refusal cases can send invalid
 * modes and numbers.
 */
const lay = (fault: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/dev/faults', payload: fault });
/**
 * A complete, valid password grant, so any answer other than 200 comes from the fault. Each call
 * uses up one of the `times` of a fault on "token".
 */
const grant = () =>
  server.tokenRequest({
    username: 'attendee',
    password: 'demo1234',
    Uuid: 'phone-1',
    grant_type: 'password',
    client_id: 'mobile',
  });

describe('dev/faults', () => {
  // Needed because a fault laid without `times` has an infinite count and would otherwise fail the
  // token requests of the following tests.
  beforeEach(async () => {
    await server.app.inject({ method: 'DELETE', url: '/dev/faults' });
  });

  // With `times: 2` the count goes 2, 1, 0 and the fault is removed on the second request, before
  // that request is answered. The third grant therefore finds no fault.
  it('answers the chosen status on the chosen path for `times` requests, then serves it again', async () => {
    expect((await lay({ path: 'token', mode: 'status', status: 503, times: 2 })).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const answer = await grant();
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({ Message: expect.any(String), error_description: expect.any(String) });
    }
    expect((await grant()).statusCode).toBe(200);
    // A 401 rather than 503 on another path shows that the fault matches its own path only.
    expect((await server.api('user-contactus', {})).statusCode).toBe(401);
  });

  it('answers malformed JSON with status 200', async () => {
    // The leading slash is deliberate: `readFault` strips it, so "/token" and "token" name the
    // same path.
    await lay({ path: '/token', mode: 'malformed' });
    const answer = await grant();
    expect(answer.statusCode).toBe(200);
    // The body is cut off after `"data":`, so the status and content type look right and only
    // parsing reveals the failure.
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  it('stalls a request for the given time and then serves it as usual', async () => {
    await lay({ path: 'token', mode: 'stall', ms: 150, times: 1 });
    const started = performance.now();
    const answer = await grant();
    expect(answer.statusCode).toBe(200);
    expect(answer.json().access_token).toEqual(expect.any(String));
    // The bound is 10 ms below the 150 ms stall, because a timer and `performance.now()` need not
    // agree to the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer', async () => {
    // An injected request has no network connection to lose, so this test listens for real; port 0
    // lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    await lay({ path: 'token', mode: 'drop' });
    // The body need not be a valid grant: the fault acts in the `onRequest` hook, before the body
    // is parsed.
    await expect(
      fetch(`http://127.0.0.1:${port}/token`, { method: 'POST', body: 'grant_type=password' }),
    ).rejects.toThrow();
  });

  describe('bad answers', () => {
    // Describes just the members that the checks below read, not the whole answer.
    type Lists = { DefaultData: { Category: Array<{ CategoryGuid: string }> } };
    const settings = async (token: string) =>
      server.app.inject({ url: '/api/get-all-categories', headers: { authorization: `Bearer ${token}` } });

    it.each([
      { kind: 'empty', status: 200, body: '' },
      { kind: 'null', status: 200, body: 'null' },
      { kind: 'no-status', status: 200, body: '{"message":"","data":"Saved"}' },
      { kind: 'refused', status: 200, body: expect.stringContaining('"status":"error"') },
      { kind: 'text-500', status: 500, body: 'Internal Server Error' },
      { kind: 'html-502', status: 502, body: expect.stringContaining('<h1>502 Bad Gateway</h1>') },
    ])('"answer" $kind serves its fixed answer in place of the real one', async ({ kind, status, body }) => {
      const { access_token } = await server.login();
      await lay({ path: 'api/get-all-categories', mode: 'answer', kind, times: 1 });
      const answer = await settings(access_token);
      expect({ status: answer.statusCode, body: answer.body }).toEqual({ status, body });
      expect((await settings(access_token)).json().status).toBe('success');
    });

    it.each([
      { kind: 'data-text', check: (data: unknown) => expect(data).toBe('unexpected text') },
      {
        kind: 'lists-text',
        check: (data: unknown) =>
          expect((data as Lists).DefaultData).toEqual({ Category: 'x', City: 'x', Region: 'x' }),
      },
      { kind: 'null-fields', check: (data: unknown) => expect(data).toEqual({ DefaultData: null, SaveData: null }) },
      { kind: 'missing-keys', check: (data: unknown) => expect(data).toEqual({}) },
      {
        kind: 'many-items',
        check: (data: unknown) => {
          const { Category } = (data as Lists).DefaultData;
          expect(Category).toHaveLength(10_000);
          // `uniqueKeys` appends the item's index to each text member whose name ends in "guid",
          // so records repeated from a short list still differ: a guid "a" at index 7 becomes
          // "a-7". Without that the set would be no larger than the original list.
          expect(new Set(Category.map((c) => c.CategoryGuid)).size).toBe(10_000);
        },
      },
    ])('"reshape" $kind changes the real answer after its handler ran', async ({ kind, check }) => {
      const { access_token } = await server.login();
      await lay({ path: 'api/get-all-categories', mode: 'reshape', kind, times: 1 });
      const answer = await settings(access_token);
      expect(answer.statusCode).toBe(200);
      expect(answer.json().status).toBe('success');
      check(answer.json().data);
    });
  });

  it('drops the connection after the handler has run: a renewal is spent, its answer never arrives', async () => {
    // An earlier test may have left the shared server listening, and a second `listen` would fail;
    // the check also lets this test run alone.
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    // The grant comes before the fault is laid; in the other order it would use up the single
    // `times` and lose its own answer.
    const { refresh_token } = (await grant()).json();
    await lay({ path: 'token', mode: 'drop-answer', times: 1 });
    // Both calls send the same refresh token, as a client does that never saw the answer to its
    // first renewal.
    const renew = () =>
      fetch(`http://127.0.0.1:${port}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ refresh_token, Uuid: 'phone-1', grant_type: 'refresh_token', client_id: 'mobile' }),
      });
    await expect(renew()).rejects.toThrow();
    // The socket is destroyed in `onSend`, after the handler has finished, so the token is already
    // marked as spent although `fetch` failed. The count covers the whole shared database and is 1
    // only while no other test here renews a token.
    const spent = server.app.db.prepare('SELECT COUNT(*) FROM refresh_tokens WHERE spent_at IS NOT NULL').pluck();
    expect(spent.get()).toBe(1);
    // The phone retries with the token it still holds and stays signed in.
    expect((await renew()).status).toBe(200);
  });

  // The fault has no `times`, so only clearing can end it. `POST /dev/reset` clears it in the
  // `onRequest` hook, before its own handler restores the seeded data that the following grant
  // signs in with.
  it.each([
    ['DELETE /dev/faults', () => server.app.inject({ method: 'DELETE', url: '/dev/faults' })],
    ['POST /dev/reset', () => server.app.inject({ method: 'POST', url: '/dev/reset' })],
  ])('%s clears every fault', async (_name, clear) => {
    await lay({ path: 'token', mode: 'status', status: 500 });
    await clear();
    expect((await grant()).statusCode).toBe(200);
  });

  // Bounds are tested just outside the allowed range: `times` starts at 1 and `ms` at 0. Paths
  // under "dev/" are refused because the hook skips them, so a fault there would never take
  // effect.
  it.each([
    { path: 'dev/reset', mode: 'status' },
    { path: '', mode: 'status' },
    { path: 'token', mode: 'explode' },
    { path: 'token', mode: 'status', status: 99 },
    { path: 'token', mode: 'stall', ms: -1 },
    { path: 'token', mode: 'status', times: 0 },
    { path: 'token', mode: 'answer', kind: 'data-text' },
    { path: 'token', mode: 'reshape' },
  ])('refuses %j with a Message', async (fault) => {
    const answer = await lay(fault);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().Message).toEqual(expect.any(String));
  });

  // Uses its own server because the development services are chosen when it is built; `afterAll`
  // closes only the shared one, so this one is closed here.
  it('does not exist without the development services', async () => {
    const release = testServer({ devServices: false });
    expect(
      (await release.app.inject({ method: 'POST', url: '/dev/faults', payload: { path: 'token', mode: 'drop' } }))
        .statusCode,
    ).toBe(404);
    await release.app.close();
  });
});
