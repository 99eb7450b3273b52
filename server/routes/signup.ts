import type { FastifyRequest } from 'fastify';
import { newPasswordProblem, passwordHash } from '../accounts/passwords';
import { insertUser, userById } from '../accounts/users';
import type { AppContext } from '../context';
import { refusal, success, textField } from '../http/envelope';
import { countWrongAnswer } from '../http/rate-limits';
import { PHONE_REFUSAL, REGISTERED_REFUSAL, isPhoneNumber, smsCodesFor, storedPhone, userIdByPhone } from './sms-codes';

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+(\.[^\s@<>()[\]\\,;:".]+)*@([a-z0-9-]+\.)+[a-z]{2,}$/i;

export function passwordRefusal(password: string, confirmation: string): string | null {
  if (password !== confirmation) return 'The password and its confirmation do not match.';
  return newPasswordProblem(password, MIN_PASSWORD_LENGTH);
}

/** The phone sign-up record of "api/user-signup": a new account on a number verified by SMS code. */
export async function phoneSignUp(context: AppContext, request: FastifyRequest) {
  const body = request.body;
  const { db, sessions, options } = context;
  const userName = textField(body, 'userName').trim();
  const email = textField(body, 'email').trim();
  const phone = textField(body, 'Mobile');
  if (!userName) return refusal('User name is required.');
  if (!EMAIL.test(email)) return refusal('Please enter a valid e-mail address.');
  const passwordRefused = passwordRefusal(textField(body, 'password'), textField(body, 'confirmpassword'));
  if (passwordRefused) return refusal(passwordRefused);
  if (!isPhoneNumber(phone)) return refusal(PHONE_REFUSAL);

  const codes = smsCodesFor(context);
  const hash = await passwordHash(textField(body, 'password'));
  const outcome = db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE user_name = ? COLLATE NOCASE').get(userName)) {
      return refusal('This user name is already taken. Please choose another one.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)) {
      return refusal('An account with this e-mail address already exists.');
    }
    if (userIdByPhone(db, phone) !== undefined) return refusal(REGISTERED_REFUSAL);
    const refused = codes.consume(phone, 'signup', textField(body, 'OTP'));
    if (refused) return { wrongCode: refused };
    const id = insertUser(
      db,
      {
        userName,
        email,
        phoneNumber: storedPhone(phone),
        passwordHash: hash,
        role: 'attendee',
      },
      options.now(),
    );
    return success(sessions.open(userById(db, id)!, textField(body, 'Uuid')), 'Your account has been created.');
  })();
  if (!('wrongCode' in outcome)) return outcome;
  countWrongAnswer(request);
  return refusal(outcome.wrongCode);
}
