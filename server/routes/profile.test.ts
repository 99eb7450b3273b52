/*
 * Checks the profile, ticket and updateProfile routes through requests put into a test server,
 * above all the picture upload, which travels as a JSON list of byte values. Each test gets a new
 * server but logs in for itself, because the cases need different accounts. Bodies go two ways:
 * server.api sends ordinary records, while raw text is injected where the exact spelling or size
 * of the JSON matters.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOADS_PER_WINDOW } from '../http/rate-limits';
import { testServer } from '../test-support';

/**
 * Not fixed for a whole test: the 503 case closes it and puts in one with its own upload bound,
 * which afterEach then closes.
 */
let server: ReturnType<typeof testServer>;
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

/**
 * Spread into plain numbers, the form that JSON.stringify and join can write as the list the route
 * takes.
 */
const JPEG = [...readFileSync(new URL('../dev/camera-picture.jpg', import.meta.url))];

/**
 * Takes the whole path, and without a token sends no authorization header, as the 401 case needs.
 */
const get = (url: string, token?: string) =>
  server.app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('api/userProfile', () => {
  it('answers the role of the build setting for the administrator, and no saved events', async () => {
    const { access_token } = await server.login('ravuadmin');
    const answer = (await get('/api/userProfile?limit=10&page=1', access_token)).json();
    expect(answer).toMatchObject({
      status: 'success',
      data: {
        role: 'eventplatformmanager',
        profileImage: null,
        userFavouriteEvents: { events: [], paging: { totalEvent: 0 } },
      },
    });
  });

  it("pages through the attendee's saved events with the total over all pages", async () => {
    const { access_token } = await server.login();
    // The comparison yields 1 for the named event and 0 for the others, so DESC brings it first
    // and LIMIT 4 includes it, as long as it passes the day filter.
    const events = server.app.db
      .prepare("SELECT guid FROM events WHERE day_offset >= 0 ORDER BY name = 'Secret Supper Club' DESC, id LIMIT 4")
      .pluck()
      .all() as string[];
    for (const eventGuid of events)
      await server.api('UserFavouriteEvent', { IsFavourite: true, eventGuid }, access_token);
    const page = async (n: number) =>
      (await get(`/api/userProfile?limit=3&page=${n}`, access_token)).json().data.userFavouriteEvents;

    const first = await page(1);
    const second = await page(2);
    // Four saved events at three a page give 3 and 1, while the total stays 4 on a page that shows
    // 3.
    expect(first.paging.totalEvent).toBe(4);
    expect(first.events).toHaveLength(3);
    expect(second.events).toHaveLength(1);
    expect([...first.events, ...second.events]).toContainEqual(
      expect.objectContaining({ eventName: 'Secret Supper Club', secretLocation: true, isFavouriteEvent: 1 }),
    );
    expect(new Set([...first.events, ...second.events].map((event) => event.eventGuid)).size).toBe(4);
  });

  it('needs a session', async () => {
    expect((await get('/api/userProfile?limit=10&page=1')).statusCode).toBe(401);
  });
});

describe('api/get-my-ticket', () => {
  it("lists the attendee's seeded tickets: one secret location, one to be announced", async () => {
    const { access_token } = await server.login();
    const { data } = (await get('/api/get-my-ticket', access_token)).json();
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ EventName: 'Rooftop Jazz Night', secretLocation: true }),
        expect.objectContaining({ EventName: 'Harbor Lights Festival', secretLocation: false, AddressSearch: '' }),
      ]),
    );
    const organizer = await server.login('organizer');
    expect((await get('/api/get-my-ticket', organizer.access_token)).json().data).toEqual([]);
  });
});

