/*
 * Compares the two Intl-based pipes with Angular's `formatCurrency` and `formatDate`, so the
 * expected text is computed rather than typed in. Values that are no amount or no date must give
 * an empty string.
 */
import { formatCurrency, formatDate } from '@angular/common';
import { FullDatePipe } from './full-date.pipe';
import { UsdPipe } from './usd.pipe';

// The screens used Angular's own pipes before; these must write exactly what they wrote for en-US.
describe('UsdPipe', () => {
  const usd = new UsdPipe();

  // Sums such as 0.1 + 0.2, 1.005 and 2.675 have no exact binary form, so they show whether both
  // sides round to cents alike.
  it.each([0, 60, 12.5, 1234.5, 1_000_000, -5, 0.1 + 0.2, 1.005, 2.675, 19.999])(
    'writes %s as the currency pipe did',
    (amount) => {
      expect(usd.transform(amount)).toBe(formatCurrency(amount, 'en-US', '$', 'USD'));
    },
  );

  it.each([null, undefined, Number.NaN])('writes nothing for %s', (amount) => {
    expect(usd.transform(amount)).toBe('');
  });
});

describe('FullDatePipe', () => {
  const fullDate = new FullDatePipe();

  it.each([
    '2027-01-15T20:00:00',
    '2027-12-31T23:30:00',
    '2027-01-01T00:10:00Z',
    '2027-03-01',
    ' 2027-6-2 ',
    '1798000000000',
    1_798_000_000_000,
  ])('writes %s as the date pipe did', (value) => {
    expect(fullDate.transform(value)).toBe(formatDate(value, 'fullDate', 'en-US'));
  });

  it('writes a Date as the date pipe did', () => {
    // Months count from 0, so 1 is February. The literal below pins the wording independently of
    // Angular.
    const date = new Date(2027, 1, 2, 21);
    expect(fullDate.transform(date)).toBe(formatDate(date, 'fullDate', 'en-US'));
    expect(fullDate.transform(date)).toBe('Tuesday, February 2, 2027');
  });

  it.each([null, undefined, '', 'soon'])('writes nothing for %j instead of stopping the screen', (value) => {
    expect(fullDate.transform(value)).toBe('');
  });
});
