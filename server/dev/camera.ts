import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';

const PICTURE = readFileSync(new URL('./camera-picture.jpg', import.meta.url));

/** The picture the development camera of a web build hands over, as a phone's camera file would be read. */
export const cameraDevRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dev/camera/picture.jpg', async (_request, reply) => reply.type('image/jpeg').send(PICTURE));
};
