/** Body text scanned between two turns of the event loop: a few milliseconds, like a batch chunk. */
const SLICE = 256 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

export interface SplitBody {
  /** The JSON text with the list replaced by `null`; parse it as usual. */
  rest: string;
  /** The list's bytes; null when the member is there but is no list of 0–255 of at most `maxBytes`. */
  bytes: Buffer | null;
  /** Whether the top-level object has the member as a list. */
  found: boolean;
}

/**
 * Takes the list of byte values under the top-level member `member` out of a JSON body, in slices with
 * other requests served in between: a picture as such a list is tens of megabytes, and one JSON.parse of
 * it holds the server for hundreds of milliseconds and takes eight bytes of heap per value. The rest of
 * the body is left for the ordinary parser, which also reports any syntax error in it.
 */
export async function splitByteList(body: Buffer, member: string, maxBytes: number): Promise<SplitBody> {
  let depth = 0;
  let inString = false;
  let stringStart = 0;
  let lastString: [number, number] | null = null;
  let key: string | null = null;
  let listStart = -1;
  let listEnd = -1;
  // While in the list: its values, or null once it holds something other than bytes.
  let bytes: Buffer | null = null;
  let inList = false;
  let count = 0;
  let value = 0;
  let digits = 0;
  let afterNumber = false;

  const notBytes = () => {
    // The rest of the list is skipped as any JSON value.
    bytes = null;
    inList = false;
    depth = 2;
  };

  for (let i = 0; i < body.length && listEnd < 0; i++) {
    if (i > 0 && i % SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
    const c = body[i];
    if (inList) {
      let ok = true;
      if (c >= DIGIT_0 && c <= DIGIT_9) {
        value = value * 10 + (c - DIGIT_0);
        ok = !afterNumber && ++digits <= 3 && value <= 255 && !(digits > 1 && value < 10 ** (digits - 1));
      } else if (c === COMMA || c === CLOSE_LIST) {
        ok = digits > 0 ? count < maxBytes : c === CLOSE_LIST && count === 0;
        if (ok && digits > 0) bytes![count++] = value;
        value = 0;
        digits = 0;
        afterNumber = false;
        if (ok && c === CLOSE_LIST) {
          inList = false;
          listEnd = i + 1;
        }
      } else if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
        afterNumber = digits > 0;
      } else ok = false;
      if (!ok) {
        notBytes();
        i--;
      }
      continue;
    }
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) {
        inString = false;
        if (depth === 1) lastString = [stringStart, i];
      }
      continue;
    }
    if (c === QUOTE) {
      inString = true;
      stringStart = i + 1;
    } else if (c === COLON && depth === 1 && lastString) {
      key = lastString[1] - lastString[0] <= member.length + 8 ? body.toString('utf8', ...lastString) : null;
    } else if (c === COMMA && depth === 1) {
      key = null;
    } else if (c === OPEN_LIST && depth === 1 && key === member && listStart < 0) {
      listStart = i;
      inList = true;
      bytes = Buffer.allocUnsafe(Math.min(maxBytes, Math.ceil((body.length - i) / 2)));
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      depth++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      if (--depth === 1 && listStart >= 0 && listEnd < 0) listEnd = i + 1;
    }
  }

  if (listStart < 0 || listEnd < 0) return { rest: body.toString('utf8'), bytes: null, found: false };
  const taken = bytes as Buffer | null;
  return {
    rest: body.toString('utf8', 0, listStart) + 'null' + body.toString('utf8', listEnd),
    bytes: taken && count > 0 ? taken.subarray(0, count) : null,
    found: true,
  };
}
