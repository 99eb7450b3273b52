/*
 * Checks the calendar file that the profile makes from an attendee's saved events. Each test saves
 * events through the API, opens the profile and presses "Add all to calendar"; the first two then
 * parse the downloaded file and compare it with the seeded rows, matched by the guid inside each
 * UID. They cover the complete file, an event whose details cannot be read, and a cancelled run
 * that must leave no file.
 */
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { layFault } from './fault-helpers';
import { analyticsRecords, expect, logIn, query, test } from './fixtures';
import { NEW_YORK, SPECIAL_EVENTS, eventGuid } from './home-helpers';
import { saveEvents } from './saved-events-helpers';

// Applies to all three tests, whose file times are read as New York wall times.
test.use(NEW_YORK);

/**
 * One row of the events table. The names must match the columns in SEEDED_FIELDS, since the type
 * given to query is not checked against the SQL.
 */
interface SeededEvent {
  guid: string;
  name: string;
  start_clock: string;
  duration_minutes: number;
  secret_location: number;
  address1: string;
  address_name: string;
  slug: string;
}

const SEEDED_FIELDS = 'guid, name, start_clock, duration_minutes, secret_location, address1, address_name, slug';

/**
 * Builds one placeholder for each guid, "?,?,?" for three. A guid that is repeated or not in the
 * table makes the map smaller than the list, which the first test uses as a check.
 */
function seededEvents(guids: string[]): Map<string, SeededEvent> {
  return new Map(
    query<SeededEvent>(
      `SELECT ${SEEDED_FIELDS} FROM events WHERE guid IN (${guids.map(() => '?').join()})`,
      ...guids,
    ).map((row) => [row.guid, row]),
  );
}

/** Minutes from DTSTART to DTEND, both New York wall times ("20261224T193000"). */
function lengthOf(event: Map<string, string>): number {
  // "20261224T193000" is cut into 2026, 12, 24, 19 and 30, with the month lowered to 11 because
  // Date.UTC counts from zero. Using UTC for both stamps keeps the zone of the test machine out of
  // the result; seconds are ignored. An end at "20261224T223000" gives 180 minutes.
  const wall = (stamp: string) =>
    Date.UTC(+stamp.slice(0, 4), +stamp.slice(4, 6) - 1, +stamp.slice(6, 8), +stamp.slice(9, 11), +stamp.slice(11, 13));
  return (wall(event.get('DTEND;TZID=America/New_York')!) - wall(event.get('DTSTART;TZID=America/New_York')!)) / 60_000;
}

const guidOf = (event: Map<string, string>) => event.get('UID')!.replace(/^saved-event-(.*)@ravu\.app$/, '$1');

/**
 * The number of cards is that of the slider, which can be smaller than the number of saved events.
 * Waiting for it means the list has loaded before a test goes on.
 */
async function openProfile(page: Page, cards: number) {
  await logIn(page, 'attendee');
  await page.locator('ion-tab-button[tab="profile"]').click();
  const profile = page.locator('app-profile');
  await expect(profile.locator('section.saved-events .card')).toHaveCount(cards);
  return profile;
}

/** The file's events as property lists, lines unfolded as a calendar program reads them. */
function parseEvents(text: string): Array<Map<string, string>> {
  // Unfolding must come before the split: a line break followed by a space or tab continues the
  // line, so "SUMM", break, " ARY:x" becomes "SUMMARY:x".
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Array<Map<string, string>> = [];
  // Null outside an event, so the lines of the calendar header and of the time zone, which has its
  // own DTSTART, are skipped.
  let current: Map<string, string> | null = null;
  // An alarm sits inside its event and can repeat property names; the prefix keeps its DESCRIPTION
  // from replacing the event's.
  let inAlarm = false;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = new Map();
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else if (line === 'BEGIN:VALARM') inAlarm = true;
    else if (line === 'END:VALARM') inAlarm = false;
    else if (current) {
      // Only the first colon divides, so a URL keeps its own. Parameters stay in the key, as in
      // "DTSTART;TZID=America/New_York", and escapes in the value stay as written.
      const colon = line.indexOf(':');
      current.set((inAlarm ? 'VALARM/' : '') + line.slice(0, colon), line.slice(colon + 1));
    }
  }
  return events;
}

