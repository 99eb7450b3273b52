/*
 * Checks the size limits of the check-in batch and the refusal of compressed bodies, through
 * requests injected into a test server. Each test gets a fresh server and an organizer's token,
 * which the helpers read when they are called. The batch tests build their records from the
 * server's own guest lists, so the limits are measured against what a phone would really send.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';
import { MAX_BATCH, MAX_RECORD_BYTES } from './dashboard';

let server: ReturnType<typeof testServer>;
let token: string;
beforeEach(async () => {
  server = testServer();
  token = (await server.login('organizer')).access_token;
});
afterEach(() => server.app.close());

/**
 * Reads server and token at call time, which matters because beforeEach replaces both for each
 * test.
 */
const get = (url: string) =>
  server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${token}` } });

/**
 * Fetches an event's guest list and turns it into a batch that checks everyone in. Spreading the
 * whole guest first keeps all fields the server sent; isCheckedIn then overrides the stored state.
 */
async function waitingGuests(slug: string) {
  const guests = (await get(`get-all-attendees?id=${encodeURIComponent(slug)}`)).json().data as Record<
    string,
    unknown
  >[];
  // As the phone sends them: whole records with its own fields.
  return guests.map((guest) => ({
    ...guest,
    isCheckedIn: true,
    IsSynced: false,
    action: 'undo',
    AttendeesId: guest['EventSmartAttendeeId'],
  }));
}

describe('the check-in batch', () => {
  it('has room for the whole guest list of every seeded event, each record at its largest', async () => {
    const events = (await get('get-client-events')).json().data as { EventSlug: string }[];
    for (const { EventSlug } of events) {
      const guests = await waitingGuests(EventSlug);
      expect(guests.length, EventSlug).toBeLessThanOrEqual(MAX_BATCH);
      for (const guest of guests) {
        // The extra byte stands for the comma that separates records in the array. Bytes are
        // counted, not characters, because a name with accented letters takes more bytes than its
        // length shows.
        expect(Buffer.byteLength(JSON.stringify(guest)) + 1, EventSlug).toBeLessThanOrEqual(MAX_RECORD_BYTES);
      }
    }
  });

  it('refuses a body over its limit with 413 and a Message', async () => {
    // One repeated record is 21 bytes with its comma, while the count divides by 20. The body is
    // thus about 5% over MAX_BATCH * MAX_RECORD_BYTES, yet still valid JSON, as the closing {}
    // follows the last comma.
    const body = `[${'{"isCheckedIn":true},'.repeat((MAX_BATCH * MAX_RECORD_BYTES) / 20)}{}]`;
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/attendee/mobileSyncData',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: body,
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ Message: expect.any(String) });
  });

  it('refuses a caller without events before reading the body', async () => {
    const attendee = (await server.login('attendee')).access_token;
    // The payload is both too large and not JSON. Getting 403 rather than 413 or a parse error
    // shows that the caller's role is checked first.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/attendee/mobileSyncData',
      headers: { authorization: `Bearer ${attendee}`, 'content-type': 'application/json' },
      payload: 'x'.repeat(MAX_BATCH * MAX_RECORD_BYTES + 1),
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ Message: 'Only organizers can check guests in.' });
  });

  it('answers other requests while a large batch is applied, and one envelope after its last record', async () => {
    const guests = await waitingGuests('new-year-festival');
    const finished: string[] = [];
    // The batch is deliberately not awaited here, so that it is still running when the cheap
    // request is sent. Each request notes its own end in finished, and the order there is what the
    // test compares.
    const batch = server.api('attendee/mobileSyncData', guests, token).then((answer) => {
      finished.push('batch');
      return answer;
    });
    // Let the batch's body be parsed and its first chunk applied.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 20));
    await get('get-client-events').then(() => finished.push('cheap'));
    const answer = await batch;
    expect(finished).toEqual(['cheap', 'batch']);
    // The total must equal the number of records sent, while the first number is left open.
    expect(answer.json()).toEqual({
      status: 'success',
      message: '',
      data: expect.stringMatching(new RegExp(`^\\d+ of ${guests.length} check-ins are synchronised\\.$`)),
    });
  });
});

describe('compressed request bodies', () => {
  it.each([
    ['/api/attendee/mobileSyncData', 'application/json', '[]', { Message: expect.any(String) }],
    ['/api/user-contactus', 'application/json', '{"message":"hi"}', { Message: expect.any(String) }],
    [
      '/token',
      'application/x-www-form-urlencoded',
      'grant_type=password',
      { error: 'invalid_request', error_description: expect.any(String) },
    ],
  ])('are refused on %s with 415, not inflated', async (url, type, text, body) => {
    // The payload is gzip data under each label, even deflate and br, so the refusal has to rest
    // on the header alone. The upper-case GZIP checks that letter case makes no difference.
    for (const encoding of ['gzip', 'deflate', 'br', 'GZIP']) {
      const answer = await server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': type, 'content-encoding': encoding },
        payload: gzipSync(text),
      });
      expect(answer.statusCode, encoding).toBe(415);
      expect(answer.json()).toEqual(body);
    }
  });
});
