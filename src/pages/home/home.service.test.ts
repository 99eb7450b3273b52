/*
 * Fixes the exact requests that HomeService and EventSearchService send, then checks the stored
 * event lists and the date forms. A table pairs each call with its method, URL and body, and one
 * shared test runs every row against a mocked backend, checking the headers and the parsed answer
 * too. The other two groups send nothing: one changes records held by HomeService, the other
 * formats dates in a fixed time zone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_API_URL } from '../../app/settings';
import { backendTestProviders, loadedSessionStore } from '../../testing/session-store';
import { EventSearchService } from '../search/event-search.service';
import { feedCursor, fullDate, longDate, shortTime } from '../../events/date-forms';
import { EventSummary } from '../../events/event-records';
import { HomeService } from './home.service';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const GUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const SEARCH = 'api/mobile-search-events/65553bb8-18ea-450f-a825-1d0e3c307136,ba0eee2b-1e85-4dbc-a31d-08b7a9b446b5';
const region = { name: 'Westchester' };
const category = { UserName: 'Music' };

/**
 * Receives both services, so one table can hold the calls of either; a row ignores the one it does
 * not need.
 */
type Call = (home: HomeService, search: EventSearchService) => Promise<unknown>;

describe('the attendee calls', () => {
  let home: HomeService;
  let search: EventSearchService;
  let backend: HttpTestingController;

  beforeEach(async () => {
    // The clock is fixed before the session is stored, so the expiry, 3,600,000 ms or one hour
    // later, still lies ahead when the calls run.
    vi.useFakeTimers({ now: NOW });
    TestBed.configureTestingModule({ providers: backendTestProviders() });
    await loadedSessionStore({
      access_token: 'token-1',
      refresh_expires_time: new Date(NOW + 3_600_000).toUTCString(),
    });
    home = TestBed.inject(HomeService);
    search = TestBed.inject(EventSearchService);
    backend = TestBed.inject(HttpTestingController);
  });

  // verify fails the test if a call sent a request that the test did not take.
  afterEach(() => {
    vi.useRealTimers();
    backend.verify();
  });

  // The body is compared as JSON text, so key order and spacing count as well as values; null
  // means that no body is sent.
  it.each<{ name: string; call: Call; method: string; url: string; body: string | null }>([
    {
      name: 'featured events',
      call: (h) => h.getFeaturedEvents({ ListCities: ['Brooklyn'], ListRegion: [region], Limit: 10, Page: 1 }),
      method: 'POST',
      url: 'api/featured-events',
      body: '{"ListCities":["Brooklyn"],"ListRegion":[{"name":"Westchester"}],"Limit":10,"Page":1}',
    },
    {
      name: 'calendar page',
      call: (h) =>
        h.getCalendarEvents({
          listSelectedCategories: [category],
          listCities: ['Bronx'],
          listRegion: [region],
          offset: 2,
        }),
      method: 'POST',
      url: 'api/get-calendar-events',
      body: '{"listSelectedCategories":[{"UserName":"Music"}],"listCities":["Bronx"],"listRegion":[{"name":"Westchester"}],"offset":2}',
    },
    {
      name: 'categories',
      call: (h) => h.getEventsCategory(),
      method: 'GET',
      url: 'api/get-all-categories',
      body: null,
    },
    {
      name: 'save settings',
      call: (h) =>
        h.saveUserSearchSettings({ Category: [category], City: [{ cityName: 'Manhattan', check: true }], Region: [] }),
      method: 'POST',
      url: 'api/save-user-search-settings',
      body: '{"Category":[{"UserName":"Music"}],"City":[{"cityName":"Manhattan","check":true}],"Region":[]}',
    },
    {
      name: 'favourite',
      call: (h) => h.markEventFavourite({ IsFavourite: true, eventGuid: GUID }),
      method: 'POST',
      url: 'api/UserFavouriteEvent',
      body: `{"IsFavourite":true,"eventGuid":"${GUID}"}`,
    },
    {
      name: 'event by GUID',
      call: (h) => h.getEventDetailsById(GUID),
      method: 'GET',
      url: `api/get-event-by-guid?eventguid=${GUID}`,
      body: null,
    },
    {
      name: 'event by a hostile GUID',
      // The characters &, = and # become %26, %3D and %23, so the whole text stays one query
      // value. Left as they are, & would begin another parameter and # would cut the query off.
      call: (h) => h.getEventDetailsById('a&b=c#d'),
      method: 'GET',
      url: 'api/get-event-by-guid?eventguid=a%26b%3Dc%23d',
      body: null,
    },
    {
      name: 'first feed page',
      // An empty cursor leaves its path segment empty, and the slash before the question mark
      // stays.
      call: (h) => h.getSocialDataById(GUID, '', 1),
      method: 'GET',
      url: `api/social/${GUID}/?page=1`,
      body: null,
    },
    {
      name: 'later feed page',
      // The cursor goes into the path as it is, with its colons unencoded.
      call: (h) => h.getSocialDataById(GUID, '1-05-2019T18:30:00', 3),
      method: 'GET',
      url: `api/social/${GUID}/1-05-2019T18:30:00?page=3`,
      body: null,
    },
    {
      name: 'feed of a GUID with a slash',
      // The slash and question mark are encoded, so the GUID remains one path segment and cannot
      // begin the query early.
      call: (h) => h.getSocialDataById('../x?y', '', 1),
      method: 'GET',
      url: 'api/social/..%2Fx%3Fy/?page=1',
      body: null,
    },
    {
      name: 'chat heads',
      call: (h) => h.getChatHeadsData(GUID),
      method: 'GET',
      url: `api/get-all-chat-heads/${GUID}`,
      body: null,
    },
    {
      name: 'login token',
      call: (h) => h.getUserLoginToken(),
      method: 'POST',
      url: 'api/get-user-login-token',
      body: null,
    },
    {
      name: 'search, trimmed and encoded once',
      // The outer blanks are trimmed and the inner one becomes %20. The letter ã takes two bytes
      // in UTF-8, hence %C3%A3, while the tilde needs no encoding. A second encoding would turn
      // each % into %25.
      call: (_h, s) => s.searchEvents('  São Paulo ~`  '),
      method: 'GET',
      url: `${SEARCH}?searchKey=S%C3%A3o%20Paulo%20~%60`,
      body: null,
    },
    {
      name: 'search of blanks only',
      // Blanks trim down to an empty key, and the request is sent all the same.
      call: (_h, s) => s.searchEvents('   '),
      method: 'GET',
      url: `${SEARCH}?searchKey=`,
      body: null,
    },
    {
      name: 'unpromoted search',
      // The arguments are page, then limit, while the URL names the limit first: 2 and 10 become
      // limit=10&page=2.
      call: (_h, s) => s.searchUnpromotedEvents('jazz night', 2, 10),
      method: 'GET',
      url: 'api/mobile-search-unpromoted-events?searchKey=jazz%20night&limit=10&page=2',
      body: null,
    },
    {
      name: 'promote',
      call: (_h, s) => s.setPromotedEvent(GUID),
      method: 'GET',
      url: `api/mobile-unpromoted-event?gUID=${GUID}`,
      body: null,
    },
  ])('$name: $method $url', async ({ call, method, url, body }) => {
    // Left pending, because it can resolve only after the request below has been flushed.
    const answer = call(home, search);
    // Nothing is sent in the same turn as the call; the request appears only once pending promises
    // and timers have run, which the next step allows.
    backend.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(500);
    // The matcher accepts any request, so a wrong URL shows up as a readable difference below, and
    // a second request makes this line fail.
    const request = backend.expectOne(() => true);
    expect(request.request.urlWithParams).toBe(`${BASE_API_URL}${url}`);
    expect(request.request.method).toBe(method);
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(request.request.headers.get('Content-Type')).toBe('application/json; charset=utf8');
    expect(request.request.body).toBe(body);
    // The backend replies with JSON text, while the call resolves to the parsed object.
    request.flush('{"status":"success","data":"ok"}');
    await expect(answer).resolves.toEqual({ status: 'success', data: 'ok' });
  });
});

