/**
 * `text` with every lone half of a surrogate pair (a broken emoji) replaced by U+FFFD, so that encoding it
 * cannot fail with "URI malformed" and the request still goes out.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * A value for one path segment: everything that could end the segment or start a query ("/", "?", "#",
 * "%") is escaped; ":" and "@" are legal in a segment and stay as they are.
 */
export function pathSegment(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(/%3A/gi, ':').replace(/%40/gi, '@');
}

/** A value for a query: "&", "=", "+" and "#" are escaped, so no value can add a parameter. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value)));
}
