/**
 * A value for one path segment: everything that could end the segment or start a query ("/", "?", "#",
 * "%") is escaped; ":" and "@" are legal in a segment and stay as they are.
 */
export function pathSegment(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ':').replace(/%40/gi, '@');
}

/** A value for a query: "&", "=", "+" and "#" are escaped, so no value can add a parameter. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}
