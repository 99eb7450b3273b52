import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { apiJsonReader, callerOf } from '../http/api';
import { splitByteList } from '../http/byte-list';
import { ApiError, DENIED, refusal, success, textField } from '../http/envelope';
import { MAX_LENGTH, limitLengths } from '../http/lengths';
import { pageSize, wholeNumberParameter } from '../http/numbers';
import { countWrongAnswer } from '../http/rate-limits';
import { pictureBase } from './home-events';
import { savedEventsPage } from './profile-saved-events';
import { PHONE_REFUSAL, REGISTERED_REFUSAL, isPhoneNumber, smsCodesFor, storedPhone, userIdByPhone } from './sms-codes';

const PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
/**
 * The app crops with the camera's own editor at quality 100 and no size limit, so the largest picture is
 * a whole 12 MP frame (4032 x 3024) as a JPEG: 5 to 8 MB for a detailed scene.
 */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** The profile members beside the picture: names, gender, the text about the user, the file name. */
const MAX_REST_CHARS = 64 * 1024;
// Each byte travels as up to four characters of JSON ("255,").
export const UPDATE_BODY_LIMIT = MAX_PHOTO_BYTES * 4 + MAX_REST_CHARS;
/** A larger body than this is a picture; an account sends a few in a window, not a stream of them. */
const SMALL_BODY = 64 * 1024;
const PHOTO_PATH = 'profile-photos/';
/** About the time a few of the largest uploads take on a phone link. */
const BUSY_RETRY_SECONDS = 10;

/**
 * A user row joined with the photo name, which is null for a user who has uploaded no picture.
 */
interface ProfileRow {
  id: number;
  role: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  gender: string | null;
  about_user: string | null;
  profile_image_url: string | null;
  photo_name: string | null;
}

/** The api/ paths of ProfileService: the profile with saved events, tickets, photo and number updates. */
export function profileRoutes(context: AppContext): FastifyPluginAsync {
  const { db, options } = context;
  const codes = smsCodesFor(context);
  /** Declared bytes of the picture uploads being read now, across all accounts. */
  let uploading = 0;
  return async (app) => {
    app.get<{ Querystring: { limit?: string; page?: string } }>('/userProfile', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const caller = callerOf(request);
      const row = profileRow(db, caller.userId);
      if (!row) throw new ApiError(401, DENIED);
      const limit = pageSize(request.query.limit, 'limit', PAGE_SIZE, MAX_PAGE_SIZE);
      const page = wholeNumberParameter(request.query.page, 'page', 1);
      const saved = savedEventsPage(db, request, caller.userId, limit, page, options.now());
      return success({
        role: row.role === 'administrator' ? options.adminRoleName : row.role,
        firstName: row.first_name ?? '',
        lastName: row.last_name ?? '',
        email: row.email ?? '',
        profileImage: row.photo_name ? siteBase(request) + PHOTO_PATH + row.photo_name : row.profile_image_url,
        gender: row.gender,
        aboutUser: row.about_user,
        userFavouriteEvents: { events: saved.events, paging: { totalEvent: saved.total, limit, page } },
      });
    });

    app.get('/get-my-ticket', async (request) => {
      const caller = callerOf(request);
      const tickets = db
        .prepare('SELECT * FROM user_tickets WHERE user_id = ? ORDER BY start_time, id')
        .all(caller.userId) as TicketRow[];
      const base = pictureBase(request);
      return success(tickets.map((ticket) => ticketRecord(ticket, base)));
    });

    app.register(async (scope) => {
      // The picture's list of byte values is read in slices, the other members by the usual parser.
      const readJson = apiJsonReader(scope);
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'buffer' },
        async (request: FastifyRequest, body: Buffer) => {
          const { rest, bytes, found } = await splitByteList(body, 'profileImage', MAX_PHOTO_BYTES);
          if (rest.length > MAX_REST_CHARS) throw new ApiError(413, 'The request is too large.');
          const parsed = await readJson(request, rest);
          if (found && typeof parsed === 'object' && parsed !== null)
            (parsed as Record<string, unknown>)['profileImage'] = bytes;
          return parsed;
        },
      );

      scope.post(
        '/updateProfile',
        {
          bodyLimit: UPDATE_BODY_LIMIT,
          // Refused and counted before the body is read, so a stream of uploads costs the server no parse.
          onRequest: async (request, reply) => {
            const length = Number(request.headers['content-length'] ?? Infinity);
            if (length <= SMALL_BODY) return;
            // A body without a length may grow to the limit.
            const bytes = Math.min(length, UPDATE_BODY_LIMIT);
            if (uploading + bytes > options.uploadBytesInFlight) {
              return reply
                .code(503)
                .header('Retry-After', String(BUSY_RETRY_SECONDS))
                .send({ Message: 'The server is busy with other pictures. Please try again in a moment.' });
            }
            app.countUpload(request, reply, `account ${callerOf(request).userId}`);
            uploading += bytes;
            // Closed both when answered and when the client goes away mid-body.
            reply.raw.once('close', () => (uploading -= bytes));
          },
        },
        async (request) => {
          const caller = callerOf(request);
          const body = request.body as Record<string, unknown>;
          if (body['updateMobileNumber'] === true || body['updateMobileNumber'] === 'true') {
            return updateMobileNumber(request, caller.userId, body);
          }
          limitLengths(body, {
            firstName: ['first name', MAX_LENGTH.name],
            lastName: ['last name', MAX_LENGTH.name],
            gender: ['gender', MAX_LENGTH.gender],
            aboutUser: ['text about you', MAX_LENGTH.aboutUser],
          });
          return uploadPhoto(caller.userId, body);
        },
      );
    });

    function updateMobileNumber(request: FastifyRequest, userId: number, body: Record<string, unknown>) {
      const phone = textField(body, 'Mobile');
      if (!isPhoneNumber(phone)) return refusal(PHONE_REFUSAL);
      const outcome = db.transaction(() => {
        const holder = userIdByPhone(db, phone);
        if (holder !== undefined && holder !== userId) return refusal(REGISTERED_REFUSAL);
        const refused = codes.consume(phone, 'signup', textField(body, 'OTP'));
        if (refused) return refused;
        db.prepare('UPDATE users SET phone_number = ? WHERE id = ?').run(storedPhone(phone), userId);
        const text = 'Your phone number has been saved.';
        return success(text, text);
      })();
      if (typeof outcome !== 'string') return outcome;
      countWrongAnswer(request);
      return refusal(outcome);
    }

    function uploadPhoto(userId: number, body: Record<string, unknown>) {
      const bytes = photoBytes(body['profileImage']);
      if (!bytes) return refusal('The picture could not be read. Please choose another one.');
      const contentType = imageType(bytes);
      if (!contentType) return refusal('Please choose a JPEG, PNG, GIF or WebP picture.');
      const name = `${randomBytes(16).toString('hex')}.${contentType.slice('image/'.length)}`;
      db.transaction(() => {
        db.prepare(
          `INSERT INTO profile_photos (user_id, name, content_type, bytes, file_name, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, content_type = excluded.content_type,
             bytes = excluded.bytes, file_name = excluded.file_name, updated_at = excluded.updated_at`,
        ).run(userId, name, contentType, bytes, textField(body, 'fileName').slice(0, 200), options.now());
        // The other members are the profile sent back as it was loaded; empty ones do not wipe it.
        for (const [member, column] of PROFILE_MEMBERS) {
          const value = textField(body, member).trim();
          if (value) db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
        }
      })();
      const text = 'Your profile picture has been updated.';
      return success(text, text);
    }
  };
}