test('an attendee puts every saved event, over two pages, into one calendar file', async ({ page, request }) => {
  const plain = query<{ guid: string }>(
    'SELECT guid FROM events WHERE day_offset >= 1 AND secret_location = 0 AND address1 <> ? ORDER BY id LIMIT 10',
    '',
  );
  const guids = [...plain.map((row) => row.guid), eventGuid(SPECIAL_EVENTS.secret), eventGuid(SPECIAL_EVENTS.nonAscii)];
  await saveEvents(request, guids);
  const seeded = seededEvents(guids);
  // Ten plain events and two special ones make twelve only if none was picked twice.
  expect(seeded.size).toBe(12);

  // The slider holds the first page only; the file must still hold all twelve.
  const profile = await openProfile(page, 10);

  // The wait starts before the click, so a quick download cannot be missed.
  const download = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Add all to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ravu-saved-events.ics');
  await expect(page.locator('ion-toast')).toContainText('Calendar file downloaded: 12 events.');
  await expect(page.locator('ion-toast')).not.toContainText('2 hours');

  const text = await readFile((await file.path())!, 'utf8');
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
  expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:America/New_York\r\n');
  // The limit is in bytes, without the line break, so an accented letter such as "é" counts as
  // two; the event with the non-ASCII name puts this to the test.
  for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

  const events = parseEvents(text);
  expect(events).toHaveLength(12);
  // Sets ignore the order of the file. Together with the length of twelve, equal sets also rule
  // out a repeated event.
  expect(new Set(events.map((event) => event.get('UID')))).toEqual(
    new Set(guids.map((guid) => `saved-event-${guid}@ravu.app`)),
  );
  for (const event of events) {
    const row = seeded.get(guidOf(event))!;
    expect(event.get('SUMMARY')).toBe(row.name);
    // The real end, and the way back to the event as sharing links it.
    expect(lengthOf(event)).toBe(row.duration_minutes);
    expect(event.get('URL')).toBe(`https://ravu.example.com/event/${row.slug.replace(/ /g, '-')}`);
    expect(event.get('DESCRIPTION')).toContain(event.get('URL'));
    expect(event.get('DESCRIPTION')).not.toContain('2 hours');
    // The stand-in's clock times are New York's; the file keeps them with the zone.
    const clock = row.start_clock.replace(':', '');
    // A start_clock of "19:30" must appear as "T193000". The date is left open, because the table
    // places events by a day offset.
    expect(event.get('DTSTART;TZID=America/New_York')).toMatch(new RegExp(`^\\d{8}T${clock}00$`));
    expect(event.get('DTEND;TZID=America/New_York')).toMatch(/^\d{8}T\d{6}$/);
    // The alarm goes off two hours before the start, which has nothing to do with the two-hour
    // length given to events without an end.
    expect(event.get('VALARM/TRIGGER')).toBe('-PT2H');
    expect(event.get('VALARM/ACTION')).toBe('DISPLAY');
    if (row.secret_location === 1) {
      expect(event.has('LOCATION')).toBe(false);
    } else {
      // The file writes a comma in text as a backslash and a comma, and parseEvents does not undo
      // that, so the expected address is escaped in the same way.
      expect(event.get('LOCATION')).toContain(row.address1.replace(/,/g, '\\,'));
      if (row.address_name) expect(event.get('LOCATION')!.startsWith(row.address_name.replace(/,/g, '\\,'))).toBe(true);
    }
  }
  expect(events.filter((event) => !event.has('LOCATION'))).toHaveLength(1);
  // The details are read without the event screen, whose load would report a visit for each.
  expect((await analyticsRecords(request)).filter((record) => record.event === 'Events Detail Page')).toEqual([]);
});

test('an event whose details fail keeps its two-hour entry, and the toast says how many did', async ({
  page,
  request,
}) => {
  const guids = query<{ guid: string }>(
    'SELECT guid FROM events WHERE day_offset >= 1 AND secret_location = 0 ORDER BY id LIMIT 3',
  ).map((row) => row.guid);
  await saveEvents(request, guids);
  const seeded = seededEvents(guids);
  const profile = await openProfile(page, 3);
  // The fault is laid once, after the profile has opened. Which of the three events meets it is
  // not fixed, so the test finds that event by its missing URL.
  await layFault(request, { path: 'api/get-event-by-guid', mode: 'status', status: 503, times: 1 });

  const download = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Add all to calendar' }).click();
  const text = await readFile((await (await download).path())!, 'utf8');
  await expect(page.locator('ion-toast')).toContainText(
    'Calendar file downloaded: 3 events. 1 without its end time is set to 2 hours.',
  );
  const events = parseEvents(text);
  const kept = events.filter((event) => !event.has('URL'));
  expect(kept).toHaveLength(1);
  expect(lengthOf(kept[0]!)).toBe(120);
  expect(kept[0]!.get('DESCRIPTION')).toContain('set 2 hours later');
  for (const event of events.filter((e) => e.has('URL'))) {
    // The one failure must not spread: the other two keep their real lengths.
    expect(lengthOf(event)).toBe(seeded.get(guidOf(event))!.duration_minutes);
  }
});

test('"Add all to calendar" shows how far it has read, and a cancel makes no file', async ({ page, request }) => {
  const guids = query<{ guid: string }>('SELECT guid FROM events WHERE day_offset >= 1 ORDER BY id LIMIT 6').map(
    (row) => row.guid,
  );
  await saveEvents(request, guids);
  const profile = await openProfile(page, 6);
  // The first four details answers are held back long enough to read the line and cancel.
  await layFault(request, { path: 'api/get-event-by-guid', mode: 'stall', ms: 3000, times: 4 });
  // Counting downloads replaces waiting for one, since the test has to show that none comes.
  let downloads = 0;
  page.on('download', () => downloads++);

  const add = profile.getByRole('button', { name: 'Add all to calendar' });
  await add.click();
  await expect(profile.locator('.calendar-progress [role="status"]')).toHaveText('Reading 0 of 6 events…');
  await expect(add).toBeDisabled();
  await profile.locator('.calendar-progress').getByRole('button', { name: 'Cancel' }).click();
  await expect(profile.locator('.calendar-progress')).toHaveCount(0);
  await expect(add).toBeEnabled();

  // Past the held answers: the cancelled run makes nothing of them.
  await page.waitForTimeout(4000);
  // The 4 s wait outlasts the 3 s stall, so a file made from the late answers would have been
  // counted by now.
  expect(downloads).toBe(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
