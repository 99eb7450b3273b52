/*
 * Sends requests into a test server to check the calendar, search settings, favourites, feed,
 * event search and spam report page, and calls the New York time helpers directly. A new server
 * and token are made before each test and sit in module variables that get and allCalendarPages
 * read. Tests name seeded events through SPECIAL_EVENTS; guidOf walks the calendar to turn such a
 * name into the guid that the event and feed addresses need.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SPECIAL_EVENTS } from '../db/seed-discovery';
import { testServer } from '../test-support';
import { newYorkText, newYorkTime } from './home-time';

let server: ReturnType<typeof testServer>;
let token: string;
beforeEach(async () => {
  server = testServer();
  token = (await server.login()).access_token;
});
afterEach(() => server.app.close());

const get = (url: string) =>
  server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${token}` } });

/**
 * Asks for page after page from 1 until an empty one. The offset is put in last, so one in the
 * query is overridden, and a calendar that ignores it ends in the error after 19 pages instead of
 * looping for ever.
 */
async function allCalendarPages(query: Record<string, unknown>) {
  const events: Array<{ eventGuid: string; eventName: string; eventType: string; city: string; startTime: string }> =
    [];
  for (let offset = 1; offset < 20; offset++) {
    const { data } = (await server.api('get-calendar-events', { ...query, offset }, token)).json();
    // The count is taken from the empty closing page, so that page must carry it too.
    if (data.Events.length === 0) return { events, overallCount: data.overallCount };
    events.push(...data.Events);
  }
  throw new Error('the calendar never ended');
}

const guidOf = async (name: string) => {
  const { events } = await allCalendarPages({});
  const found = events.find((event) => event.eventName === name);
  if (!found) throw new Error(`no event ${name}`);
  return found.eventGuid;
};

describe('New York time', () => {
  // 15:00 UTC is 10:00 in New York, the same day; 03:00 UTC on 1 July is still 23:00 on 30 June.
  // In the spring case midnight of 8 March is at -05:00 and 20 hours later the clock shows 21:00
  // at -04:00, so newYorkTime takes the extra hour off.
  it.each([
    ['winter', Date.UTC(2026, 11, 23, 15, 0), 0, '19:30', '2026-12-23T19:30:00-05:00'],
    ['summer', Date.UTC(2026, 6, 1, 3, 0), 0, '10:00', '2026-06-30T10:00:00-04:00'],
    ['across the spring change', Date.UTC(2026, 2, 7, 17, 0), 1, '20:00', '2026-03-08T20:00:00-04:00'],
  ])('puts a clock time on the New York day (%s)', (_case, now, days, clock, text) => {
    expect(newYorkText(newYorkTime(now, days, clock))).toBe(text);
  });
});