/** The uploaded photos, at addresses an image element can load without a bearer token. */
export function profilePhotoRoutes({ db }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>(`/${PHOTO_PATH}:name`, async (request, reply) => {
      const photo = db
        .prepare('SELECT content_type, bytes FROM profile_photos WHERE name = ?')
        .get(request.params.name) as { content_type: string; bytes: Buffer } | undefined;
      if (!photo) return reply.code(404).send({ Message: 'No such picture.' });
      // Each upload gets a new name, so a name's bytes never change.
      return reply
        .type(photo.content_type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo.bytes);
    });
  };
}

/**
 * Pairs a member of the request body with its column in users. Entries become part of an SQL
 * statement, so they must stay constants.
 */
const PROFILE_MEMBERS: ReadonlyArray<readonly [string, string]> = [
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['gender', 'gender'],
  ['aboutUser', 'about_user'],
];

interface TicketRow {
  event_name: string;
  ticket_url: string;
  logo: string;
  start_time: string;
  secret_location: number;
  address_search: string;
  address_name: string;
}

/**
 * The parameter hides the imported function of the same name: here it is the finished base text,
 * worked out once for the whole list.
 */
function ticketRecord(row: TicketRow, pictureBase: string) {
  return {
    EventName: row.event_name,
    TicketUrl: row.ticket_url,
    Logo: row.logo ? pictureBase + row.logo : '',
    StartTime: row.start_time,
    secretLocation: row.secret_location === 1,
    AddressSearch: row.address_search,
    AddressName: row.address_name,
  };
}

/**
 * The LEFT JOIN keeps users without a photo; an inner join would make them look like missing users
 * and give them a 401.
 */
function profileRow(db: Db, userId: number): ProfileRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.role, u.first_name, u.last_name, u.email, u.gender, u.about_user, u.profile_image_url,
              p.name AS photo_name
         FROM users u LEFT JOIN profile_photos p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as ProfileRow | undefined;
}

/** The bytes the body parser took out of the list of integers 0 to 255; null for anything else. */
function photoBytes(value: unknown): Buffer | null {
  return Buffer.isBuffer(value) && value.length > 0 ? value : null;
}

/**
 * Judges by the leading bytes, not by the file name or a declared type. Input that is too short
 * simply fails the comparisons, because subarray stops at the end of the buffer.
 */
function imageType(bytes: Buffer): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // RIFF is a container for several formats, so the marker at offset 8 is needed too; the four
  // bytes between hold a length and are not compared.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/**
 * Ends with a slash, so paths appended to it must not begin with one.
 */
export function siteBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}/`;
}
