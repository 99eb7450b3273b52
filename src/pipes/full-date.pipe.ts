import { Pipe, PipeTransform } from '@angular/core';

const FULL_DATE = new Intl.DateTimeFormat('en-US', { dateStyle: 'full' });
const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * A day in full ("Friday, January 15, 2027", local time), as Angular's date pipe writes 'fullDate' for en-US;
 * built on Intl because that pipe's module would put all of Angular's formatting code in the start-up bundle.
 * A value that is no date shows nothing rather than stopping the screen.
 */
@Pipe({ name: 'fullDate' })
export class FullDatePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    const date = toDate(value);
    return Number.isNaN(date.getTime()) ? '' : FULL_DATE.format(date);
  }
}

function toDate(value: string | number | Date): Date {
  if (typeof value !== 'string') return new Date(value);
  const text = value.trim();
  // A bare day is that day here, not midnight UTC as `new Date` would read it.
  const day = DATE_ONLY.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const number = Number.parseFloat(text);
  return Number.isNaN(Number(text) - number) ? new Date(text) : new Date(number);
}
