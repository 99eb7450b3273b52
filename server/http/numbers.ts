import { ApiError } from './envelope';

/** The highest page any list path serves; far beyond the last page of any list. */
export const MAX_PAGE = 1_000_000;

/**
 * A whole number from 1 to `max` in a query or body member; `fallback` when it is left out. Anything
 * else (1e308, 2.5, -1, "ten") is the caller's fault and answers 400, before it reaches the database.
 */
export function wholeNumberParameter(value: unknown, name: string, fallback: number, max = MAX_PAGE): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'string' ? (/^\s*\d{1,16}\s*$/.test(value) ? Number(value) : NaN) : value;
  if (typeof number === 'number' && Number.isSafeInteger(number) && number >= 1 && number <= max) return number;
  throw new ApiError(400, `The ${name} must be a whole number from 1 to ${max}.`);
}

/** A page size: a larger one than the path serves gets the largest it serves. */
export function pageSize(value: unknown, name: string, fallback: number, max: number): number {
  return Math.min(wholeNumberParameter(value, name, fallback, Number.MAX_SAFE_INTEGER), max);
}
