import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultMode = 'status' | 'stall' | 'malformed' | 'drop' | 'drop-answer';

/** A fault the tests lay on one path: how its requests fail, and for how many of them. */
export interface Fault {
  /** The path without its leading "/" and query, as the app names it: "token", "api/user-contactus". */
  path: string;
  mode: FaultMode;
  /** For "status": the HTTP status answered (default 503). */
  status?: number;
  /** For "stall": how long the request waits before it is served as usual (default 30000). */
  ms?: number;
  /** How many requests it affects; omitted, every one until the faults are cleared. */
  times?: number;
}

const MODES: readonly FaultMode[] = ['status', 'stall', 'malformed', 'drop', 'drop-answer'];
const FAULT_MESSAGE = 'Fault laid by dev/faults';
const MAX_STALL_MS = 10 * 60_000;

/**
 * Development-only fault knob for the end-to-end tests: `POST /dev/faults` lays a fault on a path,
 * `DELETE /dev/faults` (and `POST /dev/reset`) clears them all.
 */
export function registerDevFaults(app: FastifyInstance): void {
  let faults: Array<Required<Omit<Fault, 'times'>> & { left: number }> = [];
  const answersToDrop = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (path === 'dev/reset') faults = [];
    if (path.startsWith('dev/')) return;
    const fault = faults.find((candidate) => candidate.path === path);
    if (fault === undefined) return;
    if (--fault.left <= 0) faults = faults.filter((candidate) => candidate !== fault);
    if (fault.mode === 'drop-answer') answersToDrop.add(request);
    else await apply(fault, request, reply);
  });

  // "drop-answer": the handler has run (a renewal has rotated its token), then the answer is lost on the way.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (answersToDrop.has(request)) request.raw.socket.destroy();
    return payload;
  });

  app.post('/dev/faults', async (request, reply) => {
    const fault = readFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ Message: fault });
    faults.push({
      path: fault.path,
      mode: fault.mode,
      status: fault.status ?? 503,
      ms: fault.ms ?? 30_000,
      left: fault.times ?? Infinity,
    });
    return { faults: faults.length };
  });

  app.delete('/dev/faults', async () => {
    faults = [];
    return { faults: 0 };
  });
}

async function apply(
  fault: Required<Omit<Fault, 'times'>>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  switch (fault.mode) {
    case 'status':
      // Both error fields, so "token" and "api/" callers each find the one they read.
      return reply
        .code(fault.status)
        .send({ Message: FAULT_MESSAGE, error: 'fault', error_description: FAULT_MESSAGE });
    case 'malformed':
      return reply.code(200).type('application/json; charset=utf-8').send('{"status":"success","data":');
    case 'stall':
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      return;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return;
  }
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0].replace(/^\/+/, '');
}

/** The fault in a request body, or the text that says what is wrong with it. */
function readFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'Send a JSON fault: { path, mode, status?, ms?, times? }';
  const { path, mode, status, ms, times } = body as Record<string, unknown>;
  if (typeof path !== 'string' || path.replace(/^\/+/, '') === '' || path.replace(/^\/+/, '').startsWith('dev/')) {
    return 'path must name a path outside dev/, such as "token"';
  }
  if (!MODES.includes(mode as FaultMode)) return `mode must be one of ${MODES.join(', ')}`;
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    return 'status must be an HTTP status from 200 to 599';
  }
  if (ms !== undefined && !(Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= MAX_STALL_MS)) {
    return `ms must be a whole number of milliseconds up to ${MAX_STALL_MS}`;
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    return 'times must be a whole number from 1';
  return {
    path: path.replace(/^\/+/, ''),
    mode: mode as FaultMode,
    status: status as number | undefined,
    ms: ms as number | undefined,
    times: times as number | undefined,
  };
}
