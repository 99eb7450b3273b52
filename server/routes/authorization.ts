/*
 * Handles four POST calls that change an account or store something for it. Three of them take the
 * user from callerOf, so the request body never decides whose account is meant; sign-up has no
 * session to start from, and its Facebook branch ends by opening one. The handlers check the text
 * fields before they write and answer bad input with a refusal. Sign-up splits on facebookId:
 * without one, the whole request goes to phoneSignUp.
 */
import type { FastifyPluginAsync } from 'fastify';
import { hashToken } from '../accounts/sessions';
import { newPasswordProblem, passwordHash, passwordMatches } from '../accounts/passwords';
import { freeUserName, insertUser, userByFacebookId, userById } from '../accounts/users';
import type { AppContext } from '../context';
import { callerOf } from '../http/api';
import { ApiError, DENIED, characterCount, refusal, success, textField } from '../http/envelope';
import { PASSWORD_LIMIT, limitLengths } from '../http/lengths';
import { countWrongAnswer } from '../http/rate-limits';
import { phoneSignUp, takenRefusal } from './signup';

const MIN_PASSWORD_LENGTH = 6;
const MAX_CONTACT_MESSAGE = 5000;
const MAX_DEVICE_FIELD = 512;

// The longest text stored for each field of a social sign-up.
const SOCIAL_FIELD_LIMITS: Record<string, number> = {
  username: 100,
  firstname: 100,
  lastname: 100,
  email: 254,
  gender: 32,
  // Facebook's picture addresses carry long signed queries.
  profileImageUrl: 8192,
  facebookId: 64,
  Uuid: 200,
};

