/*
 * Exercises the development-only endpoints through injected requests, without opening a network
 * port. The Facebook and analytics cases share one server and its database, so the analytics cases
 * empty the stored records before each test. Cases that change accounts or need other options
 * build a server of their own and close it themselves. The token store is tested directly, without
 * a server.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DevFacebookTokens } from '../accounts/facebook-tokens';
import { testServer } from '../test-support';

const server = testServer();
afterAll(() => server.app.close());

describe('the Facebook dev flow', () => {
  it('lists the test profiles and reads one the way the app asks for it', async () => {
    const profiles = (await server.app.inject('/dev/facebook/profiles')).json();
    expect(profiles).toEqual([
      { id: '10001', name: 'Alex Rivera' },
      { id: '10002', name: 'Jordan Lee' },
    ]);

    // The app's own field list, including the call-like picture syntax. The alias in
    // `as(picture_large)` becomes the key under which the picture appears in the answer.
    const fields = 'id,name,email,first_name,last_name,picture.width(720).height(720).as(picture_large),gender';
    const answer = await server.app.inject(`/dev/facebook/graph/10002?fields=${encodeURIComponent(fields)}`);
    expect(answer.json()).toEqual({
      id: '10002',
      name: 'Jordan Lee',
      email: 'jordan.lee@example.com',
      first_name: 'Jordan',
      last_name: 'Lee',
      gender: 'male',
      picture_large: {
        data: {
          url: expect.stringMatching(/^http:\/\/.+\/dev\/facebook\/picture\/10002\.svg$/),
          width: 720,
          height: 720,
        },
      },
    });
    // The answer holds an absolute URL, so its path is cut out to request the picture from the
    // same injected server.
    const picture = await server.app.inject(new URL(answer.json().picture_large.data.url).pathname);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('answers an unknown profile with a 404 JSON error', async () => {
    const answer = await server.app.inject('/dev/facebook/graph/99999');
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error.message).toContain('99999');
  });
});

describe('the analytics sink', () => {
  // The records live in the shared database, and the cases below compare whole lists or counts, so
  // each must start from none.
  beforeEach(async () => {
    await server.app.inject({ method: 'DELETE', url: '/dev/analytics' });
  });

  const event = {
    event: 'Simple Login',
    properties: { status: 'success', username: 'attendee', distinct_id: 'attendee', token: 't' },
  };
  const profile = {
    $token: 't',
    $distinct_id: 'attendee',
    $set: { userName: 'attendee', email: 'attendee@example.com' },
  };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const base64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

  // Each row gives a label, endpoint, headers and body, and all must lead to the same stored
  // event. In the unescaped case, `>>>` guarantees a plus sign: base64 ends a group of three bytes
  // with + when the third byte is >, and one of three in a row falls there wherever the text
  // begins. The gzip row carries no content-encoding header, only text/plain.
  it.each([
    ['form data holding JSON', 'track', form, `data=${encodeURIComponent(JSON.stringify([event]))}`],
    ['form data holding base64 JSON', 'track', form, `data=${encodeURIComponent(base64(event))}`],
    // A "+" of the base64 text left unescaped arrives as a space.
    [
      'form data with an unescaped base64 "+"',
      'track',
      form,
      `data=${base64({ ...event, properties: { ...event.properties, status: 'success>>>' } })}`,
    ],
    ['a raw JSON body', 'track', { 'content-type': 'application/json' }, JSON.stringify([event])],
    ['a gzip body', 'track', { 'content-type': 'text/plain' }, gzipSync(JSON.stringify([event]))],
  ])('records an event sent as %s', async (_case, endpoint, headers, payload) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `/dev/mixpanel/${endpoint}/?ip=1&_=1`,
      headers,
      payload,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('1');
    const [record] = (await server.app.inject('/dev/analytics')).json();
    // The exact time can be expected only while the test server runs on a fixed clock.
    expect(record).toMatchObject({
      endpoint: 'track',
      event: 'Simple Login',
      distinct_id: 'attendee',
      at: '2025-06-01T12:00:00.000Z',
    });
    expect(record.properties.username).toBe('attendee');
  });

  it('records profile updates sent by GET in the query, and answers verbose requests', async () => {
    // With verbose=1 the answer is a JSON object instead of the bare 1. The stored record keeps
    // the contents of $set under `set` and leaves out the token, which the exact comparison below
    // would reveal.
    const answer = await server.app.inject(
      `/dev/mixpanel/engage/?verbose=1&data=${encodeURIComponent(base64([profile]))}`,
    );
    expect(answer.json()).toEqual({ status: 1, error: null });
    expect((await server.app.inject('/dev/analytics')).json()).toEqual([
      { endpoint: 'engage', set: profile.$set, distinct_id: 'attendee', at: '2025-06-01T12:00:00.000Z' },
    ]);
  });

  // Unusable input is still answered with 200, so the sender sees no failure; only the list of
  // records shows that nothing was kept. The broken gzip body starts with the two gzip marker
  // bytes but can't be unpacked.
  it.each([
    ['garbage form data', 'track', form, 'data=%%%not-json'],
    ['a broken gzip body', 'track', {}, Buffer.from([0x1f, 0x8b, 1, 2, 3])],
    ['a JSON body that holds no record', 'engage', { 'content-type': 'application/json' }, '[1, "x", null]'],
    ['an unknown endpoint', 'record', { 'content-type': 'application/octet-stream' }, Buffer.from([0, 1, 2])],
  ])('acknowledges %s without recording it', async (_case, endpoint, headers, payload) => {
    const answer = await server.app.inject({ method: 'POST', url: `/dev/mixpanel/${endpoint}/`, headers, payload });
    expect(answer.statusCode).toBe(200);
    expect((await server.app.inject('/dev/analytics')).json()).toEqual([]);
  });

  it('records at most 50 records a request and keeps the newest 10000', async () => {
    // Names e0 to e59 show which part of the batch survives: the first 50, so e0 to e49.
    const batch = Array.from({ length: 60 }, (_, i) => ({ ...event, event: `e${i}` }));
    await server.app.inject({
      method: 'POST',
      url: '/dev/mixpanel/track/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(batch),
    });
    const count = () => server.app.db.prepare('SELECT COUNT(*) FROM dev_analytics').pluck().get();
    expect(count()).toBe(50);

    // Written straight to the table, past the endpoint's limits: 50 + 9990 gives 10040 rows. The
    // next request adds one more and triggers the trimming.
    server.app.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 9990)
      INSERT INTO dev_analytics (endpoint, event, at) SELECT 'track', 'filler', 0 FROM n`);
    await server.app.inject({
      method: 'POST',
      url: '/dev/mixpanel/track/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify([event]),
    });
    expect(count()).toBe(10_000);
    const oldest = server.app.db.prepare('SELECT event FROM dev_analytics ORDER BY id LIMIT 1').pluck().get();
    // Of 10041 rows the 41 oldest go, which are e0 to e40. Had the endpoint kept the last 50 of
    // the batch instead of the first, this would be e51.
    expect(oldest).toBe('e41');
    expect(server.app.db.prepare('SELECT event FROM dev_analytics ORDER BY id DESC LIMIT 1').pluck().get()).toBe(
      'Simple Login',
    );
  });

  it('answers the flags request with no flags', async () => {
    const answer = await server.app.inject('/dev/mixpanel/flags?context=%7B%7D');
    expect(answer.json()).toEqual({ flags: {} });
  });
});

// The limit of 2 counts tokens of all profiles together. Issuing the third, for another profile,
// pushes out the first, while the second still verifies.
it('keeps only the newest Facebook test tokens', () => {
  const tokens = new DevFacebookTokens(2);
  const [first, second, third] = ['10001', '10001', '10002'].map((id) => tokens.issue(id));
  expect(tokens.verify('10001', first)).toBe(false);
  expect(tokens.verify('10001', second)).toBe(true);
  expect(tokens.verify('10002', third)).toBe(true);
});

// Uses its own server because both the password change and the reset would disturb the accounts of
// the shared one.
it('dev/reset puts the seeded accounts back', async () => {
  const own = testServer();
  const { access_token } = await own.login();
  await own.api(
    'change-password',
    {
      IsAllLogout: true,
      OldPassword: 'demo1234',
      Password: 'changed1',
      confirmpassword: 'changed1',
      DeviceType: 'mobile',
      Uuid: 'phone-1',
    },
    access_token,
  );
  // Shows that the change took effect; otherwise the successful login after the reset would prove
  // nothing.
  await expect(own.login()).rejects.toThrow();

  expect((await own.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
  await expect(own.login()).resolves.toMatchObject({ userName: 'attendee' });
  await own.app.close();
});

// The analytics sink acknowledges even an unknown endpoint with 200, so a 404 here means that the
// route itself is absent.
it('has no dev/ paths when the dev services are off', async () => {
  const production = testServer({ devServices: false });
  expect((await production.app.inject('/dev/facebook/profiles')).statusCode).toBe(404);
  expect(
    (await production.app.inject({ method: 'POST', url: '/dev/mixpanel/track/', payload: 'data=[]' })).statusCode,
  ).toBe(404);
  await production.app.close();
});
