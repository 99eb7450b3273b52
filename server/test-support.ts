/*
 * Runs the whole server inside the test process and hands back helpers that reach it through
 * inject, so no port is opened. The database is in memory, so each call of testServer starts from
 * fresh data. One variable holds the time, read by the server and moved by advanceMinutes, so a
 * test can let a token expire without waiting. A log-in goes through the same form call as
 * tokenRequest.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app';
import type { TokenResponse } from './accounts/sessions';

export const DEMO_PASSWORD = 'demo1234';
export const ACCESS_TOKEN_MINUTES = 4;

/** A stand-in on an in-memory database with a clock the test moves. */
export function testServer(options: BuildOptions = {}) {
  let time = Date.UTC(2025, 5, 1, 12, 0, 0);
  const app: FastifyInstance = buildServer({
    databaseFile: ':memory:',
    staticDir: '/nonexistent',
    accessTokenMinutes: ACCESS_TOKEN_MINUTES,
    refreshMinTime: 30,
    adminUserName: 'ravuadmin',
    demoPassword: DEMO_PASSWORD,
    devServices: true,
    apiOrigin: 'http://127.0.0.1:8100',
    extraOrigins: [],
    trustedProxies: [],
    guessLimits: { perName: 1000, perAddress: 1000, windowMinutes: 15 },
    // Read anew at each call, so the server sees every move of the clock. The options spread below
    // can replace it, and advanceMinutes then moves nothing the server reads.
    now: () => time,
    ...options,
  });

  const form = (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  return {
    app,
    advanceMinutes(minutes: number) {
      time += minutes * 60_000;
    },
    tokenRequest: form,
    async login(username = 'attendee', password = DEMO_PASSWORD, uuid = 'phone-1'): Promise<TokenResponse> {
      const answer = await form({ username, password, Uuid: uuid, grant_type: 'password', client_id: 'mobile' });
      // A refused log-in stops the test here with the server's answer, not later on an undefined
      // token.
      if (answer.statusCode !== 200) throw new Error(`log-in failed: ${answer.body}`);
      return answer.json();
    },
    /** POST to an api/ path the way the app sends it. */
    api(path: string, body: unknown, accessToken?: string) {
      return app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: {
          'content-type': 'application/json; charset=utf8',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        payload: body === undefined ? '' : JSON.stringify(body),
      });
    },
  };
}
