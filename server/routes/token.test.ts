import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_MINUTES, DEMO_PASSWORD, testServer } from '../test-support';

describe('token', () => {
  let server: ReturnType<typeof testServer>;
  afterEach(() => server.app.close());

  it('answers the password grant with the bare token response', async () => {
    server = testServer();
    const tokens = await server.login('attendee');

    expect(tokens).toMatchObject({
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_MINUTES * 60,
      userName: 'attendee',
      email: 'attendee@example.com',
      phoneNumber: '+12125550101',
      city: 'New York',
      refreshTokenLifeTime: 30,
    });
    expect(tokens.access_token).toMatch(/^[\w-]{40,}$/);
    expect(tokens.refresh_token).not.toBe(tokens.access_token);
    expect(Date.parse(tokens['.expires']) - Date.parse(tokens['.issued'])).toBe(ACCESS_TOKEN_MINUTES * 60_000);
  });

  it('stores tokens only as hashes', async () => {
    server = testServer();
    const tokens = await server.login();
    const stored = server.app.db
      .prepare('SELECT token_hash FROM access_tokens UNION ALL SELECT token_hash FROM refresh_tokens')
      .pluck()
      .all();
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(tokens.access_token);
    expect(stored).not.toContain(tokens.refresh_token);
  });

  it.each([
    ['a wrong password', { username: 'attendee', password: 'nope', grant_type: 'password' }, 'invalid_grant', 'The user name or password is incorrect.'],
    ['an unknown user', { username: 'nobody', password: DEMO_PASSWORD, grant_type: 'password' }, 'invalid_grant', 'The user name or password is incorrect.'],
    ['a user name in another letter case', { username: 'Attendee', password: DEMO_PASSWORD, grant_type: 'password' }, 'invalid_grant', 'The user name or password is incorrect.'],
    ['an unknown refresh token', { refresh_token: 'made-up', grant_type: 'refresh_token' }, 'invalid_grant', 'The refresh token is invalid or has expired.'],
    ['another grant type', { username: 'attendee', password: DEMO_PASSWORD, grant_type: 'client_credentials' }, 'unsupported_grant_type', expect.stringContaining('grant_type')],
    ['another client', { username: 'attendee', password: DEMO_PASSWORD, grant_type: 'password', client_id: 'web' }, 'invalid_client', expect.stringContaining('client_id')],
  ])('refuses %s with 400 and error_description', async (_case, fields, error, description) => {
    server = testServer();
    const answer = await server.tokenRequest({ Uuid: 'phone-1', client_id: 'mobile', ...fields });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error, error_description: description });
  });

  it('rotates the refresh token: the spent one no longer renews', async () => {
    server = testServer();
    const first = await server.login();
    const refresh = (token: string, uuid = 'phone-1') =>
      server.tokenRequest({ refresh_token: token, Uuid: uuid, grant_type: 'refresh_token', client_id: 'mobile' });

    const renewed = await refresh(first.refresh_token);
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json();
    expect(second.userName).toBe('attendee');
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await server.api('user-contactus', { message: 'hi' }, second.access_token)).statusCode).toBe(200);

    expect((await refresh(first.refresh_token)).json().error).toBe('invalid_grant');
    expect((await refresh(second.refresh_token, 'another-phone')).statusCode).toBe(400);
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
  });

  it('lets an access token lapse after its lifetime while its refresh token still renews', async () => {
    server = testServer();
    const tokens = await server.login();
    const contact = (token: string) => server.api('user-contactus', { message: 'hi' }, token);

    server.advanceMinutes(ACCESS_TOKEN_MINUTES - 1);
    expect((await contact(tokens.access_token)).statusCode).toBe(200);
    server.advanceMinutes(1);
    const lapsed = await contact(tokens.access_token);
    expect(lapsed.statusCode).toBe(401);
    expect(lapsed.json()).toEqual({ Message: 'Authorization has been denied for this request.' });

    const renewed = await server.tokenRequest({
      refresh_token: tokens.refresh_token,
      Uuid: 'phone-1',
      grant_type: 'refresh_token',
      client_id: 'mobile',
    });
    expect((await contact(renewed.json().access_token)).statusCode).toBe(200);
  });
});
