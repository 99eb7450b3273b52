import { queryValue } from './url-parts';

/**
 * name=value pairs joined by "&", in the given order. encodeURIComponent leaves exactly the ASCII letters,
 * digits and - _ . ! ~ * ' ( ) unencoded.
 */
export function formText(fields: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  return fields.map(([name, value]) => `${queryValue(name)}=${queryValue(value ?? '')}`).join('&');
}

/** `base` and `path` with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
