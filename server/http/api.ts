import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, Sessions } from '../accounts/sessions';
import { ApiError, DENIED } from './envelope';

/** The api/ paths that a phone calls before it has a session. Every other api/ path needs a bearer token. */
export const PRE_SESSION_PATHS: ReadonlySet<string> = new Set([
  'sendOTP',
  'ReSendCode',
  'forgot-password-send-otp',
  'verify-code-forgotpass',
  'verify-otp-user-app-signup',
  'reset-password',
  'user-signup',
]);

/** Far above the deepest record the app sends (the guest search settings, with the backend's fields, nest 3). */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text opens more than `limit` objects or lists inside each other; read without recursion. */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** The path takes a JSON list as its body (a batch of records). */
    acceptsList?: boolean;
  }
}

/** The signed-in caller of a session path; the guard has already refused requests without one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, DENIED);
  return request.caller;
}

/**
 * Mounts `routes` under /api with what every api/ path shares: JSON bodies (also the app's
 * "charset=utf8" and an empty POST), the bearer-token guard and errors answered as `{ Message }`.
 */
export function registerApi(app: FastifyInstance, sessions: Sessions, routes: FastifyPluginAsync[]): void {
  app.decorateRequest('caller', null);
  app.register(
    async (api) => {
      const readJson = apiJsonReader(api);
      api.removeContentTypeParser('application/json');
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (request: FastifyRequest, body: string) =>
        readJson(request, body),
      );

      api.addHook('onRequest', async (request, reply) => {
        if (request.is404 || isPreSession(request)) return;
        const token = bearerToken(request);
        const caller = token ? sessions.authenticate(token) : null;
        if (!caller) {
          reply.header('WWW-Authenticate', 'Bearer');
          throw new ApiError(401, DENIED);
        }
        request.caller = caller;
      });

      api.addHook('preValidation', async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
        if (Array.isArray(request.body) && request.routeOptions.config.acceptsList) return;
        if (typeof request.body !== 'object' || Array.isArray(request.body)) {
          throw new ApiError(400, 'The request body must be a JSON object.');
        }
      });

      api.setErrorHandler(answerApiError);
      for (const plugin of routes) await api.register(plugin);
    },
    { prefix: '/api' },
  );
}

/**
 * How api/ reads a JSON text: an empty one is `{}`; one nested too deep, unreadable or carrying
 * `__proto__` or `constructor` keys is refused with 400.
 */
export function apiJsonReader(app: FastifyInstance): (request: FastifyRequest, text: string) => Promise<unknown> {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  return (request, text) =>
    new Promise((resolve, reject) => {
      if (text.trim() === '') return resolve({});
      if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
        return reject(new ApiError(400, `The request nests deeper than ${MAX_JSON_DEPTH} levels.`));
      }
      parseJson(request, text, (error, value) => (error ? reject(error) : resolve(value)));
    });
}

export function answerApiError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500;
  if (status >= 500 || status < 400) {
    request.log.error({ err: error }, 'api request failed');
    reply.code(500).send({ Message: 'An error has occurred.' });
    return;
  }
  reply.code(status).send({ Message: error instanceof ApiError ? error.message : clientText(error) });
}

function clientText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as application/json.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    default:
      return 'The request is invalid.';
  }
}

function isPreSession(request: FastifyRequest): boolean {
  const path = request.routeOptions.url?.replace(/^\/api\//, '') ?? '';
  return PRE_SESSION_PATHS.has(path);
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}
