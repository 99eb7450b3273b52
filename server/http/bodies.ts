import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

/** Refuses a request body sent compressed: what it inflates to would not be bounded by any body limit. */
export function refuseEncodedBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding !== undefined && encoding !== '' && encoding !== 'identity') {
      throw new ApiError(415, 'Request bodies must be sent without Content-Encoding.');
    }
  });
}
