/** The fields of a saved event that its calendar entry is made of. */
export interface CalendarEntry {
  eventGuid: string;
  eventName: string;
  startTime: string;
  secretLocation: boolean | null;
  addressSearch: string | boolean | null;
  address1: string | null;
  /** From the event's details; without a readable end after the start, the entry lasts `EVENT_LENGTH_HOURS`. */
  endTime?: string | null;
  /** The venue's name, put before the address. */
  addressName?: string | null;
  /** The event's page, as sharing links it. */
  link?: string | null;
}

export interface CalendarFile {
  text: string;
  /** The events written: one whose start is no date is left out. */
  count: number;
  /** Of those, the ones without a known end, each set to `EVENT_LENGTH_HOURS`. */
  assumedLength: number;
}

export const CALENDAR_FILE_NAME = 'ravu-saved-events.ics';
export const CALENDAR_MIME_TYPE = 'text/calendar';
/** An event whose end is not known lasts two hours, an evening out, and its note says so. */
export const EVENT_LENGTH_HOURS = 2;

const ZONE = 'America/New_York';
const HOUR_MS = 3_600_000;
const MAX_OCTETS = 75;

// New York's rules since 2007; a calendar applies them to every event of the file.
const NEW_YORK_ZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0400',
  'TZNAME:EDT',
  'DTSTART:20070311T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0500',
  'TZNAME:EST',
  'DTSTART:20071104T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const newYorkParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * An iCalendar file (RFC 5545) of the events, from start to end with a reminder two hours before the
 * start, in New York time. `now` is the stamp of every event.
 */
export function calendarFile(entries: readonly CalendarEntry[], now: Date): CalendarFile {
  let assumedLength = 0;
  const events = entries.flatMap((entry) => {
    const start = startOf(entry.startTime);
    if (start === null) return [];
    const knownEnd = endOf(entry.endTime, start);
    if (knownEnd === null) assumedLength++;
    return [eventLines(entry, start, knownEnd, now)];
  });
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ravu//Saved events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...NEW_YORK_ZONE,
    ...events.flat(),
    'END:VCALENDAR',
  ];
  return { text: lines.map(folded).join('\r\n') + '\r\n', count: events.length, assumedLength };
}

/**
 * The start as the screens read it: a text with an offset (the backend's form) is that instant; one without
 * is the device's local time, as the cards show it, so the calendar and the app agree; a bare day is that
 * day's midnight here, as the date pipe reads it.
 */
function startOf(text: string): Date | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  const day = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An end read as the start is, and only when it comes after it. */
function endOf(text: string | null | undefined, start: Date): Date | null {
  const end = startOf(text ?? '');
  return end !== null && end.getTime() > start.getTime() ? end : null;
}

function eventLines(entry: CalendarEntry, start: Date, knownEnd: Date | null, now: Date): string[] {
  const end = knownEnd ?? new Date(start.getTime() + EVENT_LENGTH_HOURS * HOUR_MS);
  const place = placeOf(entry);
  const link = linkOf(entry.link);
  const note = [
    'Saved in Ravu.',
    ...(entry.secretLocation === true ? ['Secret location'] : []),
    ...(knownEnd === null
      ? [`The listing gives only the start, so the end is set ${EVENT_LENGTH_HOURS} hours later.`]
      : []),
    ...(link ? [link] : []),
  ].join('\n');
  return [
    'BEGIN:VEVENT',
    // The same event always has the same id, so importing again updates it instead of adding a copy.
    `UID:${text(`saved-event-${entry.eventGuid}@ravu.app`)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${ZONE}:${newYorkStamp(start)}`,
    `DTEND;TZID=${ZONE}:${newYorkStamp(end)}`,
    `SUMMARY:${text(entry.eventName)}`,
    ...(place ? [`LOCATION:${text(place)}`] : []),
    ...(link ? [`URL:${link}`] : []),
    `DESCRIPTION:${text(note)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${text(entry.eventName)}`,
    'TRIGGER:-PT2H',
    'END:VALARM',
    'END:VEVENT',
  ];
}

/**
 * The venue's name and its address, only when the place is known to be open: a secret one, or one not
 * said either way, stays out.
 */
function placeOf(entry: CalendarEntry): string {
  if (entry.secretLocation !== false || !entry.addressSearch) return '';
  // The search text names the city too, which helps the calendar's map find the place.
  const address =
    typeof entry.addressSearch === 'string' && entry.addressSearch.trim()
      ? entry.addressSearch
      : (entry.address1 ?? '');
  const venue = (entry.addressName ?? '').trim();
  if (!venue || address.toLowerCase().startsWith(venue.toLowerCase())) return address;
  return address ? `${venue}, ${address}` : venue;
}

/** A web address only: anything else would make the calendar offer a link that goes nowhere. */
function linkOf(link: string | null | undefined): string {
  if (!link || !URL.canParse(link)) return '';
  const url = new URL(link);
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
}

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as \n, other control characters dropped. */
function text(value: string | null | undefined): string {
  return (value ?? '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .split('')
    .filter((c) => c === '\t' || (c >= ' ' && c !== '\u007f'))
    .join('');
}

/** A content line folded at 75 octets of UTF-8, never inside a character; each continuation starts with a blank. */
function folded(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  let room = MAX_OCTETS;
  for (const char of line) {
    const size = utf8Length(char);
    if (octets + size > room) {
      parts.push(part);
      part = '';
      octets = 0;
      room = MAX_OCTETS - 1;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/** "20261224T193000": the New York wall time of an instant. */
function newYorkStamp(instant: Date): string {
  const p = Object.fromEntries(newYorkParts.formatToParts(instant).map((part) => [part.type, part.value]));
  return `${p['year']}${p['month']}${p['day']}T${p['hour']}${p['minute']}${p['second']}`;
}

/** "20261220T150405Z". */
function utcStamp(instant: Date): string {
  return instant
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}