describe('api/get-calendar-events', () => {
  it('pages every upcoming event once, in day groups, with the overall count', async () => {
    const { events, overallCount } = await allCalendarPages({});
    expect(events.length).toBe(overallCount);
    expect(overallCount).toBeGreaterThanOrEqual(60);
    expect(new Set(events.map((event) => event.eventGuid)).size).toBe(events.length);
    expect(new Set(events.map((event) => event.eventType))).toEqual(new Set(['Today', 'Tomorrow', 'Future']));
    // Compared as instants, because local times with different offsets need not sort as text.
    const starts = events.map((event) => Date.parse(event.startTime));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it('keeps to the chosen categories and places, and shows unannounced places anywhere', async () => {
    const { events } = await allCalendarPages({
      listSelectedCategories: [{ UserName: ' comedy ' }],
      listCities: ['Brooklyn'],
      listRegion: [{ name: 'Westchester' }],
    });
    expect(events.length).toBeGreaterThan(0);
    const names = events.map((event) => event.eventName);
    expect(names).toContain(SPECIAL_EVENTS.tba);
    // An event in Port Chester gets in through the region, and the empty city is the place not yet
    // announced.
    for (const event of events) expect(['Brooklyn', 'Port Chester', '']).toContain(event.city);
  });
});

describe('search settings', () => {
  it('stores the choice of the known names and answers it as saved', async () => {
    const save = await server.api(
      'save-user-search-settings',
      { Category: [{ UserName: 'MUSIC' }, { UserName: 'Opera' }], City: [{ cityName: 'Brooklyn' }], Region: [] },
      token,
    );
    expect(save.json()).toMatchObject({ status: 'success', data: 'Your search settings have been saved.' });
    const { SaveData } = (await get('get-all-categories')).json().data;
    // 'MUSIC' comes back spelled as offered, and 'Opera', which is not offered, is dropped without
    // failing the save.
    expect(SaveData.Category.map((item: { UserName: string }) => item.UserName)).toEqual(['Music']);
    expect(SaveData.City).toEqual([expect.objectContaining({ cityName: 'Brooklyn' })]);
    expect(SaveData.Region).toEqual([]);
  });

  it('refuses a choice without a place before one without a category', async () => {
    // Both choices are missing, so the one message returned shows which test runs first.
    const save = await server.api('save-user-search-settings', { Category: [], City: [], Region: [] }, token);
    expect(save.json()).toMatchObject({ status: 'error', data: 'Select at least one location' });
  });
});

describe('favourites, event and feed', () => {
  it('saves and removes a favourite that the event then carries', async () => {
    const guid = await guidOf(SPECIAL_EVENTS.busyFeed);
    // Fetches the event anew on each call, so both checks see what the server holds after the
    // request before.
    const event = async () => (await get(`get-event-by-guid?eventguid=${guid}`)).json().data.events[0];
    await server.api('UserFavouriteEvent', { IsFavourite: true, eventGuid: guid }, token);
    expect(await event()).toMatchObject({ eventName: SPECIAL_EVENTS.busyFeed, isFavouriteEvent: 1 });
    await server.api('UserFavouriteEvent', { IsFavourite: false, eventGuid: guid }, token);
    expect((await event()).isFavouriteEvent).toBe(0);
  });

  it('pages the feed by nine, with or without a cursor, and refuses a cursor that is not a date', async () => {
    const guid = await guidOf(SPECIAL_EVENTS.busyFeed);
    const page = async (cursor: string, n: number) =>
      (await get(`social/${guid}/${cursor}?page=${n}`)).json().data.socailPostViews;
    const first = await page('', 1);
    const second = await page('12-22-2026T18:30:00', 2);
    const third = await page('12-21-2026T18:30:00', 3);
    // 22 posts make pages of 9, 9 and 4; the set of 22 ids below proves that no post is on two
    // pages.
    expect([first.length, second.length, third.length]).toEqual([9, 9, 4]);
    expect(new Set([...first, ...second, ...third].map((post: { postId: string }) => post.postId)).size).toBe(22);
    // The encoded slash keeps ../.. in one path segment, so it reaches the feed route as a cursor
    // and is refused there.
    expect((await get(`social/${guid}/..%2F..?page=1`)).statusCode).toBe(400);
  });

  it('answers the distinct authors as chat heads', async () => {
    const guid = await guidOf(SPECIAL_EVENTS.busyFeed);
    const heads = (await get(`get-all-chat-heads/${guid}`)).json().data;
    expect(heads.length).toBe(6);
    expect(heads[0]).toEqual({
      SocialType: expect.any(String),
      UserName: expect.any(String),
      ProfileImage: expect.any(String),
    });
  });
});

describe('api/mobile-search-events', () => {
  const search = async (key: string) =>
    (await get(`mobile-search-events/a,b?searchKey=${encodeURIComponent(key)}`))
      .json()
      .data.map((event: { eventName: string }) => event.eventName);

  // Case, blanks and accents differ between these keys, in both directions, yet each must find the
  // same event. The decomposed key spells its last letter as a plain e followed by a combining
  // accent.
  it.each([
    ['letters outside ASCII in another case', 'CAFÉ MÜLLER', SPECIAL_EVENTS.nonAscii],
    ['blanks inside the key', 'jazz abend', SPECIAL_EVENTS.nonAscii],
    ['a decomposed accent', 'Cafe\u0301', SPECIAL_EVENTS.nonAscii],
    ['a key without its accents', 'cafe muller', SPECIAL_EVENTS.nonAscii],
    ['a key with accents the name lacks', 'JÀZZ ÄBEND', SPECIAL_EVENTS.nonAscii],
  ])('finds an event by %s', async (_case, key, name) => {
    expect(await search(key)).toContain(name);
  });

  it('answers every upcoming event for an empty key and none for an unknown one', async () => {
    expect((await search('')).length).toBeGreaterThanOrEqual(50);
    expect(await search('zzz~`')).toEqual([]);
  });
});

describe('spam report page', () => {
  it('escapes what it is given and stores a report that then tells the app', async () => {
    // The id decodes to a quote, a closing bracket and a script tag, which would end an attribute
    // and open an element if written out raw; the page must carry them as character references.
    const form = await server.app.inject({
      method: 'GET',
      url: '/admin/admin/ReportSpam?id=%22%3E%3Cscript%3E&socialType=Twitter',
    });
    expect(form.body).not.toContain('"><script>');
    expect(form.body).toContain('&#34;&#62;&#60;script&#62;');
    // Sent as a browser form and without a token; the row it stores must be the only one in the
    // table.
    const sent = await server.app.inject({
      method: 'POST',
      url: '/admin/admin/ReportSpam',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id=post-7&socialType=Instagram&reason=Spam',
    });
    expect(sent.body).toContain('report-spam-sent.js');
    expect(server.app.db.prepare('SELECT post_id, social_type, reason FROM spam_reports').all()).toEqual([
      { post_id: 'post-7', social_type: 'Instagram', reason: 'Spam' },
    ]);
  });
});
