/*
 * Checks the calendar text by reading it back much as a calendar program would: lines are
 * unfolded, the event is cut out, and its times are resolved with the zone rules written in the
 * same file. That way a wrong rule in the file fails a test even when the wall times look right.
 * `entry` supplies a complete open event that each case alters, and `NOW` fixes the stamp. The
 * folding tests alone look at the raw lines.
 */
import { CalendarEntry, calendarFile } from './calendar-file';

/**
 * Carries milliseconds on purpose of the stamp check below: `DTSTAMP` must come out as
 * 20261220T150405Z, without them.
 */
const NOW = new Date('2026-12-20T15:04:05.678Z');

/**
 * The overrides are spread last, so a case can also set a field to null or empty. There is no
 * `endTime`, so unless a case gives one, the entry gets the assumed two hours.
 */
function entry(fields: Partial<CalendarEntry> = {}): CalendarEntry {
  return {
    eventGuid: 'c0ffee00-0000-4000-8000-000000000001',
    eventName: 'Rooftop Jazz Night',
    startTime: '2026-12-24T19:30:00-05:00',
    secretLocation: false,
    addressSearch: '6 Delancey St, Manhattan',
    address1: '6 Delancey St',
    ...fields,
  };
}

/** The content lines of a file, unfolded, as a calendar program reads them. */
function contentLines(text: string): string[] {
  // A fold is CRLF plus one blank, and exactly that is removed, so blanks of the text itself
  // survive. The final CRLF leaves an empty last item, which the slice drops: "A\r\n B\r\n"
  // becomes "AB\r\n", then "AB" and "", then just "AB".
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

/** The unfolded lines of the file's only event. */
function eventLines(entries: CalendarEntry[]): string[] {
  const lines = contentLines(calendarFile(entries, NOW).text);
  // The +1 keeps the END line. With several events this gives the first; with none both searches
  // return -1 and the result is empty.
  return lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT') + 1);
}

/**
 * Returns whole lines, not bare values. The name must be followed by a colon or by the semicolon
 * that opens parameters, so `DTSTART;TZID=...` is found too. An event has two DESCRIPTION lines,
 * its note first and then the alarm's.
 */
const valueOf = (lines: string[], name: string) =>
  lines.filter((line) => line.startsWith(name + ':') || line.startsWith(name + ';'));

/**
 * One yearly clock change and the offset that holds after it. The daylight block reads as from
 * -300, to -240, first year 2007, month 3, Sunday 2, at 2:00.
 */
interface Observance {
  name: string;
  /** Offsets from UTC in minutes, before and after the change. */
  from: number;
  to: number;
  /**
   * The rule yields no change before this year, which `instantOf` respects when it looks for the
   * latest one.
   */
  firstYear: number;
  month: number;
  /** The change falls on this Sunday of the month, at this wall time of the old offset. */
  sunday: number;
  hour: number;
  minute: number;
}

/**
 * "-0500" gives -1 * (5 * 60 + 0) = -300; the sign covers the hours and the minutes.
 */
const minutesOf = (offset: string) => {
  const [, sign, hours, minutes] = /^([+-])(\d\d)(\d\d)$/.exec(offset)!;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
};

/** The zone named `tzid`, read from the file as a calendar program reads it: observances with yearly rules. */
function zoneOf(lines: string[], tzid: string): Observance[] {
  const at = lines.indexOf(`TZID:${tzid}`);
  // Also catches a zone that is absent: the search then gives -1, the index is out of range and
  // the comparison fails.
  expect(lines[at - 1]).toBe('BEGIN:VTIMEZONE');
  const observances: Observance[] = [];
  // Null outside a DAYLIGHT or STANDARD block, so that lines there are passed over.
  let fields: Record<string, string> | null = null;
  for (const line of lines.slice(at + 1, lines.indexOf('END:VTIMEZONE', at))) {
    if (line === 'BEGIN:DAYLIGHT' || line === 'BEGIN:STANDARD') fields = {};
    else if (line === 'END:DAYLIGHT' || line === 'END:STANDARD') {
      const f = fields!;
      // "FREQ=YEARLY;BYMONTH=3;BYDAY=2SU" becomes an object with FREQ "YEARLY", BYMONTH "3" and
      // BYDAY "2SU".
      const rule = Object.fromEntries(f['RRULE']!.split(';').map((part) => part.split('=')));
      expect(rule['FREQ']).toBe('YEARLY');
      // Only the year and the time are taken from 20070311T020000, as month and day follow from
      // the rule. Seconds other than 00 do not match, and the test then stops with an error.
      const [, year, hour, minute] = /^(\d{4})\d{4}T(\d\d)(\d\d)00$/.exec(f['DTSTART']!)!;
      observances.push({
        name: f['TZNAME']!,
        from: minutesOf(f['TZOFFSETFROM']!),
        to: minutesOf(f['TZOFFSETTO']!),
        firstYear: Number(year),
        month: Number(rule['BYMONTH']),
        sunday: Number(/^(\d)SU$/.exec(rule['BYDAY']!)![1]),
        hour: Number(hour),
        minute: Number(minute),
      });
      fields = null;
    } else if (fields) fields[line.slice(0, line.indexOf(':'))] = line.slice(line.indexOf(':') + 1);
  }
  return observances;
}

/** The instant at which `observance` starts in `year`. */
function changeAt(observance: Observance, year: number): number {
  // March 2027 begins on a Monday, so `firstDay` is 1 and the second Sunday is 1 + 6 + 7 = 14.
  // November 2026 begins on a Sunday: the remainder turns 7 into 0 and the first Sunday is day 1,
  // not 8.
  const firstDay = new Date(Date.UTC(year, observance.month - 1, 1)).getUTCDay();
  const day = 1 + ((7 - firstDay) % 7) + (observance.sunday - 1) * 7;
  // The wall time is in the offset before the change, so `from` is subtracted: 02:00 at -300
  // minutes is 07:00 UTC.
  return Date.UTC(year, observance.month - 1, day, observance.hour, observance.minute) - observance.from * 60_000;
}

/** A property's "DTSTART;TZID=...:20261224T193000" read in the file's own zone: its instant and zone name. */
function instantOf(lines: string[], property: string): { instant: string; name: string } {
  const line = lines.find((l) => l.startsWith(`${property};TZID=`))!;
  const [, tzid, y, mo, d, h, mi, se] = /^[A-Z]+;TZID=([^:]+):(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)$/.exec(line)!;
  const zone = zoneOf(lines, tzid!);
  // The wall digits are taken as if they were UTC; each observance tried below then shifts them by
  // its own offset.
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se));
  // An offset fits only if its observance is in force at the instant it produces. For 01:30 on 14
  // March 2027, EDT gives 05:30 UTC, when the last change was still November's, so it is rejected;
  // EST gives 06:30 UTC, before the 07:00 change, and is kept. At 01:30 on 1 November 2026 both
  // fit, and the one listed first in the file, EDT, wins.
  for (const observance of zone) {
    const instant = wall - observance.to * 60_000;
    const year = new Date(instant).getUTCFullYear();
    // The year before is needed too: in January the latest change is last November's. Changes
    // after the instant are dropped, and the sort puts the newest of the rest first.
    const latest = zone
      .flatMap((o) => [year - 1, year].filter((n) => n >= o.firstYear).map((n) => ({ o, at: changeAt(o, n) })))
      .filter(({ at }) => at <= instant)
      .sort((a, b) => b.at - a.at)[0];
    if (latest?.o === observance) return { instant: new Date(instant).toISOString(), name: observance.name };
  }
  // Reached for a wall time that the spring jump skips, such as 02:30 on 14 March 2027, where
  // neither offset fits.
  throw new Error(`${line} falls in no observance of ${tzid}`);
}

