/*
 * Turns a phone sign-up record into a new attendee account with an open session. Format checks run
 * first, then the SMS code check, then the lookup of taken names, and the slow password hash comes
 * last; a refusal at one stage ends the call. The hash is awaited outside the transaction, which
 * then repeats the lookup, uses up the code, inserts the user and opens the session as one unit.
 * The exported password and taken-name checks answer a refusal text or null, and the password
 * reset uses the former too.
 */
import type { FastifyRequest } from 'fastify';
import { newPasswordProblem, passwordHash } from '../accounts/passwords';
import { insertUser, userById } from '../accounts/users';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { refusal, success, textField } from '../http/envelope';
import { MAX_LENGTH, PASSWORD_LIMIT, limitLengths } from '../http/lengths';
import { countWrongAnswer } from '../http/rate-limits';
import { PHONE_REFUSAL, REGISTERED_REFUSAL, isPhoneNumber, smsCodesFor, storedPhone, userIdByPhone } from './sms-codes';

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+(\.[^\s@<>()[\]\\,;:".]+)*@([a-z0-9-]+\.)+[a-z]{2,}$/i;

/**
 * The comparison is exact, so "secret-1" and "Secret-1" do not match; null means the password is
 * acceptable.
 */
export function passwordRefusal(password: string, confirmation: string): string | null {
  if (password !== confirmation) return 'The password and its confirmation do not match.';
  return newPasswordProblem(password, MIN_PASSWORD_LENGTH);
}

/** The phone sign-up record of "api/user-signup": a new account on a number verified by SMS code. */
export async function phoneSignUp(context: AppContext, request: FastifyRequest) {
  const body = request.body;
  const { db, sessions, options } = context;
  // Trimmed before the checks, so a name of spaces alone counts as missing. The phone number is
  // not trimmed and must be exactly ten digits.
  const userName = textField(body, 'userName').trim();
  const email = textField(body, 'email').trim();
  const phone = textField(body, 'Mobile');
  limitLengths(body, {
    userName: ['user name', MAX_LENGTH.name],
    email: ['e-mail address', MAX_LENGTH.email],
    password: PASSWORD_LIMIT,
    confirmpassword: PASSWORD_LIMIT,
  });
  if (!userName) return refusal('User name is required.');
  if (!EMAIL.test(email)) return refusal('Please enter a valid e-mail address.');
  const passwordRefused = passwordRefusal(textField(body, 'password'), textField(body, 'confirmpassword'));
  if (passwordRefused) return refusal(passwordRefused);
  if (!isPhoneNumber(phone)) return refusal(PHONE_REFUSAL);

  const codes = smsCodesFor(context);
  // Cheapest first: without a verified code nobody learns which names are taken, nor costs a hash.
  const wrongCode = codes.check(phone, 'signup', textField(body, 'OTP'));
  if (wrongCode) return wrongAnswer(request, wrongCode);
  // The code check above does not use the code up, so after this refusal the same code works again
  // with another name.
  const taken = takenRefusal(db, userName, email, phone);
  if (taken) return refusal(taken);

  const hash = await passwordHash(textField(body, 'password'));
  // Checked again: another sign-up may have taken a name or used the code while the hash was worked out.
  const outcome = db.transaction(() => {
    const takenMeanwhile = takenRefusal(db, userName, email, phone);
    if (takenMeanwhile) return refusal(takenMeanwhile);
    const refused = codes.consume(phone, 'signup', textField(body, 'OTP'));
    // Returning commits, which keeps a wrong try counted by consume; a throw would roll it back.
    // If a later step throws, the code becomes usable again.
    if (refused) return refusal(refused);
    const id = insertUser(
      db,
      { userName, email, phoneNumber: storedPhone(phone), passwordHash: hash, role: 'attendee' },
      options.now(),
    );
    return success(sessions.open(userById(db, id)!, textField(body, 'Uuid')), 'Your account has been created.');
  })();
  return outcome;
}

function wrongAnswer(request: FastifyRequest, text: string) {
  countWrongAnswer(request);
  return refusal(text);
}

/** Why a new account cannot have this user name, e-mail or number (letter case ignored), or null. */
export function takenRefusal(db: Db, userName: string, email: string, phone: string | null): string | null {
  // An empty name or e-mail, or a null phone, skips its own lookup. NOCASE lets "ATTENDEE" meet a
  // stored "attendee".
  if (userName && db.prepare('SELECT 1 FROM users WHERE user_name = ? COLLATE NOCASE').get(userName)) {
    return 'This user name is already taken. Please choose another one.';
  }
  if (email && db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)) {
    return 'An account with this e-mail address already exists.';
  }
  if (phone !== null && userIdByPhone(db, phone) !== undefined) return REGISTERED_REFUSAL;
  return null;
}
