import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { callerOf } from '../http/api';
import { success } from '../http/envelope';
import { pictureBase, searchRecord, upcomingEvents, type EventRow } from './home-events';

const MAX_RESULTS = 50;

/**
 * Letter case and accents folded on both sides, also for letters outside ASCII: "cafe" finds "Café" and
 * "CAFÉ" finds "cafe"; composed and decomposed accents match alike.
 */
function searchable(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');
}

export function matchesKey(event: Pick<EventRow, 'name' | 'address_name' | 'city'>, key: string): boolean {
  const wanted = searchable(key.trim());
  if (wanted === '') return true;
  return [event.name, event.address_name, event.city].some((field) => searchable(field).includes(wanted));
}

/** The api/ path of EventSearchService that attendees use. */
export function searchRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    // The segment is the app's fixed pair of category identifiers; every search carries it unchanged.
    app.get<{ Params: { categories: string }; Querystring: { searchKey?: string } }>(
      '/mobile-search-events/:categories',
      async (request) => {
        const caller = callerOf(request);
        const key = typeof request.query.searchKey === 'string' ? request.query.searchKey : '';
        const base = pictureBase(request);
        const now = options.now();
        const found = upcomingEvents(db, caller.userId).filter((event) => matchesKey(event, key));
        return success(found.slice(0, MAX_RESULTS).map((event) => searchRecord(event, now, base)));
      },
    );
  };
}
