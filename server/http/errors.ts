import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { answerApiError } from './api';
import { serverPathOf } from './cors';
import { ApiError } from './envelope';

/**
 * Every failure of the server answered in the contract's form: `{ Message }`, and for "token"
 * OAuth's `{ error, error_description }`. Also used for Fastify's own errors before routing
 * (a malformed path escape).
 */
export function answerError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  if (serverPathOf(request) !== 'token') return answerApiError(error, request, reply);
  const given = error.statusCode ?? 500;
  const status = given >= 400 && given < 500 ? given : 500;
  if (status === 500) request.log.error({ err: error }, 'token request failed');
  reply.code(status).send({ error: oauthError(status), error_description: tokenText(error, status) });
}

function oauthError(status: number): string {
  if (status === 500) return 'server_error';
  if (status === 403) return 'access_denied';
  if (status === 429) return 'temporarily_unavailable';
  return 'invalid_request';
}

function tokenText(error: FastifyError | ApiError, status: number): string {
  if (status === 500) return 'An error has occurred.';
  return error instanceof ApiError ? error.message : 'The request could not be read.';
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
};

/**
 * The answer to a request Node's HTTP parser refused (oversized header, broken request line, too slow),
 * which never reaches a route or its hooks, so it is written with `headers` here.
 */
export function clientErrorAnswer(headers: Record<string, string>) {
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'The request is invalid.',
    ];
    const body = JSON.stringify({ Message: message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${extra}` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
