import type { FastifyInstance } from 'fastify';
import { NATIVE_SHELL_ORIGINS } from './cors';
import { ApiError } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page the app shows in a frame: it may be framed by the app's origins, not by others. */
    framedByApp?: boolean;
    /** A page whose address carries a token: never stored, never named in a Referer. */
    tokenInAddress?: boolean;
  }
}

/** Route config of a page that the app shows in a frame: `app.get(url, { config: FRAMED_BY_APP }, ...)`. */
export const FRAMED_BY_APP = { framedByApp: true } as const;
/** Route config of a page whose address carries a secret: `app.get(url, { config: TOKEN_IN_ADDRESS }, ...)`. */
export const TOKEN_IN_ADDRESS = { tokenInAddress: true } as const;

// The Maps JavaScript API's own hosts; push runs only in the phone builds, which this policy does not cover.
const MAPS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const ANALYTICS = ['https://api-js.mixpanel.com', 'https://api.mixpanel.com'];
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
    `connect-src 'self' ${[apiOrigin, ...ANALYTICS, ...FACEBOOK, ...MAPS].join(' ')}`,
    `frame-src ${apiOrigin}`,
    `frame-ancestors ${frameAncestors}`,
    "object-src 'none'",
    "base-uri 'self'",
    // The spam-report form posts to its own page inside its frame.
    "form-action 'self'",
  ].join('; ');
}

/** The security headers of an answer; `framed` for the pages the app shows in a frame. */
export function securityHeaders(apiOrigin: string, framed = false): Record<string, string> {
  // The native shells run the app from their own origins, so they are named beside 'self'.
  const ancestors = framed ? ["'self'", ...NATIVE_SHELL_ORIGINS].join(' ') : "'none'";
  return {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': contentSecurityPolicy(apiOrigin, ancestors),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** The security headers of every answer that a route or the router gives (see `securityHeaders` for the rest). */
export function addSecurityHeaders(app: FastifyInstance, apiOrigin: string): void {
  // Node keeps the first of two Host headers; a proxy in front may have read the other one.
  app.addHook('onRequest', async (request) => {
    const hosts = request.raw.rawHeaders.filter(
      (_, i) => i % 2 === 0 && request.raw.rawHeaders[i].toLowerCase() === 'host',
    );
    if (hosts.length > 1) throw new ApiError(400, 'The request has more than one Host header.');
  });
  const plain = securityHeaders(apiOrigin);
  const framed = securityHeaders(apiOrigin, true);
  app.addHook('onSend', async (request, reply, payload) => {
    const config = request.routeOptions.config;
    reply.headers(config?.framedByApp ? framed : plain);
    if (config?.tokenInAddress) reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store');
    return payload;
  });
}
