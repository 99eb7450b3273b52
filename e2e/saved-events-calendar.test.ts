import { readFile } from 'node:fs/promises';
import { expect, logIn, query, test } from './fixtures';
import { NEW_YORK, SPECIAL_EVENTS, eventGuid } from './home-helpers';
import { saveEvents } from './saved-events-helpers';

test.use(NEW_YORK);

interface SeededEvent {
  guid: string;
  name: string;
  start_clock: string;
  secret_location: number;
  address1: string;
}

/** The file's events as property lists, lines unfolded as a calendar program reads them. */
function parseEvents(text: string): Array<Map<string, string>> {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Array<Map<string, string>> = [];
  let current: Map<string, string> | null = null;
  let inAlarm = false;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = new Map();
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else if (line === 'BEGIN:VALARM') inAlarm = true;
    else if (line === 'END:VALARM') inAlarm = false;
    else if (current) {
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
  const seeded = new Map(
    query<SeededEvent>(
      `SELECT guid, name, start_clock, secret_location, address1 FROM events WHERE guid IN (${guids.map(() => '?').join()})`,
      ...guids,
    ).map((row) => [row.guid, row]),
  );
  expect(seeded.size).toBe(12);

  await logIn(page, 'attendee');
  await page.locator('ion-tab-button[tab="profile"]').click();
  const profile = page.locator('app-profile');
  // The slider holds the first page only; the file must still hold all twelve.
  await expect(profile.locator('section.saved-events .card')).toHaveCount(10);

  const download = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Add all to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ravu-saved-events.ics');
  await expect(page.locator('ion-toast')).toContainText('Calendar file downloaded: 12 events, each set to 2 hours.');

  const text = await readFile((await file.path())!, 'utf8');
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
  expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:America/New_York\r\n');
  for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

  const events = parseEvents(text);
  expect(events).toHaveLength(12);
  expect(new Set(events.map((event) => event.get('UID')))).toEqual(
    new Set(guids.map((guid) => `saved-event-${guid}@ravu.app`)),
  );
  for (const event of events) {
    const row = seeded.get(event.get('UID')!.replace(/^saved-event-(.*)@ravu\.app$/, '$1'))!;
    expect(event.get('SUMMARY')).toBe(row.name);
    // The stand-in's clock times are New York's; the file keeps them with the zone.
    const clock = row.start_clock.replace(':', '');
    expect(event.get('DTSTART;TZID=America/New_York')).toMatch(new RegExp(`^\\d{8}T${clock}00$`));
    expect(event.get('DTEND;TZID=America/New_York')).toMatch(/^\d{8}T\d{6}$/);
    expect(event.get('VALARM/TRIGGER')).toBe('-PT2H');
    expect(event.get('VALARM/ACTION')).toBe('DISPLAY');
    if (row.secret_location === 1) {
      expect(event.has('LOCATION')).toBe(false);
    } else {
      expect(event.get('LOCATION')).toContain(row.address1.replace(/,/g, '\\,'));
    }
  }
  expect(events.filter((event) => !event.has('LOCATION'))).toHaveLength(1);
});