/** The api/ paths of AuthorizationService: sign-up, password change, device registration, contact form. */
export function authorizationRoutes({ db, sessions, options, facebook }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/device-registeration', async (request) => {
      // The account and the phone both come from the session. The Uuid in the body is only
      // compared with the session's, and the row is then stored under the caller's user id.
      const caller = callerOf(request);
      const uuid = textField(request.body, 'Uuid');
      const deviceId = textField(request.body, 'DeviceId');
      if (!uuid || !deviceId) return refusal('The device identifier and push token are required.');
      // A phone registers itself only: another phone's push registration cannot be moved to this account.
      if (uuid !== caller.uuid) return refusal('This device is not the one this session was opened on.');
      // Uuid needs no entry in this list, because it has already been found equal to the session's
      // own value. The limit counts characters, so exactly 512 still passes.
      const fields = ['DeviceId', 'Platform', 'OSVersion', 'RefreshToken'];
      if (fields.some((name) => characterCount(textField(request.body, name)) > MAX_DEVICE_FIELD)) {
        return refusal('The device details are too long.');
      }
      const refreshToken = textField(request.body, 'RefreshToken');
      // parseInt reads leading digits, so "3600" and "3600s" both give 3600, while text without
      // leading digits gives NaN. NaN is stored as null further down, which keeps a bad life time
      // from failing the whole registration.
      const lifeTime = Number.parseInt(textField(request.body, 'refreshTokenLifeTime'), 10);
      // One row per phone: a phone that changes hands moves to the account that registered it last.
      db.prepare(
        `INSERT INTO devices (uuid, user_id, device_id, platform, os_version, refresh_token_hash,
           refresh_token_life_time, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (uuid) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
           platform = excluded.platform, os_version = excluded.os_version,
           refresh_token_hash = excluded.refresh_token_hash,
           refresh_token_life_time = excluded.refresh_token_life_time, updated_at = excluded.updated_at`,
      ).run(
        uuid,
        caller.userId,
        deviceId,
        textField(request.body, 'Platform'),
        textField(request.body, 'OSVersion'),
        refreshToken ? hashToken(refreshToken) : null,
        Number.isFinite(lifeTime) ? lifeTime : null,
        options.now(),
      );
      return success('The device is registered.');
    });

    app.post('/change-password', async (request) => {
      const caller = callerOf(request);
      const user = userById(db, caller.userId);
      // A session whose user row is gone is answered with a thrown 401, unlike the refusals below,
      // which leave the user logged in to correct the input.
      if (!user) throw new ApiError(401, DENIED);
      // Lengths are limited before any password work, so an oversized text never reaches the hash
      // functions.
      limitLengths(request.body, {
        OldPassword: PASSWORD_LIMIT,
        Password: PASSWORD_LIMIT,
        confirmpassword: PASSWORD_LIMIT,
      });
      const password = textField(request.body, 'Password');
      // The new password is checked for form and confirmation before the old one is compared. A
      // typing slip in the new password therefore costs no hash comparison and is not counted as a
      // wrong answer.
      const problem = newPasswordProblem(password, MIN_PASSWORD_LENGTH);
      if (problem) return refusal(problem);
      if (password !== textField(request.body, 'confirmpassword')) {
        return refusal('The new password and its confirmation do not match.');
      }
      if (!(await passwordMatches(textField(request.body, 'OldPassword'), user.password_hash))) {
        // Only a wrong old password is counted, since it is the one failure here that could be a
        // guess.
        countWrongAnswer(request);
        return refusal('The old password is incorrect.');
      }

      // Hashing is asynchronous and must finish before the transaction starts: the transaction
      // callback runs synchronously and cannot wait for a promise.
      const hash = await passwordHash(password);
      // The new hash, the end of the other sessions and the new tokens belong together. If a later
      // step throws, the password update is rolled back too, so the user is not left with a
      // changed password and no tokens.
      const tokens = db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        const body = request.body as Record<string, unknown>;
        // The flag is accepted as a JSON boolean or as the text "true". Other values, such as 1 or
        // "True", leave the other sessions open.
        if (body['IsAllLogout'] === true || body['IsAllLogout'] === 'true') sessions.endOtherSessions(caller);
        return sessions.reissue(caller, user);
      })();
      return success(tokens, 'Your password has been changed.');
    });

    app.post('/user-contactus', async (request) => {
      const caller = callerOf(request);
      limitLengths(request.body, { message: ['message', MAX_CONTACT_MESSAGE] });
      // Trimming comes before the emptiness test, so a message of blanks is refused, and the
      // trimmed text is what gets stored. The length limit above applies to the text as it was
      // sent.
      const message = textField(request.body, 'message').trim();
      if (!message) return refusal('Please write your message before sending it.');
      db.prepare('INSERT INTO contact_messages (user_id, message, created_at) VALUES (?, ?, ?)').run(
        caller.userId,
        message,
        options.now(),
      );
      return success('Thank you for contacting us. We will get back to you soon.');
    });

    app.post('/user-signup', async (request) => {
      const body = request.body;
      // A facebookId made of blanks counts as absent and takes the phone sign-up path.
      const facebookId = textField(body, 'facebookId').trim();
      if (!facebookId) return phoneSignUp({ db, sessions, options, facebook }, request);
      if (!textField(body, 'Uuid').trim()) return refusal('The device identifier is required.');
      // find stops at the first field over its limit, in the order of SOCIAL_FIELD_LIMITS, and
      // that name goes into the refusal. A facebookId of 64 characters passes and one of 65 is
      // refused.
      const tooLong = Object.keys(SOCIAL_FIELD_LIMITS).find(
        (name) => characterCount(textField(body, name)) > SOCIAL_FIELD_LIMITS[name],
      );
      if (tooLong) return refusal(`The ${tooLong} of the Facebook profile is too long.`);

      // The profile id alone proves nothing: the Facebook access token must have been issued for it.
      if (!facebook.verify(facebookId, textField(body, 'accessToken'))) {
        return refusal('The Facebook log-in could not be confirmed. Please try again.');
      }
      // The lookup, the uniqueness check, the choice of a free name and the insert run in one
      // transaction, so no other write can slip between finding a name free and using it. The
      // result is either a user row or the text of a refusal.
      const user = db.transaction(() => {
        const known = userByFacebookId(db, facebookId);
        // A returning Facebook user is logged in with the stored row; the profile fields of this
        // request do not update it.
        if (known) return known;
        // A new account: the same uniqueness as a phone sign-up, letter case ignored; the name is made free.
        const emailTaken = takenRefusal(db, '', textField(body, 'email').trim(), null);
        if (emailTaken) return emailTaken;
        // A blank username falls back to the Facebook id before freeUserName looks for a free
        // variant. Optional fields that are empty are stored as null.
        const id = insertUser(
          db,
          {
            userName: freeUserName(db, textField(body, 'username').trim() || facebookId),
            email: textField(body, 'email') || null,
            firstName: textField(body, 'firstname') || null,
            lastName: textField(body, 'lastname') || null,
            gender: textField(body, 'gender') || null,
            profileImageUrl: textField(body, 'profileImageUrl') || null,
            facebookId,
            role: 'attendee',
          },
          options.now(),
        );
        // insertUser yields only the id, so the full row is read back for the session. It must
        // exist, as it was inserted in this same transaction.
        return userById(db, id)!;
      })();
      // A string here is the refusal from the email check, and a row is a user, known or new. This
      // test must come before a session is opened.
      if (typeof user === 'string') return refusal(user);
      return success(sessions.open(user, textField(body, 'Uuid')));
    });
  };
}
