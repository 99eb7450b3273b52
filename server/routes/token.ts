import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { verifyPassword } from '../accounts/passwords';
import { userById, userByName } from '../accounts/users';
import type { AppContext } from '../context';
import { textField } from '../http/envelope';

/** "token": the password and refresh grants, answered with the bare token response (no envelope). */
export function tokenRoutes({ db, sessions }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/token', async (request, reply) => {
      const body = request.body ?? {};
      const uuid = textField(body, 'Uuid');
      if (textField(body, 'client_id') !== 'mobile') {
        return refuse(reply, 'invalid_client', 'The client_id is missing or unknown.');
      }

      switch (textField(body, 'grant_type')) {
        case 'password': {
          const user = userByName(db, textField(body, 'username'));
          // Verified even without an account, so that both failures take the same time.
          const passwordMatches = verifyPassword(textField(body, 'password'), user?.password_hash);
          if (!user || !passwordMatches) {
            return refuse(reply, 'invalid_grant', 'The user name or password is incorrect.');
          }
          return sessions.open(user, uuid);
        }
        case 'refresh_token': {
          const renewed = sessions.renew(textField(body, 'refresh_token'), uuid, (id) => userById(db, id));
          return renewed ?? refuse(reply, 'invalid_grant', 'The refresh token is invalid or has expired.');
        }
        default:
          return refuse(reply, 'unsupported_grant_type', 'The grant_type must be "password" or "refresh_token".');
      }
    });
  };
}

function refuse(reply: FastifyReply, error: string, description: string) {
  return reply.code(400).send({ error, error_description: description });
}
