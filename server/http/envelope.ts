/** The answer of every api/ path that succeeds at the HTTP level; the app decides by `status`. */
export interface Envelope<T> {
  status: 'success' | 'error';
  message: string;
  data: T;
}

export function success<T>(data: T, message = ''): Envelope<T> {
  return { status: 'success', message, data };
}

/** A refusal the user reads: the screens show `data` or `message` depending on the call, so both carry it. */
export function refusal(text: string): Envelope<string> {
  return { status: 'error', message: text, data: text };
}

/** An HTTP error of an api/ path, answered as `{ Message }` with its text shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const DENIED = 'Authorization has been denied for this request.';

/** A text member of a decoded body; anything that is not a text counts as missing. */
export function textField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The length of a text in characters (code points), as a person counts them: an emoji is one. */
export function characterCount(text: string): number {
  return [...text].length;
}
