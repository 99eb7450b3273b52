/**
 * The bad answers the fault knob can serve in place of, or made from, a path's real answer: each kind
 * is one way a backend or a proxy in front of it gets an answer wrong.
 */

/** Served without running the handler. */
export const FIXED_ANSWERS = {
  /** 200 with nothing in the body. */
  empty: { status: 200, type: 'application/json; charset=utf-8', body: '' },
  /** 200 with the JSON literal null. */
  null: { status: 200, type: 'application/json; charset=utf-8', body: 'null' },
  /** 200 with an object that is no answer envelope: it has no `status`. */
  'no-status': { status: 200, type: 'application/json; charset=utf-8', body: '{"message":"","data":"Saved"}' },
  /** 200 with a well-formed envelope that refuses: its `status` is not "success". */
  refused: {
    status: 200,
    type: 'application/json; charset=utf-8',
    body: '{"status":"error","message":"Refused by the fault knob","data":"Refused by the fault knob"}',
  },
  /** 500 with a text that is not JSON. */
  'text-500': { status: 500, type: 'text/plain; charset=utf-8', body: 'Internal Server Error' },
  /** A proxy's 502 page. */
  'html-502': {
    status: 502,
    type: 'text/html; charset=utf-8',
    body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  },
} as const;

/** Made from the handler's own JSON answer. */
export const RESHAPED_ANSWERS = {
  /** The envelope's `data` is a text. */
  'data-text': (answer: unknown) => withData(answer, () => 'unexpected text'),
  /** Every list in `data` is a text. */
  'lists-text': (answer: unknown) => withData(answer, (data) => mapLists(data, () => 'x')),
  /** Every member inside `data` is null; a list keeps its records, their members null. */
  'null-fields': (answer: unknown) => withData(answer, (data) => nullMembers(data)),
  /** `data` has lost every member. */
  'missing-keys': (answer: unknown) => withData(answer, (data) => (isRecord(data) ? {} : data)),
  /** Every outermost list in `data` repeats its records up to 10,000 items. */
  'many-items': (answer: unknown) => withData(answer, (data) => mapLists(data, many)),
} as const;

export type FixedAnswer = keyof typeof FIXED_ANSWERS;
export type ReshapedAnswer = keyof typeof RESHAPED_ANSWERS;
export const ANSWER_KINDS = [...Object.keys(FIXED_ANSWERS), ...Object.keys(RESHAPED_ANSWERS)] as const;

export const MANY_ITEMS = 10_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Changes the envelope's `data`; an answer without an envelope (the token grant) is changed whole. */
function withData(answer: unknown, change: (data: unknown) => unknown): unknown {
  if (isRecord(answer) && 'status' in answer) return { ...answer, data: change(answer.data) };
  return change(answer);
}

/** Replaces each outermost list found in `value` (itself included) by `change` of it. */
function mapLists(value: unknown, change: (list: unknown[]) => unknown): unknown {
  if (Array.isArray(value)) return change(value);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v, change)]));
  return value;
}

function nullMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nullMembers);
  if (isRecord(value)) return Object.fromEntries(Object.keys(value).map((key) => [key, null]));
  return null;
}

function many(list: unknown[]): unknown[] {
  if (list.length === 0) return list;
  return Array.from({ length: MANY_ITEMS }, (_, i) => {
    const item = list[i % list.length];
    // Records keep unique keys where they have one, so lists keyed by them still grow.
    return isRecord(item) ? { ...item, ...uniqueKeys(item, i) } : item;
  });
}

function uniqueKeys(item: Record<string, unknown>, i: number): Record<string, unknown> {
  const keys: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) {
    if (/guid$/i.test(key) && typeof value === 'string') keys[key] = `${value}-${i}`;
    if (key === 'EventSmartAttendeeId' && typeof value === 'number') keys[key] = value * 100_000 + i;
  }
  return keys;
}
