/** The one failure value of every backend call. `status` is the HTTP status, 0 when no answer arrived. */
export interface ErrorRecord {
  status: number;
  message: string;
}

/** A dropped connection: no network, host unreachable. */
export const OFFLINE_MESSAGE = 'The Internet connection appears to be offline';
/** A call cut by the silence limit: the network is up, but the server sent nothing for too long. */
export const NO_ANSWER_MESSAGE = 'The server did not answer. Please try again.';
export const UNREADABLE_ANSWER_MESSAGE = 'The server sent an answer the app could not read';
/** A token answer that carries no access token starts no session. */
export const NO_SESSION_MESSAGE = 'The server did not start a session. Please try again.';
export const STORAGE_FULL_MESSAGE =
  "This phone's storage is full, so nothing was saved. Free some space and try again.";
/** A call whose session ended (a log-out) while it waited to leave is not sent. */
export const SESSION_ENDED_MESSAGE = 'You are logged out. Please log in again.';

/**
 * The text a refused answer carries in the member its call names (`data` or `message`); a member that is
 * missing or holds no text gives the unreadable-answer text, never "undefined" or an empty toast.
 */
export function refusalText(member: unknown): string {
  if (typeof member === 'number' || typeof member === 'boolean') return String(member);
  if (typeof member === 'string' && member.trim() !== '') return member;
  return UNREADABLE_ANSWER_MESSAGE;
}

/** The error record for an HTTP status and the body text that came with it. */
export function errorRecordFor(status: number, bodyText: string | null): ErrorRecord {
  if (status === 0) return { status, message: OFFLINE_MESSAGE };
  const body = parseJson(bodyText);
  if (typeof body !== 'object' || body === null) {
    return { status, message: `The server answered with an error (HTTP ${status})` };
  }
  const { Message, error_description } = body as { Message?: unknown; error_description?: unknown };
  const message = Message !== undefined && Message !== null ? Message : error_description;
  return { status, message: message === undefined || message === null ? '' : String(message) };
}

export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A write the browser or phone refused for want of space. */
export function isStorageFull(failure: unknown): boolean {
  return failure instanceof DOMException && (failure.name === 'QuotaExceededError' || failure.code === 22);
}

/** The text to show for any failure: an error record's `message`, a plugin's `errorMessage`, or a text itself. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const { errorMessage, message } = failure as { errorMessage?: unknown; message?: unknown };
    if (typeof errorMessage === 'string') return errorMessage;
    if (typeof message === 'string') return message;
  }
  return '';
}
