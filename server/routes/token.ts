import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { passwordMatches } from '../accounts/passwords';
import { userById, userByName } from '../accounts/users';
import type { AppContext } from '../context';
import { textField } from '../http/envelope';
import { MAX_LENGTH, PASSWORD_LIMIT, limitLengths } from '../http/lengths';
import { countWrongAnswer } from '../http/rate-limits';

/** "token": the password and refresh grants, answered with the bare token response (no envelope). */
export function tokenRoutes({ db, sessions }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/token', async (request, reply) => {
      // Token answers are never stored by a cache along the way.
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      const body = request.body ?? {};
      const uuid = textField(body, 'Uuid');
      if (textField(body, 'client_id') !== 'mobile') {
        return refuse(reply, 'invalid_client', 'The client_id is missing or unknown.');
      }
      const grantType = textField(body, 'grant_type');
      if (grantType !== 'password' && grantType !== 'refresh_token') {
        return refuse(reply, 'unsupported_grant_type', 'The grant_type must be "password" or "refresh_token".');
      }
      // Every session belongs to one phone; without its identifier it could be renewed anywhere.
      if (uuid.trim() === '') return refuse(reply, 'invalid_request', 'The Uuid of the device is required.');

      if (grantType === 'password') {
        limitLengths(body, { username: ['user name', MAX_LENGTH.name], password: PASSWORD_LIMIT });
        const user = userByName(db, textField(body, 'username'));
        // Once a name has used up its wrong passwords, only a phone it was signed in on before gets a
        // further try: the owner keeps the way in, a guesser elsewhere waits for the window to end.
        if (request.guessBudget?.spent && !(user && sessions.knownDevice(user.id, uuid))) request.guessBudget.refuse();
        // Verified even without an account, so that both failures take the same time.
        const matches = await passwordMatches(textField(body, 'password'), user?.password_hash);
        if (!user || !matches) {
          countWrongAnswer(request);
          return refuse(reply, 'invalid_grant', 'The user name or password is incorrect.');
        }
        return sessions.open(user, uuid);
      }
      const renewed = sessions.renew(textField(body, 'refresh_token'), uuid, (id) => userById(db, id));
      return renewed ?? refuse(reply, 'invalid_grant', 'The refresh token is invalid or has expired.');
    });
  };
}

function refuse(reply: FastifyReply, error: string, description: string) {
  return reply.code(400).send({ error, error_description: description });
}
