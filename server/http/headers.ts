import type { FastifyInstance } from 'fastify';
import { NATIVE_SHELL_ORIGINS } from './cors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page the app shows in a frame: it may be framed by the app's origins, not by others. */
    framedByApp?: boolean;
  }
}

/** Route config of a page that the app shows in a frame: `app.get(url, { config: FRAMED_BY_APP }, ...)`. */
export const FRAMED_BY_APP = { framedByApp: true } as const;

const MAPS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const ANALYTICS = ['https://api-js.mixpanel.com', 'https://api.mixpanel.com'];
const PUSH = [
  'https://*.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];
const FACEBOOK = ['https://connect.facebook.net', 'https://graph.facebook.com'];

/** The policy the app runs under; `frameAncestors` differs for the pages the app frames. */
export function contentSecurityPolicy(apiOrigin: string, frameAncestors: string): string {
  return [
    "default-src 'self'",
    // The web QR decoder is WebAssembly; nothing else is compiled or evaluated at run time.
    `script-src 'self' ${MAPS.join(' ')} 'wasm-unsafe-eval'`,
    // Ionic's components and the map set inline styles.
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    "font-src 'self' data: https://fonts.gstatic.com",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "worker-src 'self' blob:",
    `connect-src 'self' ${[apiOrigin, ...ANALYTICS, ...PUSH, ...FACEBOOK, ...MAPS].join(' ')}`,
    `frame-src ${apiOrigin}`,
    `frame-ancestors ${frameAncestors}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The security headers of an answer; `framed` for the pages the app shows in a frame. */
export function securityHeaders(apiOrigin: string, framed = false): Record<string, string> {
  // The native shells run the app from their own origins, so they are named beside 'self'.
  const ancestors = framed ? ["'self'", ...NATIVE_SHELL_ORIGINS].join(' ') : "'none'";
  return {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': contentSecurityPolicy(apiOrigin, ancestors),
  };
}

/** The security headers of every answer that a route or the router gives (see `securityHeaders` for the rest). */
export function addSecurityHeaders(app: FastifyInstance, apiOrigin: string): void {
  const plain = securityHeaders(apiOrigin);
  const framed = securityHeaders(apiOrigin, true);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(request.routeOptions.config?.framedByApp ? framed : plain);
    return payload;
  });
}