describe('the calendar file of saved events', () => {
  it('is one calendar with the New York zone and, per event, its times, a stable id, a stamp and a reminder', () => {
    const { text, count } = calendarFile([entry(), entry({ eventGuid: 'g-2', eventName: 'Harbor Run 5K' })], NOW);
    expect(count).toBe(2);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With every CRLF removed, a lone CR or LF left over would be a wrong line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);

    const lines = contentLines(text);
    expect(lines.slice(0, 3)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', expect.stringMatching(/^PRODID:.*Ravu/)]);
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(2);
    // The zone is defined before the events that name it.
    expect(lines.indexOf('END:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));

    const event = eventLines([entry()]);
    expect(event).toEqual([
      'BEGIN:VEVENT',
      'UID:saved-event-c0ffee00-0000-4000-8000-000000000001@ravu.app',
      'DTSTAMP:20261220T150405Z',
      'DTSTART;TZID=America/New_York:20261224T193000',
      'DTEND;TZID=America/New_York:20261224T213000',
      'SUMMARY:Rooftop Jazz Night',
      'LOCATION:6 Delancey St\\, Manhattan',
      expect.stringMatching(/^DESCRIPTION:.*2 hours/),
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Rooftop Jazz Night',
      'TRIGGER:-PT2H',
      'END:VALARM',
      'END:VEVENT',
    ]);
    // Another export a day later gives the same event the same id, so a calendar replaces it.
    const later = contentLines(calendarFile([entry()], new Date('2026-12-21T00:00:00Z')).text);
    expect(valueOf(later, 'UID')).toEqual(valueOf(event, 'UID'));
  });

  // The rows give no end, so each end is two hours of elapsed time after the start. Starts and
  // ends carry their offsets, which lets the result be compared as instants, independent of the
  // device zone.
  it.each([
    { name: 'a winter', start: '2026-12-24T19:30:00-05:00', end: '2026-12-24T21:30:00-05:00', zone: ['EST', 'EST'] },
    { name: 'a summer', start: '2027-07-04T21:00:00-04:00', end: '2027-07-04T23:00:00-04:00', zone: ['EDT', 'EDT'] },
    // Across the changes: the clocks jump from 02:00 to 03:00 in March and back from 02:00 to 01:00 in November.
    {
      name: 'a spring-change',
      start: '2027-03-14T01:30:00-05:00',
      end: '2027-03-14T04:30:00-04:00',
      zone: ['EST', 'EDT'],
    },
    {
      name: 'an autumn-change',
      start: '2026-10-31T23:30:00-04:00',
      end: '2026-11-01T01:30:00-04:00',
      zone: ['EDT', 'EDT'],
    },
    {
      name: 'a day-after-autumn',
      start: '2026-11-01T12:00:00-05:00',
      end: '2026-11-01T14:00:00-05:00',
      zone: ['EST', 'EST'],
    },
  ])(
    'read with its own time zone, $name start and its end are the instants the event gives',
    ({ start, end, zone }) => {
      const lines = contentLines(calendarFile([entry({ startTime: start })], NOW).text);
      const read = [instantOf(lines, 'DTSTART'), instantOf(lines, 'DTEND')];
      expect(read.map((r) => r.instant)).toEqual([new Date(start).toISOString(), new Date(end).toISOString()]);
      // The names show which observance was chosen, so the spring row has to start in EST and end
      // in EDT.
      expect(read.map((r) => r.name)).toEqual(zone);
    },
  );

  // Here the written digits themselves are compared, without the file's zone rules. The UTC row
  // shows the conversion: 23:30Z less five hours is 18:30 in New York.
  it.each([
    { name: 'a winter offset', start: '2026-12-24T19:30:00-05:00', from: '20261224T193000', to: '20261224T213000' },
    { name: 'a summer offset', start: '2027-07-04T21:00:00-04:00', from: '20270704T210000', to: '20270704T230000' },
    { name: 'UTC, across midnight', start: '2026-12-24T23:30:00Z', from: '20261224T183000', to: '20261224T203000' },
    { name: 'milliseconds', start: '2026-12-26T23:30:00.000Z', from: '20261226T183000', to: '20261226T203000' },
    // 01:30 EST plus two hours is 04:30 EDT: the clocks jump from 02:00 to 03:00 in between.
    { name: 'the spring change', start: '2027-03-14T01:30:00-05:00', from: '20270314T013000', to: '20270314T043000' },
    // 00:30 EDT plus two hours is 01:30 EST: 01:00 to 02:00 is lived twice.
    { name: 'the autumn change', start: '2026-11-01T00:30:00-04:00', from: '20261101T003000', to: '20261101T013000' },
  ])('writes a start with $name in New York wall time, two hours long', ({ start, from, to }) => {
    const event = eventLines([entry({ startTime: start })]);
    expect(valueOf(event, 'DTSTART')).toEqual([`DTSTART;TZID=America/New_York:${from}`]);
    expect(valueOf(event, 'DTEND')).toEqual([`DTEND;TZID=America/New_York:${to}`]);
  });

  // An end counts only if it can be read and lies after the start; otherwise it is 19:30 plus two
  // hours, 21:30, and the note says so. `assumed` counts those entries.
  it.each([
    {
      name: 'a known end and a web link',
      fields: { endTime: '2026-12-24T22:00:00-05:00', link: 'https://ravu.example.com/event/rooftop-jazz-night' },
      end: '20261224T220000',
      url: ['URL:https://ravu.example.com/event/rooftop-jazz-night'],
      note: 'DESCRIPTION:Saved in Ravu.\\nhttps://ravu.example.com/event/rooftop-jazz-night',
      assumed: 0,
    },
    {
      name: 'an end before the start',
      fields: { endTime: '2026-12-24T18:00:00-05:00' },
      end: '20261224T213000',
      url: [],
      note: 'DESCRIPTION:Saved in Ravu.\\nThe listing gives only the start\\, so the end is set 2 hours later.',
      assumed: 1,
    },
    {
      name: 'an unreadable end and a link that is no web address',
      fields: { endTime: 'late', link: 'javascript:alert(1)' },
      end: '20261224T213000',
      url: [],
      note: 'DESCRIPTION:Saved in Ravu.\\nThe listing gives only the start\\, so the end is set 2 hours later.',
      assumed: 1,
    },
  ])('with $name, ends and links as the event does', ({ fields, end, url, note, assumed }) => {
    const file = calendarFile([entry(fields)], NOW);
    const lines = contentLines(file.text);
    expect(valueOf(lines, 'DTEND')).toEqual([`DTEND;TZID=America/New_York:${end}`]);
    expect(valueOf(lines, 'URL')).toEqual(url);
    // The first DESCRIPTION is the event's note; the second, the alarm's, repeats the event name.
    expect(valueOf(lines, 'DESCRIPTION')[0]).toBe(note);
    expect(file.assumedLength).toBe(assumed);
  });

  it('reads a start without an offset in the device zone, as the screens show it', () => {
    const start = '2026-12-24T19:30:00';
    const event = eventLines([entry({ startTime: start })]);
    const local = new Date(start);
    // The expected hour is worked out from the device's own reading of the same text, so no fixed
    // hour is tied to the machine's zone.
    const newYork = new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/New_York',
      hour: 'numeric',
      hourCycle: 'h23',
    });
    const expectedHour = newYork.format(local).padStart(2, '0');
    expect(valueOf(event, 'DTSTART')[0]).toMatch(new RegExp(`T${expectedHour}3000$`));
  });

  it('leaves out an event whose start is no date, and counts only those written', () => {
    // "soon" cannot be parsed and the empty start is refused before parsing, so only the third
    // entry is left to count.
    const { text, count } = calendarFile(
      [entry({ startTime: 'soon' }), entry({ eventGuid: 'g-2', startTime: '' }), entry({ eventGuid: 'g-3' })],
      NOW,
    );
    expect(count).toBe(1);
    expect(valueOf(contentLines(text), 'UID')).toEqual(['UID:saved-event-g-3@ravu.app']);
  });

  // The place appears only when `secretLocation` is exactly false: null hides it as true does. An
  // `addressSearch` of true means there is an address but no search text, so `address1` is written
  // instead. The venue is left off where the address already starts with it.
  it.each([
    { place: 'a secret one', fields: { secretLocation: true }, location: [] },
    { place: 'one not said to be open', fields: { secretLocation: null }, location: [] },
    { place: 'one still to be announced', fields: { addressSearch: '' }, location: [] },
    { place: 'a published address', fields: {}, location: ['LOCATION:6 Delancey St\\, Manhattan'] },
    { place: 'an address flagged, not spelled', fields: { addressSearch: true }, location: ['LOCATION:6 Delancey St'] },
    {
      place: 'a named venue',
      fields: { addressName: 'Carnegie Hall' },
      location: ['LOCATION:Carnegie Hall\\, 6 Delancey St\\, Manhattan'],
    },
    {
      place: 'an address that starts with the venue',
      fields: { addressName: '6 Delancey' },
      location: ['LOCATION:6 Delancey St\\, Manhattan'],
    },
    { place: 'a secret named venue', fields: { secretLocation: true, addressName: 'Delancey Loft' }, location: [] },
  ])('writes the place of $place as $location', ({ fields, location }) => {
    const event = eventLines([entry(fields)]);
    expect(valueOf(event, 'LOCATION')).toEqual(location);
    // Not even the address's words may reach the file of a secret event.
    if (fields.secretLocation !== false && 'secretLocation' in fields) {
      expect(event.join('\n')).not.toContain('Delancey');
    }
  });

  // All three kinds of line break become the same written \n, a tab stays, and the bell character
  // is dropped. A backslash is doubled only once, not again by the later steps.
  it.each([
    { name: 'Comma, semicolon; backslash \\ end', summary: 'SUMMARY:Comma\\, semicolon\\; backslash \\\\ end' },
    { name: 'Two\nlines\r\nand\rthree', summary: 'SUMMARY:Two\\nlines\\nand\\nthree' },
    { name: 'Tab\tand bell\u0007', summary: 'SUMMARY:Tab\tand bell' },
  ])('escapes the text of $name', ({ name, summary }) => {
    expect(valueOf(eventLines([entry({ eventName: name })]), 'SUMMARY')).toEqual([summary]);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Mixes characters of one, two and four octets, so that counting characters instead of octets
    // would give lines that are too long.
    const name = 'Café Müller Jazz Abend 🎷 '.repeat(8);
    const { text } = calendarFile([entry({ eventName: name, addressSearch: 'x'.repeat(200) })], NOW);
    const physical = text.split('\r\n').slice(0, -1);
    const encoder = new TextEncoder();
    // With `fatal`, broken bytes throw; without it they would turn into replacement characters and
    // the check below could not fail.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // Makes sure that something was folded at all, or the loop would prove nothing about
    // continuations.
    expect(physical.some((line) => line.startsWith(' '))).toBe(true);
    for (const line of physical) {
      const bytes = encoder.encode(line);
      expect(bytes.length).toBeLessThanOrEqual(75);
      // A line cut inside a character would not decode on its own.
      expect(() => decoder.decode(bytes)).not.toThrow();
      // Needed besides the decoding: the encoder replaces half of a surrogate pair with a valid
      // character, so a split emoji would decode without an error.
      expect(line).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
    }
    // Joined again, the long values must be whole, including the blanks in the name that may fall
    // next to a fold.
    const event = eventLines([entry({ eventName: name, addressSearch: 'x'.repeat(200) })]);
    expect(valueOf(event, 'SUMMARY')).toEqual([`SUMMARY:${name}`]);
    expect(valueOf(event, 'LOCATION')).toEqual([`LOCATION:${'x'.repeat(200)}`]);
  });

  it('folds a line of exactly 75 octets not at all, and one of 76 once', () => {
    // "SUMMARY:" takes 8 octets, so 67 letters fill the line to exactly 75.
    const fits = 'n'.repeat(75 - 'SUMMARY:'.length);
    const physical = (name: string) => {
      const lines = calendarFile([entry({ eventName: name })], NOW).text.split('\r\n');
      const at = lines.findIndex((line) => line.startsWith('SUMMARY:'));
      // The first later line without a leading blank ends the property, so the slice holds the
      // SUMMARY line and its continuations.
      const end = lines.findIndex((line, i) => i > at && !line.startsWith(' '));
      return lines.slice(at, end);
    };
    expect(physical(fits)).toEqual([`SUMMARY:${fits}`]);
    // The "é" takes two octets and moves whole to the next line, behind the blank that marks a
    // continuation.
    expect(physical(fits + 'é')).toEqual([`SUMMARY:${fits}`, ' é']);
  });
});
