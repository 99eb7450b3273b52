/*
 * Serves the calls that send, resend and verify SMS codes, and the password reset that spends one.
 * The handlers share one code store and pass it a purpose, 'signup' or 'reset', which keeps a code
 * of one flow from being accepted in the other. The store answers null for success or a refusal
 * text, which the handlers wrap for the app. A reset takes three calls in order: send the code,
 * verify it, then set the password with the same code.
 */
import type { FastifyPluginAsync } from 'fastify';
import { passwordHash } from '../accounts/passwords';
import { userById } from '../accounts/users';
import type { AppContext } from '../context';
import { refusal, success, textField } from '../http/envelope';
import { PASSWORD_LIMIT, limitLengths } from '../http/lengths';
import { countWrongAnswer } from '../http/rate-limits';
import { PHONE_REFUSAL, REGISTERED_REFUSAL, isPhoneNumber, smsCodesFor, userIdByPhone } from './sms-codes';
import { passwordRefusal } from './signup';

/** The SMS-code paths of AuthorizationService and the password reset they lead to. */
export function smsRoutes(context: AppContext): FastifyPluginAsync {
  const { db, sessions } = context;
  const codes = smsCodesFor(context);
  return async (app) => {
    // Sign-up and the completion of a Facebook account: the number must be free.
    app.post('/sendOTP', async (request) => {
      const phone = textField(request.body, 'Mobile');
      if (!isPhoneNumber(phone)) return refusal(PHONE_REFUSAL);
      if (userIdByPhone(db, phone) !== undefined) return refusal(REGISTERED_REFUSAL);
      return sent(codes.send(phone, 'signup'));
    });

    app.post('/forgot-password-send-otp', async (request) => {
      const phone = textField(request.body, 'Mobile');
      if (!isPhoneNumber(phone)) return refusal(PHONE_REFUSAL);
      // The reverse of the sendOTP condition: here the number must already belong to an account.
      if (userIdByPhone(db, phone) === undefined) return refusal('No account uses this phone number.');
      return sent(codes.send(phone, 'reset'));
    });

    app.post('/ReSendCode', async (request) => {
      const phone = textField(request.body, 'Mobile');
      if (!isPhoneNumber(phone)) return refusal(PHONE_REFUSAL);
      // No purpose is passed: the store renews the latest open code and keeps its purpose, so both
      // flows can use this path.
      const refused = codes.resend(phone);
      if (refused) return refusal(refused);
      const text = 'A new verification code has been sent to your phone.';
      return success(text, text);
    });

    app.post('/verify-otp-user-app-signup', async (request) => {
      const refused = codes.verify(textField(request.body, 'Mobile'), 'signup', textField(request.body, 'OTP'));
      // Every refusal counts towards the caller's limit, a malformed or expired code as much as a
      // wrong one.
      if (refused) countWrongAnswer(request);
      return refused ? refusal(refused) : success('Your phone number is verified.');
    });

    app.post('/verify-code-forgotpass', async (request) => {
      const refused = codes.verify(textField(request.body, 'Mobile'), 'reset', textField(request.body, 'OTP'));
      if (refused) countWrongAnswer(request);
      return refused ? refusal(refused) : success('Your phone number is verified.');
    });

    app.post('/reset-password', async (request) => {
      const body = request.body;
      const phone = textField(body, 'Mobile');
      limitLengths(body, { password: PASSWORD_LIMIT, confirmpassword: PASSWORD_LIMIT });
      const password = textField(body, 'password');
      const passwordRefused = passwordRefusal(password, textField(body, 'confirmpassword'));
      if (passwordRefused) return refusal(passwordRefused);
      // The number's format is not checked here; consume does that before it looks for a code.
      const userId = userIdByPhone(db, phone);
      if (userId === undefined) return refusal('No account uses this phone number.');

      // Worked out beforehand because the transaction callback is synchronous and cannot await it.
      const hash = await passwordHash(password);
      const outcome = db.transaction(() => {
        const refused = codes.consume(phone, 'reset', textField(body, 'OTP'));
        // The bare text marks a refused code for the check after the transaction. Returning it,
        // not throwing, commits the wrong try that consume has counted.
        if (refused) return refused;
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
        // Whoever knew the old password is signed out everywhere.
        sessions.endOtherSessions({ userId, sessionId: -1 });
        // Opened after the other sessions are ended; in the reverse order the new session would be
        // ended with them.
        return success(
          sessions.open(userById(db, userId)!, textField(body, 'Uuid')),
          'Your password has been changed.',
        );
      })();
      if (typeof outcome !== 'string') return outcome;
      // Counted after the transaction, whose wrong try must stay counted when this answers 429.
      countWrongAnswer(request);
      return refusal(outcome);
    });
  };
}

/**
 * Shared ending of both send calls; the text goes out as data and as message.
 */
function sent(refused: string | null) {
  if (refused) return refusal(refused);
  const text = 'A verification code has been sent to your phone.';
  return success(text, text);
}