describe('setUnfavouriteEvent', () => {
  it('outlines the heart of that event in all four stored lists, without a home screen', () => {
    TestBed.configureTestingModule({ providers: backendTestProviders() });
    const home = TestBed.inject(HomeService);
    const record = (eventGuid: string): EventSummary => ({ eventGuid, isFavouriteEvent: 1 });
    // The GUID "a" stands in three lists as three separate objects, so each copy has to be changed
    // for the hearts to agree.
    const [featured, today, tomorrow, future] = [
      [record('a'), record('b')],
      [record('a')],
      [record('c')],
      [record('a')],
    ];
    home.setEventList(featured);
    home.setCalenderTodayEventList(today);
    home.setCalenderTommorowEventList(tomorrow);
    home.setCalenderFutureEventList(future);
    const before = home.revision();

    home.setUnfavouriteEvent('a');

    // Reads the local arrays, not the getters, which shows that the service changed the very
    // records it was given.
    expect([...featured, ...today, ...tomorrow, ...future].map((r) => `${r.eventGuid}${r.isFavouriteEvent}`)).toEqual([
      'a0',
      'b1',
      'a0',
      'c1',
      'a0',
    ]);
    expect(home.getCalenderTodayEventList()[0]).toBe(today[0]);
    // Three records changed, yet the revision rises by one: it counts the call, not the records.
    expect(home.revision()).toBe(before + 1);
  });
});

describe('date forms in the device time zone (New York here)', () => {
  // The expected texts hold for New York only. Without the fixed zone, the results would depend on
  // the machine running the tests.
  beforeAll(() => vi.stubEnv('TZ', 'America/New_York'));
  afterAll(() => vi.unstubAllEnvs());

  // The second row gives UTC: 23:30:05 on January 5 is 18:30:05 in New York, five hours behind, so
  // the short time is 6:30 pm. The cursor has no leading zero on the month, two digits for the day
  // and a 24-hour clock. Just after midnight reads 12:05 am but T00:05:00, and noon reads 12:00
  // pm. Null and unreadable text give empty strings in all four forms.
  it.each([
    [
      '2026-12-23T19:30:00-05:00',
      'December 23, 2026',
      'Wednesday, December 23, 2026',
      '7:30 pm',
      '12-23-2026T19:30:00',
    ],
    ['2019-01-05T23:30:05Z', 'January 5, 2019', 'Saturday, January 5, 2019', '6:30 pm', '1-05-2019T18:30:05'],
    ['2026-07-04T00:05:00-04:00', 'July 4, 2026', 'Saturday, July 4, 2026', '12:05 am', '7-04-2026T00:05:00'],
    ['2026-07-04T12:00:00-04:00', 'July 4, 2026', 'Saturday, July 4, 2026', '12:00 pm', '7-04-2026T12:00:00'],
    [null, '', '', '', ''],
    ['not a date', '', '', '', ''],
  ])('%s', (text, long, full, time, cursor) => {
    expect([longDate(text), fullDate(text), shortTime(text), feedCursor(text)]).toEqual([long, full, time, cursor]);
  });
});