describe('api/updateProfile', () => {
  const upload = (profileImage: unknown) => ({
    profileImage,
    firstName: 'Alex',
    lastName: 'Rivera',
    gender: null,
    aboutUser: null,
    fileName: 'Alex1767000000000.jpg',
  });

  it('stores the photo bytes and serves them back as the profile picture', async () => {
    const { access_token } = await server.login();
    expect((await server.api('updateProfile', upload(JPEG), access_token)).json()).toMatchObject({ status: 'success' });

    const { data } = (await get('/api/userProfile?limit=10&page=1', access_token)).json();
    // The picture's address is absolute, while the injected request is given just the path. It is
    // fetched without a token.
    const url = new URL(data.profileImage);
    expect(data).toMatchObject({ firstName: 'Alex', lastName: 'Rivera' });
    const picture = await get(url.pathname);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect([...picture.rawPayload]).toEqual(JPEG);
  });

  // The last three cases open with 255, 216, 255, which is accepted as a whole picture further
  // down, so the odd member after it is what gets them refused.
  it.each([
    ['bytes out of range', [255, 216, 256]],
    ['no bytes', []],
    ['a text instead of bytes', 'aGVsbG8='],
    ['bytes that are not a picture', [60, 115, 118, 103]],
    ['a fraction', [255, 216, 255, 1.5]],
    ['a negative value', [255, 216, 255, -1]],
    ['a list inside', [255, 216, 255, [1]]],
  ])('refuses %s', async (_case, profileImage) => {
    const { access_token } = await server.login();
    expect((await server.api('updateProfile', upload(profileImage), access_token)).json()).toMatchObject({
      status: 'error',
    });
    // An error answer alone would not show that nothing was written first.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM profile_photos').pluck().get()).toBe(0);
  });
});

describe('api/updateProfile body', () => {
  it('refuses __proto__ and constructor keys beside the picture, as every api/ body does', async () => {
    const { access_token } = await server.login();
    // The values are JSON text placed straight into the payload: in an object literal __proto__
    // would set the prototype and never reach JSON.stringify as a key.
    for (const [key, value] of [
      ['__proto__', '{"isAdmin":true}'],
      ['constructor', '{"prototype":{"isAdmin":true}}'],
    ]) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/updateProfile',
        headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
        payload: `{"profileImage":[${JPEG.join(',')}],"${key}":${value},"firstName":"Alex"}`,
      });
      expect(answer.statusCode, key).toBe(400);
    }
    expect(server.app.db.prepare('SELECT COUNT(*) FROM profile_photos').pluck().get()).toBe(0);
  });
});

