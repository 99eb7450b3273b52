import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Angular's build names its bundles with a content hash (main-ABCD1234.js, media/font-ABCD1234.woff2):
// they never change in place. Copied assets (svg/logo-facebook.svg) keep their names and can change.
const HASHED_FILE = /^(media\/)?[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
const SERVER_PATHS = /^\/(api|token|dev)(\/|$)/;

/**
 * Serves the built app. A missing asset is a 404 (an index.html in its place breaks module loading);
 * any other page address that a browser opens gets index.html, for the app's router to resolve.
 */
export function serveApp(app: FastifyInstance, staticDir: string): void {
  const built = existsSync(path.join(staticDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (response, filePath) => {
        const relative = path.relative(staticDir, filePath).split(path.sep).join('/');
        const immutable = HASHED_FILE.test(relative);
        response.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/')) {
      return reply.code(404).send({ Message: `No HTTP resource was found that matches the request URI '${urlPath}'.` });
    }
    if (built && isPageRoute(request, urlPath)) return reply.sendFile('index.html');
    const hint =
      built || !isPageRoute(request, urlPath) ? 'Not found.' : 'The app is not built yet: run npm run build.';
    return reply.code(404).send({ Message: hint });
  });
}

function isPageRoute(request: FastifyRequest, urlPath: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (SERVER_PATHS.test(urlPath)) return false;
  const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  if (lastSegment.includes('.')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}
