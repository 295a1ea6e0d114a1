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

/**
 * Answers a refused request 400 (413 when too large) and a failed one 500 (503 while the
 * database is busy), reporting the failure without anything of the request.
 */
export function registerErrorHandler(
  app: FastifyInstance,
  onFailure: (failure: Failure) => void = reportToStderr,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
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
    if (busy) reply.header('retry-after', '1');
    return reply.code(busy ? 503 : 500).send({ ok: false, error: 'server' });
  });
}

export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ok: false, error: 'not-found' }),
  );
}