describe('api/updateProfile under load', () => {
  const post = (token: string, payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/updateProfile',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf8' },
      payload,
    });
  // Puts the list in as text, so that a leading zero or a doubled comma, which JSON.stringify
  // would never write, can be sent.
  const record = (list: string) =>
    `{"profileImage":${list},"firstName":"Alex","lastName":"","gender":null,"aboutUser":null,"fileName":"a.jpg"}`;

  it('stores a large picture whole, read across many slices', async () => {
    const { access_token } = await server.login();
    // 6 MiB of values running through all of 0 to 255, because 7 is odd. At about 3.6 characters
    // each, comma included, the list is some 22 million characters, and with one to three digits a
    // slice can end inside a number.
    const picture = [...JPEG, ...Array.from({ length: 6 * 1024 * 1024 }, (_, i) => (i * 7) % 256)];
    expect((await post(access_token, record(JSON.stringify(picture)))).json()).toMatchObject({ status: 'success' });
    const { data } = (await get('/api/userProfile?limit=10&page=1', access_token)).json();
    const stored = (await get(new URL(data.profileImage).pathname)).rawPayload;
    expect(stored.equals(Buffer.from(picture))).toBe(true);
  });

  // The last case puts the member's name and the list [1] inside another member's text; a plain
  // search for the name would take that list instead of the real one.
  it.each([
    [
      'white space and the members in any order',
      `{"fileName":"a.jpg", "profileImage": [ 255 ,216,\n255, 224 ] }`,
      'success',
    ],
    ['a leading zero', record('[255,216,0255]'), 'error'],
    ['an empty member', record('[255,216,,255]'), 'error'],
    ['a trailing comma', record('[255,216,255,]'), 'error'],
    ['256 inside a JPEG', record('[255,216,255,224,256,1]'), 'error'],
    ['two values with only a space between', record('[255,216,255,224,1 2]'), 'error'],
    ['the name inside a text', `{"aboutUser":"\\"profileImage\\":[1]","profileImage":[255,216,255]}`, 'success'],
  ])('reads a picture list with %s as JSON does', async (_case, payload, status) => {
    const { access_token } = await server.login();
    expect((await post(access_token, payload)).json()).toMatchObject({ status });
  });

  // The 70,000 characters stand outside a list of three bytes and are refused, though a list of
  // several million values passes above: the room is for the picture alone.
  it.each([
    ['broken JSON around the list', '{"profileImage":[255,216,255],"firstName":}', 400],
    ['a large member beside the picture', record(`[255,216,255],"x":"${'x'.repeat(70_000)}"`), 413],
  ])('refuses %s', async (_case, payload, status) => {
    const { access_token } = await server.login();
    expect((await post(access_token, payload)).statusCode).toBe(status);
  });

  it('answers 503 with Retry-After, before reading the body, past the bytes in flight of the whole server', async () => {
    const picture = record(JSON.stringify([...JPEG, ...Array.from({ length: 1024 * 1024 }, (_, i) => i % 256)]));
    await server.app.close();
    // Room for one such body and 1024 bytes more, so a second upload sent while the first is under
    // way cannot fit.
    server = testServer({ uploadBytesInFlight: Buffer.byteLength(picture) + 1024 });
    const attendee = (await server.login()).access_token;
    const organizer = (await server.login('organizer')).access_token;
    // Broken JSON of the same length: read, it would be a 400.
    const broken = picture.replace('"firstName"', '"firstName');

    const [first, second] = await Promise.all([post(attendee, picture), post(organizer, broken)]);
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(503);
    expect(Number(second.headers['retry-after'])).toBeGreaterThan(0);
    expect(second.json()).toEqual({ Message: expect.stringContaining('try again') });

    // The bound is given back once an upload is answered, and a refused one spent none of its account's.
    const answers = [];
    // One at a time each upload fits. A bound not given back would show here as 503, and an
    // attempt charged for the refusal as 429 on the last round.
    for (let i = 0; i < MAX_UPLOADS_PER_WINDOW; i++) answers.push((await post(organizer, picture)).statusCode);
    expect(answers).toEqual(new Array(MAX_UPLOADS_PER_WINDOW).fill(200));
  });

  it('limits picture uploads per account in a window, not number changes or other accounts', async () => {
    const { access_token } = await server.login();
    const large = record(JSON.stringify([...JPEG, ...new Array(70_000).fill(0)]));
    // Uses up the account's whole window, so the very next upload must be the refused one.
    for (let i = 0; i < MAX_UPLOADS_PER_WINDOW; i++) expect((await post(access_token, large)).statusCode).toBe(200);
    const refused = await post(access_token, large);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // The code was never verified, so the record itself may be turned down; the HTTP status 200
    // shows that the upload limit did not stop it.
    const small = await server.api(
      'updateProfile',
      { Mobile: '2125550123', OTP: '000000', updateMobileNumber: true },
      access_token,
    );
    expect(small.statusCode).toBe(200);
    const other = await server.login('organizer');
    expect((await post(other.access_token, large)).statusCode).toBe(200);
    // Moves the server's clock on until the window has run out; logging in again leaves the result
    // independent of the old token's age.
    server.advanceMinutes(15);
    expect((await post((await server.login()).access_token, large)).statusCode).toBe(200);
  });
});

describe('api/updateProfile with a mobile-number record', () => {
  it('saves a verified number once and uses the code up', async () => {
    const { access_token } = await server.login('organizer');
    await server.api('sendOTP', { Mobile: '6465550177' });
    const outbox = (await get('/dev/sms-outbox.json')).json() as { text: string }[];
    const OTP = /(\d{6})/.exec(outbox[0].text)![1];
    const record = { OTP, Mobile: '6465550177', contactNo: '6465550177', updateMobileNumber: true };

    // Three sends of one record: refused before the code is verified, saved after it, and refused
    // again because saving used the code up.
    expect((await server.api('updateProfile', record, access_token)).json()).toMatchObject({ status: 'error' });
    await server.api('verify-otp-user-app-signup', { OTP, Mobile: '6465550177' });
    expect((await server.api('updateProfile', record, access_token)).json()).toMatchObject({ status: 'success' });
    // Ten digits go in and the stored number has +1 before them.
    expect(server.app.db.prepare("SELECT phone_number FROM users WHERE user_name = 'organizer'").pluck().get()).toBe(
      '+16465550177',
    );
    expect((await server.api('updateProfile', record, access_token)).json()).toMatchObject({ status: 'error' });
  });
});
