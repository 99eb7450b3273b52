import type { FastifyPluginAsync } from 'fastify';
import type { DevFacebookTokens } from '../accounts/facebook-tokens';
import { FACEBOOK_TEST_PROFILES } from './facebook-profiles';

const PICTURE_SIZE = 720;
const UNKNOWN_PROFILE = 'Unknown test profile.';

/** Stands in for the Facebook log-in dialog and Graph profile read in a desktop browser. */
export const facebookDevRoutes =
  (tokens: DevFacebookTokens): FastifyPluginAsync =>
  async (app) => {
    app.get('/dev/facebook/profiles', async () => FACEBOOK_TEST_PROFILES.map(({ id, name }) => ({ id, name })));

    // The log-in dialog's answer: an access token for the chosen profile, which a social sign-up must carry.
    app.post<{ Body: { id?: unknown } }>('/dev/facebook/login', async (request, reply) => {
      const profile = FACEBOOK_TEST_PROFILES.find((candidate) => candidate.id === request.body?.id);
      if (!profile) {
        return reply
          .code(404)
          .send({ Message: UNKNOWN_PROFILE, error: { message: UNKNOWN_PROFILE, type: 'OAuthException', code: 190 } });
      }
      return { userID: profile.id, accessToken: tokens.issue(profile.id) };
    });

    // Answers the app's fixed field list in full; the `fields` query is not needed to pick among them.
    app.get<{ Params: { id: string } }>('/dev/facebook/graph/:id', async (request, reply) => {
      const profile = FACEBOOK_TEST_PROFILES.find((candidate) => candidate.id === request.params.id);
      if (!profile) {
        const message = `Object with ID '${request.params.id}' does not exist.`;
        // Facebook's own error form, with the stand-in's `Message` beside it.
        return reply.code(404).send({ Message: message, error: { message, type: 'GraphMethodException', code: 100 } });
      }
      const url = `${request.protocol}://${request.host}/dev/facebook/picture/${profile.id}.svg`;
      return { ...profile, picture_large: { data: { url, width: PICTURE_SIZE, height: PICTURE_SIZE } } };
    });

    app.get<{ Params: { file: string } }>('/dev/facebook/picture/:file', async (request, reply) => {
      const profile = FACEBOOK_TEST_PROFILES.find((candidate) => `${candidate.id}.svg` === request.params.file);
      if (!profile) return reply.code(404).send({ Message: 'No such picture.' });
      const initials = `${profile.first_name[0]}${profile.last_name[0]}`;
      return reply
        .type('image/svg+xml')
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_SIZE}" height="${PICTURE_SIZE}">` +
            `<rect width="100%" height="100%" fill="#3b5998"/>` +
            `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="280" fill="#fff">${initials}</text></svg>`,
        );
    });
  };
