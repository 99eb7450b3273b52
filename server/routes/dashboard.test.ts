/*
 * Drives the organizer side of the API with injected HTTP requests: event and guest lists, sales
 * figures, publishing, check-ins, saved search settings and the panel login page. A new test
 * server and an organizer login are set up before each test, and the helpers read both from the
 * shared `server` and `token` variables. Expected slugs and counts come from the seeded data, so a
 * change to the seed has to be matched here. The check-in tests also read the database directly,
 * because an answer alone does not show which guests were changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

let server: ReturnType<typeof testServer>;
let token: string;
beforeEach(async () => {
  server = testServer();
  token = (await server.login('organizer')).access_token;
});
// Returning the promise makes vitest wait until the app is closed before the next test builds its
// own.
afterEach(() => server.app.close());

/**
 * The default is evaluated at each call, so it picks up the token of the running test; pass
 * another account's token to act as that account.
 */
const get = (url: string, accessToken = token) =>
  server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${accessToken}` } });

/**
 * Lists just the fields read here. The parsed JSON is not checked against it, and records spread
 * into a batch carry along whatever else the server sent.
 */
type Guest = {
  EventId: number;
  EventSmartAttendeeId: number;
  isCheckedIn: boolean;
  IsRefunded: boolean;
  AttendeesName: string;
  RegisterationCode: string;
};

/**
 * Encoding matters for "jazz & blues ~ night": a bare "&" would end the `id` parameter early. A
 * refusal carries its message in `data`, so a wrong slug gives a text here, not an empty list.
 */
async function guestsOf(slug: string): Promise<Guest[]> {
  return (await get(`get-all-attendees?id=${encodeURIComponent(slug)}`)).json().data;
}

/**
 * `pluck` returns the bare column values, 1 for checked in, and an empty array means that no
 * change was recorded. The query has no ORDER BY, so don't rely on the order if a guest has
 * several rows.
 */
const changes = (attendeeId: number) =>
  server.app.db.prepare('SELECT is_checked_in FROM check_in_changes WHERE attendee_id = ?').pluck().all(attendeeId);

describe('organizer data', () => {
  it('lists the seeded events, the large guest lists and a slug that needs encoding', async () => {
    const events = (await get('get-client-events')).json();
    expect(events.status).toBe('success');
    // `toEqual` compares the order too, so this also pins the order in which the events are
    // listed.
    expect(events.data.map((event: { EventSlug: string }) => event.EventSlug)).toEqual([
      'brooklyn-jazz-night',
      'summer-rooftop-party',
      'jazz & blues ~ night',
      'poetry-open-mic',
      'new-year-festival',
    ]);
    const party = await guestsOf('summer-rooftop-party');
    expect(party).toHaveLength(2000);
    expect(party.some((guest) => guest.IsRefunded)).toBe(true);
    expect(party.some((guest) => guest.isCheckedIn)).toBe(true);
    // eslint-disable-next-line no-control-regex -- any character outside ASCII
    expect(party.some((guest) => /[^\x00-\x7f]/.test(guest.AttendeesName))).toBe(true);
    expect(await guestsOf('jazz & blues ~ night')).toHaveLength(6);
    expect(await guestsOf('new-year-festival')).toHaveLength(20_000);
  });

  it("gives newbie no events and no access to the organizer's", async () => {
    const newbie = (await server.login('newbie')).access_token;
    expect((await get('get-client-events', newbie)).json()).toEqual({ status: 'success', message: '', data: [] });
    // The slug exists but belongs to another account. The route answers with the same refusal as
    // for an unknown slug.
    expect((await get('get-all-attendees?id=brooklyn-jazz-night', newbie)).json()).toMatchObject({ status: 'error' });
    expect(
      (
        await get('mobile-dashboard-data?checkAssociateData=true&id=brooklyn-jazz-night&isPromoted=false', newbie)
      ).json(),
    ).toMatchObject({ status: 'error' });
  });

  it('answers the figures and refuses to publish an event without tickets', async () => {
    const status = (
      await get('mobile-dashboard-data?checkAssociateData=true&id=poetry-open-mic&isPromoted=false')
    ).json().data;
    // Without any tickets the money is null while the ticket count is 0; the two are deliberately
    // compared as different values.
    expect(status).toMatchObject({ TotalTickets: 0, TotalMoney: null, IsPromoted: false, TicketList: [] });
    const refused = await server.api(
      'publish-event',
      { EventSlug: 'poetry-open-mic', IsPromoted: true, IsSynced: true },
      token,
    );
    expect(refused.json()).toMatchObject({ status: 'error', data: 'Please create tickets for this event first.' });

    await server.api('publish-event', { EventSlug: 'jazz & blues ~ night', IsPromoted: true, IsSynced: false }, token);
    // The query says isPromoted=false, yet the answer must be true: the route reads just `id` from
    // the query, so the flag reflects the publish call above.
    const rock = (
      await get('mobile-dashboard-data?checkAssociateData=true&id=jazz%20%26%20blues%20~%20night&isPromoted=false')
    ).json().data;
    expect(rock).toMatchObject({ IsPromoted: true, TotalTickets: 6, TotalMoney: 60 });
  });
});

describe('check-ins', () => {
  it('a batch sets resulting states idempotently and answers the envelope', async () => {
    const [first, second, third] = await guestsOf('brooklyn-jazz-night');
    // The route takes the state from `isCheckedIn` alone, so the contradicting `action: 'undo'`
    // must have no effect. It prefers `AttendeesId` and falls back to `EventSmartAttendeeId`.
    const batch = [
      { ...first, isCheckedIn: true, IsSynced: false, AttendeesId: first.EventSmartAttendeeId, action: 'undo' },
      { ...second, isCheckedIn: false, IsSynced: false, AttendeesId: second.EventSmartAttendeeId },
    ];
    // The same batch goes out twice, as a phone would repeat it after losing the answer; the
    // second pass must succeed without recording anything new.
    for (let i = 0; i < 2; i++) {
      const answer = await server.api('attendee/mobileSyncData', batch, token);
      expect(answer.json()).toMatchObject({ status: 'success', data: expect.any(String) });
    }
    const after = await guestsOf('brooklyn-jazz-night');
    // The third guest was not in the batch, so it is compared with its own state from before.
    expect(after.slice(0, 3).map((guest) => guest.isCheckedIn)).toEqual([true, false, third.isCheckedIn]);
    // One row after two sends: the repeat found the state already set. The second guest was sent
    // as not checked in, which it already was, so it has no row at all.
    expect(changes(first.EventSmartAttendeeId)).toEqual([1]);
    expect(changes(second.EventSmartAttendeeId)).toEqual([]);
  });

  it('takes a batch of a whole large event at once', async () => {
    // These 20,000 records are exactly MAX_BATCH, the largest length the route accepts, and are
    // applied in 40 chunks of 500. They have no `AttendeesId`, so the fallback to
    // `EventSmartAttendeeId` is used here.
    const guests = (await guestsOf('new-year-festival')).map((guest) => ({
      ...guest,
      isCheckedIn: true,
      IsSynced: false,
    }));
    const answer = await server.api('attendee/mobileSyncData', guests, token);
    expect(answer.json()).toMatchObject({ status: 'success' });
    // Refunded tickets are left out of the count because a batch does not check them in; every
    // other guest of the event must be.
    expect(
      server.app.db
        .prepare('SELECT COUNT(*) FROM event_attendees WHERE event_id = ? AND is_checked_in = 0 AND is_refunded = 0')
        .pluck()
        .get(guests[0].EventId),
    ).toBe(0);
  });

  it('a batch leaves out guests of other organizers and refunded tickets', async () => {
    const guests = await guestsOf('summer-rooftop-party');
    // The guest must not be checked in yet, otherwise a missing change row would prove nothing. If
    // the seed had no such guest, the cast would hide it until the last line of this test throws.
    const refunded = guests.find((guest) => guest.IsRefunded && !guest.isCheckedIn) as Guest;
    const newbie = (await server.login('newbie')).access_token;
    // This account owns no events, so the route's `onRequest` hook throws the 403 before the body
    // is read.
    await server.api('attendee/mobileSyncData', [{ ...guests[0], isCheckedIn: true }], newbie);
    await server.api('attendee/mobileSyncData', [{ ...refunded, isCheckedIn: true }], token);
    expect(changes(guests[0].EventSmartAttendeeId)).toEqual([]);
    expect(changes(refunded.EventSmartAttendeeId)).toEqual([]);
  });

  it('a single check-in changes one guest of the event named in the path', async () => {
    const [guest] = await guestsOf('brooklyn-jazz-night');
    const body = { eventId: guest.EventId, AttendeesId: guest.EventSmartAttendeeId, isCheckedIn: true };
    // Path and body name the same wrong event, so the refusal cannot come from the two
    // disagreeing; it has to come from the guest not belonging to that event.
    const wrongEvent = await server.api(
      `update/attendee/checkIn/${guest.EventId + 1}`,
      { ...body, eventId: guest.EventId + 1 },
      token,
    );
    expect(wrongEvent.json()).toMatchObject({ status: 'error' });
    const answer = await server.api(`update/attendee/checkIn/${guest.EventId}`, body, token);
    expect(answer.json()).toMatchObject({ status: 'success' });
    // A single row also shows that the refused request before it recorded nothing.
    expect(changes(guest.EventSmartAttendeeId)).toEqual([1]);
  });

  it('keeps the guest search settings whole, unknown fields too', async () => {
    // Null tells an account that has saved nothing apart from one that saved an empty object.
    expect((await get('get-guest-search-settings')).json().data).toBeNull();
    const settings = {
      IsName: false,
      IsEmail: true,
      IsTicketName: false,
      IsTicketCode: true,
      IsUncheckedList: false,
      IsOfflineScan: true,
      Extra: 'x',
    };
    await server.api('save-user-guest-search-settings', { GuestSettings: settings }, token);
    expect((await get('get-guest-search-settings')).json().data).toEqual(settings);
  });
});

describe('client panel', () => {
  // `actionUrl` goes in unencoded on purpose: a raw "+" in a query is commonly read as a blank,
  // and the page has to cope with that.
  const open = (actionUrl: string, panelToken: string) =>
    server.app.inject({ method: 'GET', url: `/Account/MobileClientLogin?actionUrl=${actionUrl}&token=${panelToken}` });
  const newToken = async () => (await server.api('get-user-login-token', undefined, token)).json().data as string;

  it('spends a token once and shows the decoded path, "+" of the Base64 text included', async () => {
    // The closing ">" is what produces the "+". The path has 30 characters, so ">" is the third
    // byte of the last group of three, and its low six bits, 111110, are 62, which Base64 writes
    // as "+".
    const path = '/client/edit-event/jazz-night>';
    const base64 = Buffer.from(path).toString('base64');
    // Guards the test's own input: after an edit to the path that loses the "+", the rest would
    // pass without covering that case.
    expect(base64).toContain('+');
    const panelToken = await newToken();
    const first = await open(base64, panelToken);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('<h1>Edit Event</h1>');
    expect(first.body).toContain('Page: /client/edit-event/jazz-night&#62;');
    expect(first.body).toContain('Signed in as organizer');
    expect((await open(base64, panelToken)).statusCode).toBe(401);
  });

  it('refuses an expired token and a path outside the panel', async () => {
    const late = await newToken();
    // Three minutes are past the token's lifetime, so the token fetched above is refused although
    // it was not used.
    server.advanceMinutes(3);
    expect((await open(Buffer.from('/client/cashout').toString('base64'), late)).statusCode).toBe(401);
    // The token is fetched after the clock moved and is therefore still valid, so the 400 is
    // caused by the path and not by the token.
    expect((await open(Buffer.from('https://evil.example/').toString('base64'), await newToken())).statusCode).toBe(
      400,
    );
  });
});
