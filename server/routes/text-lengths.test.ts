/*
 * Sends texts that are too long or hold broken characters to the API, the token endpoint and the
 * admin report page, and checks that they are refused and not cut short or stored. Most limits
 * come from MAX_LENGTH, so those cases follow a change there, while a few literal numbers pin a
 * limit. Lengths count whole characters, not UTF-16 units, which is why the long texts are built
 * from emoji. Each test gets a new server and a fresh attendee token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_LENGTH } from '../http/lengths';
import { DEMO_PASSWORD, testServer } from '../test-support';

let server: ReturnType<typeof testServer>;
let token: string;
beforeEach(async () => {
  server = testServer();
  token = (await server.login('attendee')).access_token;
});
afterEach(() => server.app.close());

/**
 * Each of these emoji takes two UTF-16 units, so 128 of them have a JavaScript length of 256. A
 * check on plain length would refuse them at half the limit, which the test of the longest
 * password would show.
 */
const long = (characters: number) => '😀'.repeat(characters);
const TOO_LONG_PASSWORD = long(MAX_LENGTH.password + 1);

describe('texts over their length', () => {
  // Many bodies leave out fields that the call otherwise needs, so the length check has to answer
  // before the other checks do. The e-mail has 250 + 5 = 255 characters.
  it.each([
    ['a first name', 'updateProfile', { firstName: long(MAX_LENGTH.name + 1), profileImage: [0xff, 0xd8, 0xff] }],
    ['a last name', 'updateProfile', { lastName: long(MAX_LENGTH.name + 1) }],
    ['a text about the user', 'updateProfile', { aboutUser: long(MAX_LENGTH.aboutUser + 1) }],
    ['a sign-up user name', 'user-signup', { userName: long(MAX_LENGTH.name + 1) }],
    ['a sign-up e-mail', 'user-signup', { userName: 'x', email: `${'a'.repeat(250)}@b.co` }],
    ['a sign-up password', 'user-signup', { userName: 'x', password: TOO_LONG_PASSWORD }],
    ['a reset password', 'reset-password', { Mobile: '2125550101', password: TOO_LONG_PASSWORD }],
    ['a new password', 'change-password', { OldPassword: DEMO_PASSWORD, Password: TOO_LONG_PASSWORD }],
    ['an old password', 'change-password', { OldPassword: TOO_LONG_PASSWORD, Password: 'secret-2' }],
    ['guest search settings', 'save-user-guest-search-settings', { GuestSettings: { Notes: 'x'.repeat(20_001) } }],
  ])('are refused with 400 and Message: %s', async (_case, path, body) => {
    const answer = await server.api(path, body, token);
    expect(answer.statusCode).toBe(400);
    // An over-long text gets a bare Message with status 400, not the status and data pair that
    // other refusals of these calls use.
    expect(answer.json()).toEqual({ Message: expect.stringMatching(/can have at most \d+ characters/) });
  });

  it('a profile answer stays small: the long name was not stored', async () => {
    // The answer to the update is not looked at; what counts is that the profile read afterwards
    // does not carry the five million characters.
    await server.api('updateProfile', { firstName: 'x'.repeat(5_000_000) }, token);
    const profile = await server.app.inject({ url: '/api/userProfile', headers: { authorization: `Bearer ${token}` } });
    expect(profile.body.length).toBeLessThan(10_000);
  });

  it('the password limit is the same on "token", and a password at the limit is taken everywhere', async () => {
    // Hides the outer token inside this test: here it is a function that tries a password grant
    // with the given password.
    const token = (password: string) =>
      server.tokenRequest({ username: 'attendee', password, Uuid: 'p', grant_type: 'password', client_id: 'mobile' });
    const refused = await token(TOO_LONG_PASSWORD);
    expect(refused.statusCode).toBe(400);
    // The token endpoint reports the same limit in its own form, error and error_description, in
    // place of Message.
    expect(refused.json()).toEqual({
      error: 'invalid_request',
      error_description: expect.stringMatching(/at most 128/),
    });
    // Exactly at the limit. The password must pass both where it is set and where it is used to
    // log in, or a user could choose one that then locks them out.
    const longest = long(MAX_LENGTH.password);
    const changed = await server.api(
      'change-password',
      { OldPassword: DEMO_PASSWORD, Password: longest, confirmpassword: longest },
      (await server.login('attendee')).access_token,
    );
    expect(changed.json().status).toBe('success');
    expect((await token(longest)).statusCode).toBe(200);
  });

  it('an e-mail address of 254 characters is taken', async () => {
    const answer = await server.api('user-signup', {
      userName: 'newcomer',
      email: `${'a'.repeat(64)}@${'b'.repeat(180)}.example`,
      password: 'secret-1',
      confirmpassword: 'secret-1',
      Mobile: '6465550199',
    });
    // Refused for its missing code, not for its length.
    expect(answer.json()).toMatchObject({ status: 'error', data: expect.stringMatching(/verify your phone/) });
  });

  // The first text ends in the leading half of an emoji and the second starts with the trailing
  // half, so both kinds of lone half are covered. UTF-8 cannot hold either one, and a replacement
  // character would silently change the name.
  it.each([
    ['a sign-up user name', 'user-signup', { userName: 'Ana\uD83D' }],
    ['a first name', 'updateProfile', { firstName: '\uDE00Bo' }],
  ])('half of an emoji is refused with 400 and Message, not stored as another text: %s', async (_case, path, body) => {
    const answer = await server.api(path, body, token);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ Message: expect.stringMatching(/holds a broken character/) });
  });

  // The same over-long id arrives in two ways, in the query when the form is opened and in the
  // form-encoded body when it is sent.
  it.each([
    {
      name: 'its form, for a post id over the length',
      request: { url: `/admin/admin/ReportSpam?id=${'x'.repeat(201)}&socialType=twitter` },
    },
    {
      name: 'its sending',
      request: {
        method: 'POST' as const,
        url: '/admin/admin/ReportSpam',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ id: 'x'.repeat(201), socialType: 'twitter', reason: 'Spam' }).toString(),
      },
    },
  ])('a post report over its length answers a page without the sent message: $name', async ({ request }) => {
    const answer = await server.app.inject(request);
    expect(answer.statusCode).toBe(400);
    // The refusal is a page without a form, and neither the script of the sent message nor a
    // stored report may come with it.
    expect(answer.body).not.toContain('<form');
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.body).toContain('too long');
    expect(answer.body).not.toContain('report-spam-sent.js');
    expect(server.app.db.prepare('SELECT COUNT(*) FROM spam_reports').pluck().get()).toBe(0);
  });
});
