/*
 * Sends extreme numbers and deeply nested JSON to the api/ paths and expects a readable 400 or a
 * harmless result instead of a server failure. Both groups share one server and two logins made
 * before the cases: the organizer's token is the default, and the admin's serves the event search.
 * Values just inside the limits are tried as well, so that tightening a check too far also fails
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';
import { MAX_JSON_DEPTH } from './api';

const server = testServer();
let token: string;
let admin: string;
beforeAll(async () => {
  token = (await server.login('organizer')).access_token;
  admin = (await server.login('ravuadmin')).access_token;
});
afterAll(() => server.app.close());

const get = (url: string, accessToken = token) =>
  server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${accessToken}` } });

/**
 * Builds JSON with exactly `depth` objects inside each other: nested(3) is {"a":{"a":{}}}. The
 * depth must be at least 1, since repeat throws on a negative count.
 */
const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

describe('whole numbers', () => {
  // Several of these would slip through a plain Number() conversion: "0x10" becomes 16, "1e308" is
  // finite, and 9007199254740993 is 2^53 + 1, which a double cannot hold and rounds to a
  // neighbour.
  it.each(['1e308', '9007199254740993', '99999999999999999999', '-1', '0', '2.5', 'ten', '0x10', '1000001'])(
    'page=%s answers 400 with Message on every paged path',
    async (page) => {
      for (const url of [
        `userProfile?limit=10&page=${page}`,
        // A page size over the largest is served as the largest.
        ...(page === '1000001' ? [] : [`userProfile?limit=${page}&page=1`]),
        `mobile-search-unpromoted-events?searchKey=&limit=10&page=${page}`,
      ]) {
        const answer = await get(url, url.startsWith('mobile-search-unpromoted') ? admin : token);
        expect(answer.statusCode, url).toBe(400);
        expect(answer.json(), url).toEqual({ Message: expect.stringMatching(/whole number/) });
      }
      const calendar = await server.api('get-calendar-events', { offset: page }, token);
      expect(calendar.statusCode).toBe(400);
      const featured = await server.api('featured-events', { Limit: 10, Page: page }, token);
      expect(featured.statusCode).toBe(400);
    },
  );

  it('still serves pages from 1, and a page size over the largest as the largest', async () => {
    expect((await get('userProfile?limit=10&page=2')).json().status).toBe('success');
    // A page size of 500 is lowered to 50 and served, whereas a page number over its largest value
    // is refused.
    const large = (await get('userProfile?limit=500&page=1')).json();
    expect(large.data.userFavouriteEvents.paging.limit).toBe(50);
    expect((await get('userProfile')).json().data.userFavouriteEvents.paging).toMatchObject({ limit: 10, page: 1 });
  });

  it('an id beyond the safe integers matches no guest', async () => {
    // As a number, 400 nines overflow to Infinity. The record is counted as not synchronised and
    // the batch as a whole still succeeds.
    const batch = [{ AttendeesId: '9'.repeat(400), EventId: '1e308', isCheckedIn: true }];
    const answer = await server.api('attendee/mobileSyncData', batch, token);
    expect(answer.json()).toMatchObject({ status: 'success', data: '0 of 1 check-ins are synchronised.' });
  });
});

describe('JSON nesting', () => {
  it('answers a body nested deeper than the limit with 400 and Message, on every api/ path', async () => {
    for (const path of ['save-user-guest-search-settings', 'user-contactus', 'sendOTP']) {
      // The GuestSettings wrapper adds a level, so the smaller body is 34 deep against a limit of
      // 32. The 10,000 case would strain a recursive check; nestedDeeperThan uses a loop and stops
      // at the first level over the limit.
      for (const depth of [MAX_JSON_DEPTH + 1, 10_000]) {
        const answer = await server.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: `{"GuestSettings":${nested(depth)}}`,
        });
        expect(answer.statusCode, `${path} ${depth}`).toBe(400);
        expect(answer.json()).toEqual({ Message: expect.stringMatching(/nests deeper/) });
      }
    }
  });

  it('takes nesting up to the limit, and brackets inside texts do not count', async () => {
    // Lands exactly on the limit: the body and the settings object are two levels and nested(30)
    // fills the other 30, making 32. The text holds 160 opening brackets and ends in a quote and a
    // backslash, which JSON escapes, so the depth scan must skip escaped characters to find where
    // the string really ends.
    const settings = { deep: JSON.parse(nested(MAX_JSON_DEPTH - 2)), text: '[[[[{{{{'.repeat(20) + '"\\' };
    const saved = await server.api('save-user-guest-search-settings', { GuestSettings: settings }, token);
    expect(saved.json().status).toBe('success');
    expect((await get('get-guest-search-settings')).json().data).toEqual(settings);
  });
});
