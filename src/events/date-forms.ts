const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// Built by hand: Intl's en-US output puts a narrow no-break space before the am/pm marker on newer engines.

function parsed(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "December 23, 2026" in the device's time zone; '' when the text is no date. */
export function longDate(text: string | null | undefined): string {
  const date = parsed(text);
  return date ? `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}` : '';
}

/** "Wednesday, December 23, 2026". */
export function fullDate(text: string | null | undefined): string {
  const date = parsed(text);
  return date ? `${WEEKDAYS[date.getDay()]}, ${longDate(text)}` : '';
}

/** "7:30 pm". */
export function shortTime(text: string | null | undefined): string {
  const date = parsed(text);
  return date ? clockTime(date) : '';
}

/** A moment as the device's clock shows it: "8:41 pm". */
export function clockTime(moment: Date | number): string {
  const date = new Date(moment);
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${two(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** The feed cursor: "1-05-2019T18:30:00" in the device's local time; '' when there is no date. */
export function feedCursor(text: string | null | undefined): string {
  const date = parsed(text);
  if (!date) return '';
  return (
    `${date.getMonth() + 1}-${two(date.getDate())}-${date.getFullYear()}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
