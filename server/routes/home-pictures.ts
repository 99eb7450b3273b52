import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const PICTURES_DIR = fileURLToPath(new URL('../public-demo/', import.meta.url));
// Only the plain file names of the folder: no path can be put together from the address.
const PICTURE_NAME = /^[a-z0-9-]+\.svg$/;

/** The small demo pictures of events, categories and social posts. */
export function homePictureRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>('/demo-images/:name', async (request, reply) => {
      const { name } = request.params;
      if (!PICTURE_NAME.test(name)) return reply.code(404).send({ Message: 'Not found.' });
      try {
        const svg = await readFile(PICTURES_DIR + name);
        return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
      } catch {
        return reply.code(404).send({ Message: 'Not found.' });
      }
    });
  };
}
