/*
 * Serves the data behind the app's home screen: paged event lists, search settings, favourites,
 * single events and the social posts of an event. Each handler resolves the caller first, reads
 * its input, gets rows through the event and settings helpers, and wraps the answer in success or
 * refusal. The event and post lists are loaded whole and cut to a page in memory, so filters must
 * run before the cut. The routes share no state of their own; what a caller saves lives in two
 * tables keyed by user id.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { callerOf } from '../http/api';
import { ApiError, refusal, success, textField } from '../http/envelope';
import { pageSize, wholeNumberParameter } from '../http/numbers';
import {
  calendarRecord,
  chatHeadsOf,
  detailsRecord,
  eventByGuid,
  pictureBase,
  postRecord,
  postsOf,
  upcomingEvents,
} from './home-events';
import {
  categoryFilter,
  knownNames,
  locationFilter,
  offered,
  recordNames,
  savedNames,
  textList,
  type SettingKind,
} from './home-settings';

export const CALENDAR_PAGE_SIZE = 10;
export const FEED_PAGE_SIZE = 9;
const MAX_FEATURED_LIMIT = 50;
// The app's cursor: M-DD-YYYYTHH:mm:ss in the phone's local time.
const FEED_CURSOR = /^\d{1,2}-\d{2}-\d{4}T\d{2}:\d{2}:\d{2}$/;

/**
 * The cursor is optional because one handler answers both feed paths, and only the longer path
 * supplies it.
 */
interface FeedRoute {
  Params: { guid: string; cursor?: string };
  Querystring: { page?: string };
}

