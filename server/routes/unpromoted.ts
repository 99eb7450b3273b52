/*
 * Serves two GET routes on the events table: one searches and pages the upcoming events that are
 * not promoted, the other sets an event's promoted flag. Both check the caller's role before they
 * read or change an event. The flag is the only link between them: once it is set, the next search
 * leaves the event out.
 */
import { pageSize, wholeNumberParameter } from '../http/numbers';
import type { FastifyPluginAsync } from 'fastify';
import { userById } from '../accounts/users';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { callerOf } from '../http/api';
import { ApiError, refusal, success } from '../http/envelope';
import { pictureBase, searchRecord, upcomingEvents } from './home-events';
import { matchesKey } from './search';

const MAX_PAGE_SIZE = 50;

/** The administrator's list of events waiting to be promoted, and the promotion itself. */
export function unpromotedRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { searchKey?: string; limit?: string; page?: string } }>(
      '/mobile-search-unpromoted-events',
      async (request) => {
        const caller = requireAdministrator(db, callerOf(request).userId);
        // A parameter given twice arrives as an array; it then counts as an empty key.
        const key = typeof request.query.searchKey === 'string' ? request.query.searchKey : '';
        const limit = pageSize(request.query.limit, 'limit', 10, MAX_PAGE_SIZE);
        const page = wholeNumberParameter(request.query.page, 'page', 1);
        // Filtered before it is cut into pages, so totalEvent counts all matches and not just
        // those on the page.
        const waiting = upcomingEvents(db, caller).filter((event) => event.is_promoted === 0 && matchesKey(event, key));
        const base = pictureBase(request);
        const now = options.now();
        // Pages count from 1: page 2 with a limit of 10 takes indexes 10 to 19. A page past the
        // end has no events but still the full total.
        return success({
          events: waiting.slice((page - 1) * limit, page * limit).map((event) => searchRecord(event, now, base)),
          paging: { totalEvent: waiting.length },
        });
      },
    );

    app.get<{ Querystring: { gUID?: string } }>('/mobile-unpromoted-event', async (request) => {
      requireAdministrator(db, callerOf(request).userId);
      const guid = typeof request.query.gUID === 'string' ? request.query.gUID : '';
      // The update does not look at the current flag, so promoting an event twice succeeds both
      // times; only an unknown guid changes no row.
      const changed = db.prepare('UPDATE events SET is_promoted = 1 WHERE guid = ?').run(guid).changes;
      return changed === 0 ? refusal('The event could not be found.') : success('The event is promoted.');
    });
  };
}

/** Only the administrator account sees and promotes waiting events; anyone else is refused. */
function requireAdministrator(db: Db, userId: number): number {
  // The role is looked up on every request, and an id without a user is refused as well.
  if (userById(db, userId)?.role !== 'administrator')
    throw new ApiError(403, 'Only the administrator can promote events.');
  return userId;
}
