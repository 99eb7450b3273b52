/*
 * Checks the api/ scope in two settings. The first group goes through the shared test server, with
 * one login whose token the cases reuse, and covers the bearer guard, body parsing, error answers
 * and CORS preflight. The second mounts registerApi on a bare Fastify app with stub routes and an
 * in-memory database, so that the guard and the error handler are seen apart from the handlers
 * they wrap.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sessions } from '../accounts/sessions';
import { insertUser, userById } from '../accounts/users';
import { migrate, openDatabase } from '../db/database';
import { testServer } from '../test-support';
import { PRE_SESSION_PATHS, registerApi } from './api';

const DENIED = { Message: 'Authorization has been denied for this request.' };

describe('api/ paths', () => {
  const server = testServer();
  let accessToken: string;
  beforeAll(async () => {
    accessToken = (await server.login()).access_token;
  });
  afterAll(() => server.app.close());

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic YXR0ZW5kZWU6ZGVtbzEyMzQ='],
    ['an empty bearer', 'Bearer '],
  ])('refuses a session path with %s', async (_case, authorization) => {
    // The spread leaves the header out altogether when the row gives undefined. Of the four rows
    // only "Bearer not-a-token" yields a token to look up; the other three already fail the
    // pattern in bearerToken, which wants the Bearer scheme and at least one non-space character.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/user-contactus',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      payload: '{"message":"hi"}',
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(DENIED);
  });

  it('lets the pre-session paths through without a token', async () => {
    const signUp = await server.api('user-signup', { username: 'x' });
    // A 200 with an error envelope can only come from the handler, so the request got past the
    // guard, which would have answered 401.
    expect(signUp.statusCode).toBe(200);
    expect(signUp.json()).toMatchObject({ status: 'error', data: 'User name is required.' });
  });

  it('reads the app\'s "charset=utf8" JSON and an empty POST body', async () => {
    const sent = await server.api('user-contactus', { message: 'Hello' }, accessToken);
    expect(sent.json()).toEqual({
      status: 'success',
      message: '',
      data: 'Thank you for contacting us. We will get back to you soon.',
    });
    const empty = await server.api('user-contactus', undefined, accessToken);
    // A missing or blank body reaches the route as {}, so the handler refuses the absent message
    // in an envelope and the caller gets no HTTP error.
    expect(empty.statusCode).toBe(200);
    expect(empty.json().status).toBe('error');
  });

  // A valid token goes with each row, so no status here is the guard's 401. The list ["hi"] is
  // readable JSON and passes the parser; the preValidation hook refuses it, because only routes
  // with acceptsList may take a list.
  it.each([
    ['an unknown path', 'nothing-here', 'application/json', '{}', 404],
    ['unreadable JSON', 'user-contactus', 'application/json', '{"message":', 400],
    ['a body that is not an object', 'user-contactus', 'application/json', '["hi"]', 400],
    ['another content type', 'user-contactus', 'text/xml', '<message/>', 415],
  ])('answers %s with its status and a Message', async (_case, path, contentType, payload, status) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': contentType, authorization: `Bearer ${accessToken}` },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ Message: expect.any(String) });
  });

  it('answers a CORS preflight for api/ and token', async () => {
    for (const url of ['/api/user-contactus', '/token']) {
      const answer = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
      });
      // A preflight carries no token. It still succeeds because allowCrossOrigin registers the
      // OPTIONS routes itself, outside the plugin whose hook asks for one.
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(answer.headers['access-control-allow-headers']).toMatch(/Authorization.*Content-Type/);
    }
  });
});

describe('the api scope', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const sessions = new Sessions(db, {
    accessTokenMinutes: 4,
    refreshMinTime: 30,
    lostRenewalMinutes: 5,
    now: Date.now,
  });
  const app = Fastify();
  registerApi(app, sessions, [
    async (api) => {
      for (const path of [...PRE_SESSION_PATHS, 'userProfile']) api.post(`/${path}`, async () => ({ path }));
      api.post('/get-my-ticket', async () => {
        // The text imitates a database error with a server path in it, so that a leak into the
        // answer would show.
        throw new Error('SQLITE_CORRUPT at /srv/secret/path');
      });
    },
  ]);
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it('needs a session on every path except the pre-session ones', async () => {
    for (const path of PRE_SESSION_PATHS) {
      expect((await app.inject({ method: 'POST', url: `/api/${path}` })).statusCode, path).toBe(200);
    }
    expect((await app.inject({ method: 'POST', url: '/api/userProfile' })).statusCode).toBe(401);
  });

  it('answers a failure inside a route with 500 and no internals', async () => {
    // The route needs a live session: without one the guard would answer 401 and the throwing
    // handler would not run.
    const userId = insertUser(db, { userName: 'someone' }, 0);
    const { access_token } = sessions.open(userById(db, userId)!, 'phone');
    const answer = await app.inject({
      method: 'POST',
      url: '/api/get-my-ticket',
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(answer.statusCode).toBe(500);
    // A plain Error has no statusCode, so answerApiError treats it as 500 and sends fixed text.
    // The exact comparison rules out further members.
    expect(answer.json()).toEqual({ Message: 'An error has occurred.' });
  });
});
