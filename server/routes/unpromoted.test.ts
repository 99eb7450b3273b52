/*
 * Checks the administrator's list of unpromoted events through HTTP: its paging, its search, and
 * that promoting an event takes it off the list. The last test shows that another user can neither
 * read the list nor promote. Each test gets a new server, so a promotion made in one does not
 * change the counts in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

let server: ReturnType<typeof testServer>;
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

const get = (url: string, accessToken: string) =>
  server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${accessToken}` } });

type Page = {
  events: Array<{ eventGuid: string; eventName: string; isPromoted: boolean }>;
  paging: { totalEvent: number };
};

/**
 * Encodes the key so that spaces and special characters reach the server intact, and fixes the
 * page size at 10, on which the page arithmetic below depends.
 */
async function list(token: string, searchKey: string, page: number): Promise<Page> {
  return (
    await get(`mobile-search-unpromoted-events?searchKey=${encodeURIComponent(searchKey)}&limit=10&page=${page}`, token)
  ).json().data;
}

describe('unpromoted events', () => {
  it('pages through every waiting event for an empty key, and a promoted event leaves the list', async () => {
    const admin = (await server.login('ravuadmin')).access_token;
    const first = await list(admin, '', 1);
    const total = first.paging.totalEvent;
    // More than one page of events is needed, or the second page would be empty and prove nothing.
    expect(total).toBeGreaterThan(10);
    expect(first.events).toHaveLength(10);
    expect(first.events.every((event) => event.isPromoted === false)).toBe(true);
    const second = await list(admin, '', 2);
    // With 14 waiting events the second page holds 4; with 23 it holds a full 10.
    expect(second.events).toHaveLength(Math.min(10, total - 10));
    expect(second.events.map((e) => e.eventGuid)).not.toContain(first.events[0].eventGuid);

    const promoted = first.events[0];
    expect(
      (await get(`mobile-unpromoted-event?gUID=${encodeURIComponent(promoted.eventGuid)}`, admin)).json(),
    ).toMatchObject({ status: 'success' });
    const after = await list(admin, '', 1);
    expect(after.paging.totalEvent).toBe(total - 1);
    expect(after.events.map((e) => e.eventGuid)).not.toContain(promoted.eventGuid);

    // An unknown event is reported by the status in the body, unlike the 403 for a caller without
    // the right.
    expect((await get('mobile-unpromoted-event?gUID=no-such-event', admin)).json()).toMatchObject({ status: 'error' });
  });

  it('filters by the search key', async () => {
    const admin = (await server.login('ravuadmin')).access_token;
    const { events } = await list(admin, '', 1);
    // Upper case and the spaces around it must not matter. The exact result also needs a name that
    // matches no other waiting event.
    const found = await list(admin, ` ${events[0].eventName.toUpperCase()} `, 1);
    expect(found.events.map((e) => e.eventGuid)).toEqual([events[0].eventGuid]);
    expect((await list(admin, 'zzzz-nothing', 1)).paging.totalEvent).toBe(0);
  });

  it('refuses everyone but the administrator', async () => {
    const organizer = (await server.login('organizer')).access_token;
    // Read from the database, as the organizer has no access to the list that would give the guid.
    const guid = server.app.db.prepare('SELECT guid FROM events WHERE is_promoted = 0 LIMIT 1').pluck().get() as string;
    expect((await get('mobile-search-unpromoted-events?searchKey=&limit=10&page=1', organizer)).statusCode).toBe(403);
    expect((await get(`mobile-unpromoted-event?gUID=${guid}`, organizer)).statusCode).toBe(403);
    // A 403 alone would not show that the flag was left untouched.
    expect(server.app.db.prepare('SELECT is_promoted FROM events WHERE guid = ?').pluck().get(guid)).toBe(0);
  });
});
