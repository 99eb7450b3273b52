/*
 * Collects what the mixpanel-browser library sends into the `dev_analytics` table and gives it
 * back as JSON. A request under `/dev/mixpanel/` arrives as raw bytes, is decoded into records,
 * and for a recorded endpoint these are inserted in one transaction that also trims the table.
 * `GET /dev/analytics` rebuilds the records from the rows in id order, and DELETE empties the
 * table. The sink is a nested plugin, so its replaced body parsers and its error handler do not
 * apply to the two analytics routes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { gunzipSync } from 'node:zlib';
import type { AppContext } from '../context';

/** The endpoints whose records are kept; the others (flags, decide, record...) are only acknowledged. */
const RECORDED = new Set(['track', 'engage', 'groups', 'import']);

type Item = Record<string, unknown>;

// mixpanel-browser sends at most 50 records a request; the sink keeps the newest records only.
const MAX_BATCH = 50;
const MAX_KEPT = 10_000;
/**
 * Bounds the body as received and also, in bodyText, what a gzip body may inflate to.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * The records of one mixpanel-browser request. The library sends a form field `data` holding JSON
 * or base64 JSON, a raw JSON body, or gzip, and puts `data` in the query for GET; what cannot be
 * read yields no record.
 */
export function decodeMixpanelPayload(body: unknown, query: Record<string, unknown>): Item[] {
  const decoded: unknown[] = [];
  if (Buffer.isBuffer(body) && body.length > 0) {
    const text = bodyText(body);
    // A form body such as `data=...` is no JSON, so parseJson gives undefined and the `data` field
    // is tried next.
    decoded.push(parseJson(text) ?? parseData(formData(text)));
  }
  if (typeof query['data'] === 'string') decoded.push(parseData(query['data']));
  for (const value of decoded) {
    const items = itemsOf(value);
    // The first source that yields a record wins, the body before the query. Of 60 records in one
    // request, the first 50 are returned.
    if (items.length > 0) return items.slice(0, MAX_BATCH);
  }
  return [];
}

export function mixpanelDevRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Prepared once, when the plugin loads, so the table has to exist by then.
    const insert = db.prepare(
      `INSERT INTO dev_analytics (endpoint, event, properties, set_properties, distinct_id, at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // With ids 1 to 10003 and an offset of 10000, the subquery skips the newest 10000 rows, finds
    // id 3, and rows 1 to 3 go. With 10000 rows or fewer it yields NULL, and `id <= NULL` deletes
    // nothing.
    const dropOldest = db.prepare(
      `DELETE FROM dev_analytics WHERE id <= (SELECT id FROM dev_analytics ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    );

    app.register(async (sink) => {
      // Whatever the library sends is read here, never refused by a body parser.
      sink.removeAllContentTypeParsers();
      sink.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_request, body, done) =>
        done(null, body),
      );
      // Even a body over the limit or a failed insert is answered with 200, so the page under test
      // sees no error; the log keeps the cause.
      sink.setErrorHandler((error, request, reply) => {
        request.log.warn({ err: error }, 'analytics payload dropped');
        reply.code(200).send({ status: 1 });
      });

      sink.route<{ Params: { '*': string }; Querystring: Record<string, unknown> }>({
        method: ['GET', 'POST'],
        url: '/dev/mixpanel/*',
        decompress: false,
        handler: async (request, reply) => {
          // Takes the first non-empty segment, so `track/` and `track` both give "track".
          const endpoint = request.params['*'].split('/').find((part) => part !== '') ?? '';
          if (endpoint === 'flags') return { flags: {} };
          if (endpoint === 'decide') return {};
          if (RECORDED.has(endpoint)) {
            const at = new Date(options.now()).toISOString();
            const items = decodeMixpanelPayload(request.body, request.query);
            // The inserts and the trimming commit together; if one insert throws, none of the
            // request's records is kept.
            db.transaction(() => {
              for (const item of items) {
                const properties = asRecord(item['properties']);
                insert.run(
                  endpoint,
                  typeof item['event'] === 'string' ? item['event'] : null,
                  properties ? JSON.stringify(properties) : null,
                  asRecord(item['$set']) ? JSON.stringify(item['$set']) : null,
                  distinctId(item, properties),
                  at,
                );
              }
              if (items.length > 0) dropOldest.run(MAX_KEPT);
            })();
          }
          if (request.query['verbose'] === '1') return { status: 1, error: null };
          return reply.type('text/plain').send('1');
        },
      });
    });

    app.get('/dev/analytics', async () => {
      const rows = db
        .prepare(
          'SELECT endpoint, event, properties, set_properties AS "set", distinct_id, at FROM dev_analytics ORDER BY id',
        )
        .all() as Record<string, string | null>[];
      return rows.map((row) => {
        const record: Record<string, unknown> = { endpoint: row['endpoint'] };
        // Columns stored as NULL are left out, so a record shows only what was sent for it.
        if (row['event'] !== null) record['event'] = row['event'];
        if (row['properties'] !== null) record['properties'] = JSON.parse(row['properties']!);
        if (row['set'] !== null) record['set'] = JSON.parse(row['set']!);
        if (row['distinct_id'] !== null) record['distinct_id'] = row['distinct_id'];
        record['at'] = row['at'];
        return record;
      });
    });

    app.delete('/dev/analytics', async (_request, reply) => {
      db.prepare('DELETE FROM dev_analytics').run();
      return reply.code(204).send();
    });
  };
}

/**
 * Gzip is told by its first two bytes, not by a header. A damaged stream or one inflating past the
 * limit becomes '', which later yields no record.
 */
function bodyText(body: Buffer): string {
  const gzip = body[0] === 0x1f && body[1] === 0x8b;
  if (!gzip) return body.toString('utf8');
  try {
    return gunzipSync(body, { maxOutputLength: MAX_BODY_BYTES }).toString('utf8');
  } catch {
    return '';
  }
}

function formData(text: string): string | null {
  if (!/(^|&)data=/.test(text)) return null;
  return new URLSearchParams(text).get('data');
}

/** The `data` field: JSON, or base64 of JSON (whose "+" a form decoder may have turned into spaces). */
function parseData(data: string | null): unknown {
  if (data === null) return undefined;
  const json = parseJson(data);
  // JSON goes first because base64 decoding does not throw on other text. `eyJhIjoxfQ==` fails as
  // JSON and then decodes to `{"a":1}`.
  if (json !== undefined) return json;
  return parseJson(Buffer.from(data.replace(/ /g, '+'), 'base64').toString('utf8'));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A single record counts as a list of one; entries that are no plain object are dropped, so `[{},
 * 5, null]` leaves one item.
 */
function itemsOf(value: unknown): Item[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is Item => asRecord(item) !== null);
}

function asRecord(value: unknown): Item | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Item) : null;
}

function distinctId(item: Item, properties: Item | null): string | null {
  // The record's own `$distinct_id` goes before the one in its properties. Numbers are stored as
  // text, so 42 becomes "42" and 0 is kept as "0".
  const id = item['$distinct_id'] ?? properties?.['distinct_id'];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}
