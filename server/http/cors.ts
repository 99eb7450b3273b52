import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope';

// The phone builds run the app from these origins; the web build runs it from the server's own.
export const NATIVE_SHELL_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** The guarded families of paths; anything else is the app's pages and public files. */
export type ServerPath = 'api' | 'token' | 'dev';

/**
 * The family of the route that will run. The router decodes a path before it matches ("/%64ev/reset" runs
 * "/dev/reset"), so the guards go by the matched route; only a request that no route takes is read by its text.
 */
export function serverPathOf(request: FastifyRequest): ServerPath | null {
  const path = request.routeOptions?.url ?? request.url.split('?')[0];
  if (path === '/token') return 'token';
  if (path.startsWith('/api/')) return 'api';
  if (path.startsWith('/dev/')) return 'dev';
  return null;
}

export interface OriginPolicy {
  /** Origins besides the served one and the native shells, e.g. another address of the same machine. */
  extraOrigins: readonly string[];
  devServices: boolean;
  /** Whether a `Host` header names this server; the served origin is taken from it. */
  isServedHost: (host: string | undefined) => boolean;
}

/**
 * Only the app's own origins may call api/, token and dev/. dev/ also needs a loopback Host, so that a
 * page of a name that was rebound to this machine cannot reach the development services, and a loopback
 * client: the peer, or behind a trusted proxy the client it forwards for.
 */
export function allowCrossOrigin(app: FastifyInstance, policy: OriginPolicy): void {
  const isAppOrigin = (request: FastifyRequest, origin: string): boolean => {
    const wanted = origin.toLowerCase();
    return (
      wanted === servedOrigin(request) ||
      NATIVE_SHELL_ORIGINS.includes(wanted) ||
      policy.extraOrigins.some((extra) => extra.toLowerCase() === wanted)
    );
  };

  app.addHook('onRequest', async (request) => {
    const kind = serverPathOf(request);
    if (kind === null) return;
    // A page of a name rebound to this machine's address would otherwise be its own served origin.
    if (!policy.isServedHost(request.headers.host)) {
      throw new ApiError(403, 'This server does not answer to that host name.');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !isAppOrigin(request, origin)) {
      throw new ApiError(403, 'Requests from this origin are not allowed.');
    }
    // Host against a rebound name, the client against anyone on a public interface who writes Host:
    // localhost. The client is the one a trusted proxy names, not the proxy itself.
    if (kind === 'dev' && !(isLoopbackHost(request.headers.host ?? '') && isLoopbackAddress(request.ip))) {
      throw new ApiError(403, 'The development services answer only on a loopback address.');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    const kind = serverPathOf(request);
    if (kind === null || origin === undefined || !isAppOrigin(request, origin)) return payload;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // mixpanel-browser sends with credentials to the analytics sink.
    if (kind === 'dev') reply.header('Access-Control-Allow-Credentials', 'true');
    return payload;
  });

  const preflightPaths = policy.devServices ? ['/api/*', '/token', '/dev/*'] : ['/api/*', '/token'];
  for (const url of preflightPaths) {
    app.options(url, async (_request, reply) => {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  }
}

function servedOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`.toLowerCase();
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/** `localhost`, 127.x.x.x or [::1], with or without a port. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost)$/i;

/** A peer or bind address of this machine only: 127.x.x.x, ::1 (also IPv4-mapped), `localhost`. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return LOOPBACK_ADDRESS.test(address ?? '');
}
