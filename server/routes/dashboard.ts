import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { callerOf } from '../http/api';
import { ApiError, characterCount, refusal, success, textField } from '../http/envelope';
import {
  applyCheckIn,
  attendeeRecords,
  clientEventRecord,
  eventStatusRecord,
  ownEvent,
  ownEvents,
} from './dashboard-data';

export const NO_EVENT = 'The event could not be found.';
export const NO_TICKETS = 'Please create tickets for this event first.';
/** The largest event's whole guest list may wait at once. */
export const MAX_BATCH = 20_000;
/**
 * The largest record "api/get-all-attendees" hands out, with the app's `IsSynced`, `action` and
 * `AttendeesId`, is about 360 bytes of JSON; this leaves room for longer names. Records travel whole,
 * and a batch refused for its size would wait on the phone for ever.
 */
export const MAX_RECORD_BYTES = 512;
const BATCH_BODY_LIMIT = MAX_BATCH * MAX_RECORD_BYTES;
/** The guest search settings as stored, the backend's fields included, stay far below this. */
const MAX_GUEST_SETTINGS = 20_000;
/** Records applied in one transaction before other requests get their turn. */
const BATCH_CHUNK = 500;

/** The api/ paths of DashboardService. */
export function dashboardRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/get-client-events', async (request) => {
      return success(ownEvents(db, callerOf(request).userId).map(clientEventRecord));
    });

    app.get('/get-all-attendees', async (request) => {
      const event = ownEvent(db, callerOf(request).userId, textField(request.query, 'id'));
      return event ? success(attendeeRecords(db, event.id)) : refusal(NO_EVENT);
    });

    app.get('/mobile-dashboard-data', async (request) => {
      const event = ownEvent(db, callerOf(request).userId, textField(request.query, 'id'));
      return event ? success(eventStatusRecord(db, event)) : refusal(NO_EVENT);
    });

    app.post('/publish-event', async (request) => {
      const caller = callerOf(request);
      const body = request.body as Record<string, unknown>;
      if (typeof body['IsPromoted'] !== 'boolean') return refusal('Please say whether the event is to be published.');
      const event = ownEvent(db, caller.userId, textField(body, 'EventSlug'));
      if (!event) return refusal(NO_EVENT);
      const status = eventStatusRecord(db, event);
      if (body['IsPromoted'] && status.TicketList.length === 0) return refusal(NO_TICKETS);
      db.prepare('UPDATE client_events SET is_promoted = ? WHERE id = ?').run(+body['IsPromoted'], event.id);
      return success(body['IsPromoted'] ? 'The event is published.' : 'The event is unpublished.');
    });

    app.post(
      '/attendee/mobileSyncData',
      {
        config: { acceptsList: true },
        bodyLimit: BATCH_BODY_LIMIT,
        // Decided before the body is read: only an organizer has guests to check in.
        onRequest: async (request) => {
          if (ownEvents(db, callerOf(request).userId).length === 0) {
            throw new ApiError(403, 'Only organizers can check guests in.');
          }
        },
      },
      async (request) => {
        const caller = callerOf(request);
        const records = request.body;
        if (!Array.isArray(records)) return refusal('The check-ins must be sent as a list.');
        if (records.length > MAX_BATCH) return refusal('Too many check-ins in one batch.');
        const now = options.now();
        const applyChunk = db.transaction(
          (chunk: unknown[]) =>
            chunk.filter((record) => {
              if (typeof record !== 'object' || record === null) return false;
              const { EventSmartAttendeeId, AttendeesId, EventId, isCheckedIn } = record as Record<string, unknown>;
              if (typeof isCheckedIn !== 'boolean') return false;
              const outcome = applyCheckIn(
                db,
                caller.userId,
                AttendeesId ?? EventSmartAttendeeId,
                EventId,
                isCheckedIn,
                'batch',
                now,
              );
              return outcome === 'changed' || outcome === 'unchanged';
            }).length,
        );
        // Each record sets a resulting state, so chunks can go one by one with other requests answered between.
        let applied = 0;
        for (let start = 0; start < records.length; start += BATCH_CHUNK) {
          if (start > 0) await new Promise((resolve) => setImmediate(resolve));
          applied += applyChunk(records.slice(start, start + BATCH_CHUNK));
        }
        return success(`${applied} of ${records.length} check-ins are synchronised.`);
      },
    );

    app.get('/get-guest-search-settings', async (request) => {
      const row = db
        .prepare('SELECT settings FROM guest_search_settings WHERE user_id = ?')
        .pluck()
        .get(callerOf(request).userId) as string | undefined;
      return success(row === undefined ? null : JSON.parse(row));
    });

    app.post('/save-user-guest-search-settings', async (request) => {
      const caller = callerOf(request);
      const settings = (request.body as Record<string, unknown>)['GuestSettings'];
      if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
        return refusal('The search settings could not be read.');
      }
      const stored = JSON.stringify(settings);
      if (characterCount(stored) > MAX_GUEST_SETTINGS) {
        throw new ApiError(400, `The search settings can have at most ${MAX_GUEST_SETTINGS} characters.`);
      }
      db.prepare(
        `INSERT INTO guest_search_settings (user_id, settings, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
      ).run(caller.userId, stored, options.now());
      return success('Your search settings are saved.');
    });
  };
}
