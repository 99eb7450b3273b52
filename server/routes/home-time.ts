const ZONE = 'America/New_York';
const MINUTE = 60_000;

const offsetFormat = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' });
const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** New York's offset from UTC at `instant`, in minutes (-300 in winter, -240 in summer). */
function offsetMinutes(instant: number): number {
  const name = offsetFormat.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

function localParts(instant: number): Record<string, string> {
  return Object.fromEntries(partsFormat.formatToParts(instant).map((part) => [part.type, part.value]));
}

/** The instant of midnight in New York, `dayOffset` days after the New York day that holds `now`. */
export function newYorkMidnight(now: number, dayOffset: number): number {
  const today = localParts(now);
  const guess = Date.UTC(Number(today.year), Number(today.month) - 1, Number(today.day) + dayOffset);
  const instant = guess - offsetMinutes(guess) * MINUTE;
  return guess - offsetMinutes(instant) * MINUTE;
}

/** `clock` ("HH:MM") on that New York day. */
export function newYorkTime(now: number, dayOffset: number, clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  const midnight = newYorkMidnight(now, dayOffset);
  const guess = midnight + (hours * 60 + minutes) * MINUTE;
  // Across a daylight-saving change the wall clock moved by the difference of the two offsets.
  return guess + (offsetMinutes(midnight) - offsetMinutes(guess)) * MINUTE;
}

/** An instant as New York local time with its offset: "2026-12-23T19:30:00-05:00". */
export function newYorkText(instant: number): string {
  const p = localParts(instant);
  const offset = offsetMinutes(instant);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const zone = `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${zone}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