/** The api/ paths of HomeService: day lists, featured events, search settings, favourites, event, feed. */
export function homeRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/get-calendar-events', async (request) => {
      const caller = callerOf(request);
      const body = request.body as Record<string, unknown>;
      const inCategory = categoryFilter(recordNames(body['listSelectedCategories'], 'UserName'));
      const inPlace = locationFilter(textList(body['listCities']), recordNames(body['listRegion'], 'name'));
      // Both filters must accept an event. They run before the page is cut, so pages stay full and
      // the count covers just the matching events.
      const chosen = upcomingEvents(db, caller.userId).filter((event) => inCategory(event) && inPlace(event));
      const page = wholeNumberParameter(body['offset'], 'offset', 1);
      const base = pictureBase(request);
      const now = options.now();
      // Pages count from 1: page 2 takes indexes 10 to 19. A page past the end gives an empty
      // list, not an error.
      const slice = chosen.slice((page - 1) * CALENDAR_PAGE_SIZE, page * CALENDAR_PAGE_SIZE);
      return success({
        Events: slice.map((event) => calendarRecord(db, event, now, base)),
        overallCount: chosen.length,
      });
    });

    app.post('/featured-events', async (request) => {
      const caller = callerOf(request);
      const body = request.body as Record<string, unknown>;
      // The keys start with a capital here, unlike those of the calendar route; property lookup is
      // case-sensitive, so the two spellings cannot be swapped.
      const inPlace = locationFilter(textList(body['ListCities']), recordNames(body['ListRegion'], 'name'));
      const limit = pageSize(body['Limit'], 'Limit', 10, MAX_FEATURED_LIMIT);
      const page = wholeNumberParameter(body['Page'], 'Page', 1);
      const featured = upcomingEvents(db, caller.userId).filter((event) => event.featured === 1 && inPlace(event));
      const base = pictureBase(request);
      const now = options.now();
      // The page length is the caller's limit, so with a limit of 5, page 3 takes indexes 10 to
      // 14. No total goes out with this list, unlike the calendar's.
      const slice = featured.slice((page - 1) * limit, page * limit);
      return success({ events: slice.map((event) => calendarRecord(db, event, now, base)) });
    });

    app.get('/get-all-categories', async (request) => {
      const caller = callerOf(request);
      const all = offered(db);
      const base = pictureBase(request);
      // An item without an image keeps an empty text; joining the base to it would yield an
      // address that names no picture.
      const category = (item: { guid: string; name: string; image: string }) => ({
        CategoryGuid: item.guid,
        UserName: item.name,
        ProfileImage: item.image ? base + item.image : '',
      });
      const city = (item: { guid: string; name: string }) => ({ cityGuid: item.guid, cityName: item.name });
      const region = (item: { guid: string; name: string }) => ({ regionGuid: item.guid, name: item.name });
      // Settings are matched by name, not by guid. Filtering the offered items by this set means
      // that a saved name which is no longer offered drops out of the answer, and that the saved
      // items keep the offered order.
      const saved = (kind: SettingKind) => new Set(savedNames(db, caller.userId, kind));
      const [savedCategories, savedCities, savedRegions] = [saved('category'), saved('city'), saved('region')];
      return success({
        DefaultData: {
          Category: all.categories.map(category),
          City: all.cities.map(city),
          Region: all.regions.map(region),
        },
        SaveData: {
          Category: all.categories.filter((item) => savedCategories.has(item.name)).map(category),
          City: all.cities.filter((item) => savedCities.has(item.name)).map(city),
          Region: all.regions.filter((item) => savedRegions.has(item.name)).map(region),
        },
      });
    });

    app.post('/save-user-search-settings', async (request) => {
      const caller = callerOf(request);
      const body = request.body as Record<string, unknown>;
      const all = offered(db);
      // The order of the three entries matters: the checks below address them by position, 0 for
      // categories, 1 for cities and 2 for regions. The kind texts are what gets stored in the
      // kind column.
      const choice: Array<[SettingKind, string[]]> = [
        [
          'category',
          knownNames(
            body['Category'],
            'UserName',
            all.categories.map((item) => item.name),
          ),
        ],
        [
          'city',
          knownNames(
            body['City'],
            'cityName',
            all.cities.map((item) => item.name),
          ),
        ],
        [
          'region',
          knownNames(
            body['Region'],
            'name',
            all.regions.map((item) => item.name),
          ),
        ],
      ];
      // One city or one region is enough as a location, but a category is required as well. Both
      // checks come before the transaction, so a refused choice leaves the earlier settings as
      // they were.
      if (choice[1][1].length === 0 && choice[2][1].length === 0) return refusal('Select at least one location');
      if (choice[0][1].length === 0) return refusal('Please select at least one category');
      // The new choice replaces the old one completely. Deleting and inserting in one transaction
      // means a failing insert brings the old rows back, so the user is never left with half a
      // choice.
      db.transaction(() => {
        db.prepare('DELETE FROM user_search_settings WHERE user_id = ?').run(caller.userId);
        const add = db.prepare('INSERT INTO user_search_settings (user_id, kind, name) VALUES (?, ?, ?)');
        for (const [kind, names] of choice) for (const name of names) add.run(caller.userId, kind, name);
      })();
      return success('Your search settings have been saved.');
    });

    app.post('/UserFavouriteEvent', async (request) => {
      const caller = callerOf(request);
      const body = request.body as Record<string, unknown>;
      const event = eventByGuid(db, caller.userId, textField(body, 'eventGuid'));
      if (!event) return refusal('The event could not be found.');
      // The flag may arrive as a boolean or as text. Any other value, a missing one included,
      // takes the removal path.
      const save = body['IsFavourite'] === true || body['IsFavourite'] === 'true';
      if (save) {
        // OR IGNORE skips a row that would break a uniqueness rule, so such a repeat is answered
        // as a success. Removal is equally repeatable, since deleting an absent row is no error.
        db.prepare('INSERT OR IGNORE INTO user_favourite_events (user_id, event_id, created_at) VALUES (?, ?, ?)').run(
          caller.userId,
          event.id,
          options.now(),
        );
        return success('The event is saved to your profile.');
      }
      db.prepare('DELETE FROM user_favourite_events WHERE user_id = ? AND event_id = ?').run(caller.userId, event.id);
      return success('The event is removed from your profile.');
    });

    app.get<{ Querystring: { eventguid?: string } }>('/get-event-by-guid', async (request) => {
      const caller = callerOf(request);
      const event = eventByGuid(db, caller.userId, request.query.eventguid ?? '');
      if (!event) return refusal('The event could not be found.');
      // The single event travels in a list, the same envelope shape the featured events use.
      return success({ events: [detailsRecord(event, options.now(), pictureBase(request))] });
    });

    const feed = async (request: FastifyRequest<FeedRoute>) => {
      const caller = callerOf(request);
      const cursor = request.params.cursor ?? '';
      // A missing cursor is accepted. A given one must have the right shape, such as
      // 1-05-2026T18:30:00, or the request ends with a 400 before the event is looked up.
      if (cursor !== '' && !FEED_CURSOR.test(cursor))
        throw new ApiError(400, 'The feed cursor is not a date and time.');
      const event = eventByGuid(db, caller.userId, request.params.guid);
      if (!event) return refusal('The event could not be found.');
      // Pages are counted by number; the cursor is the phone's local time, whose zone the server does not know.
      const page = wholeNumberParameter(request.query.page, 'page', 1);
      // Page 1 takes posts 0 to 8 and page 2 posts 9 to 17, in the order postsOf returns them.
      const posts = postsOf(db, event.id).slice((page - 1) * FEED_PAGE_SIZE, page * FEED_PAGE_SIZE);
      const base = pictureBase(request);
      // The key's spelling is part of the answer's format; changing it here alone would hide the
      // posts from a client that reads this key.
      return success({ socailPostViews: posts.map((post) => postRecord(post, options.now(), base)) });
    };
    // Both paths lead to the same handler; the path ending in a slash leaves the cursor undefined.
    app.get<FeedRoute>('/social/:guid/', feed);
    app.get<FeedRoute>('/social/:guid/:cursor', feed);

    app.get<{ Params: { guid: string } }>('/get-all-chat-heads/:guid', async (request) => {
      const caller = callerOf(request);
      const event = eventByGuid(db, caller.userId, request.params.guid);
      if (!event) return refusal('The event could not be found.');
      // The heads are derived from the event's whole post list, not from one feed page.
      return success(chatHeadsOf(postsOf(db, event.id), pictureBase(request)));
    });
  };
}
