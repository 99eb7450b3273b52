import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { HASHED_FILE } from '../../scripts/hashed-files.mjs';

const SERVER_PATHS = /^\/(api|token|dev)(\/|$)/;

/**
 * Serves the built app. A missing asset is a 404 (an index.html in its place breaks module loading);
 * any other page address that a browser opens gets index.html, for the app's router to resolve.
 */
export function serveApp(app: FastifyInstance, staticDir: string): void {
  const built = existsSync(path.join(staticDir, 'index.html'));
  // Files such as .git/config or .env may lie in the folder; the build serves none but .well-known/.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== '/*') return;
    const urlPath = decodedPath(request);
    if (urlPath.split('/').some((segment) => segment.startsWith('.')) && !urlPath.startsWith('/.well-known/')) {
      return reply.code(404).send({ Message: 'Not found.' });
    }
  });
  if (built) {
    app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      cacheControl: false,
      // The build writes `.br`/`.gz` beside the hashed bundles; everything else is compressed per answer.
      preCompressed: true,
      dotfiles: 'allow',
      setHeaders: (reply, filePath) => {
        // A compressed answer is sent from the file beside the bundle.
        const relative = path
          .relative(staticDir, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        // Copied assets (svg/logo-facebook.svg) keep their names and can change; hashed bundles never do.
        const immutable = HASHED_FILE.test(relative);
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Decided on the decoded path, as the router and the guards read it: "/%61pi/x" is "/api/x".
    const urlPath = decodedPath(request);
    if (urlPath.startsWith('/api/')) {
      return reply.code(404).send({ Message: `No HTTP resource was found that matches the request URI '${urlPath}'.` });
    }
    // With compressed siblings on, the static plugin misses the folder's index when it has none of its own.
    const isRoot = urlPath === '/' && (request.method === 'GET' || request.method === 'HEAD');
    if (built && (isRoot || isPageRoute(request, urlPath))) return reply.sendFile('index.html');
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

/** The path as the router reads it; a malformed escape is kept as written. */
function decodedPath(request: FastifyRequest): string {
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
