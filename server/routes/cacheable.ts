import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The departures answers are the same for every user: a proxy or a CDN in front may keep them
 * a minute, and ask again with the tag of the observations they come from.
 */
export const SHARED_CACHE = 'public, max-age=60';

/**
 * The entity tag of an answer made of these observations, in order (null for a day without),
 * and of the price history its marks come from.
 */
export function observationsTag(ids: readonly (number | null)[], history = ''): string {
  return `"o${ids.map((id) => id ?? 0).join('.')}${history}"`;
}

/** Whether the request's If-None-Match names this tag (weak or strong, or `*`). */
export function notModified(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((item) => item.trim().replace(/^W\//, ''))
    .some((item) => item === tag || item === '*');
}

/** Sends a shared answer with its tag, or 304 when the client holds it already. */
export function sendShared(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  body: Buffer | string,
): FastifyReply {
  reply.header('cache-control', SHARED_CACHE).header('etag', tag);
  if (notModified(request, tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}
