import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { BARE_ANSWER_HEADERS } from './securityHeaders';

/** A failed request or job as it is reported: route pattern, status and error code, never data. */
export type Failure = { method: string; route: string; status: number; code: string };

export const reportToStderr = (failure: Failure) =>
  process.stderr.write(`${JSON.stringify({ at: new Date().toISOString(), ...failure })}\n`);

/** Fastify's own answer to an unreadable request quotes the address and skips every hook. */
export function answerFrameworkError(_error: unknown, _request: unknown, reply: FastifyReply) {
  reply.code(400).headers(BARE_ANSWER_HEADERS).send({ ok: false, error: 'bad-request' });
}

/** A failure that says when to ask again: the database busy or out of reach. */
type Refusal = FastifyError & { retryAfterSeconds?: number };

/**
 * Answers a refused request 400 (413 when too large) and a failed one 500 (503 with
 * `Retry-After` while the database is busy or cannot be reached), reporting the failure without
 * anything of the request.
 */
export function registerErrorHandler(
  app: FastifyInstance,
  onFailure: (failure: Failure) => void = reportToStderr,
): void {
  app.setErrorHandler((error: Refusal, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ ok: false, error: 'too-large' });
    if (status < 500) return reply.code(400).send({ ok: false, error: 'bad-request' });
    // The error's code only: messages may quote the request.
    const busy = status === 503;
    onFailure({
      method: request.method,
      route: request.routeOptions.url ?? 'unknown',
      status: busy ? 503 : 500,
      code: error.code ?? 'error',
    });
    if (busy) reply.header('retry-after', String(error.retryAfterSeconds ?? 1));
    return reply.code(busy ? 503 : 500).send({ ok: false, error: 'server' });
  });
}

export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ok: false, error: 'not-found' }),
  );
}
