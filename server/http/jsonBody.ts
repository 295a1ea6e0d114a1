import type { FastifyInstance } from 'fastify';

/** The largest request body read, in bytes. */
export const BODY_LIMIT = 16 * 1024;

/** Reads JSON bodies, a malformed one as a refused request. */
export function registerJsonBody(app: FastifyInstance): void {
  // GET and DELETE arrive with "Content-Type: application/json" and no body: read that as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('malformed JSON'), { statusCode: 400 }), undefined);
    }
  });
}
