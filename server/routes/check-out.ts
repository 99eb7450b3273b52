/*
 * Sets one guest's check-in state for an organizer. The route validates the body, leaves the
 * ownership and ticket rules to applyCheckIn, and turns its outcome into a message.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { callerOf } from '../http/api';
import { refusal, success } from '../http/envelope';
import { applyCheckIn } from './dashboard-data';

/** The single check-in call of CheckOutService. */
export function checkOutRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Params: { eventId: string } }>('/update/attendee/checkIn/:eventId', async (request) => {
      const caller = callerOf(request);
      const { AttendeesId, isCheckedIn, eventId } = request.body as Record<string, unknown>;
      // Only a real boolean passes. The text "false" would be truthy, so it is refused instead of
      // being read as a check-in.
      if (typeof isCheckedIn !== 'boolean') return refusal('Please say whether the guest is checked in.');
      // The body may leave eventId out, but if present it must agree with the path. Comparing as
      // text lets the number 12 match "12".
      if (eventId !== undefined && String(eventId) !== request.params.eventId)
        return refusal('The guest could not be found.');
      const outcome = applyCheckIn(
        db,
        caller.userId,
        AttendeesId,
        request.params.eventId,
        isCheckedIn,
        'single',
        options.now(),
      );
      if (outcome === 'unknown') return refusal('The guest could not be found.');
      if (outcome === 'refunded') return refusal('This ticket was refunded.');
      // Both 'changed' and 'unchanged' end here, so a repeated request gets the same answer as the
      // first.
      return success(isCheckedIn ? 'The guest is checked in.' : 'The guest is checked out.');
    });
  };
}
