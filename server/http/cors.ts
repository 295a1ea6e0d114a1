import type { FastifyInstance } from 'fastify';

/** What a preflight from an allowed origin is granted, for ten minutes. */
const PREFLIGHT_GRANT = {
  'access-control-allow-methods': 'GET, POST, DELETE',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '600',
  'content-length': '0',
};

/**
 * Lets the browser origins in `allowedOrigins` call this server: each allowed origin is echoed
 * back, a preflight from one is answered 204 before any route, and a preflight from any other
 * origin meets the routes, which have no OPTIONS, hence 404. A fixed hook: a general CORS plugin
 * would copy its options and build closures for every request.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    // Granted or not, the answer depends on the origin: caches must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return done();
    if (!request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.code(204).headers(PREFLIGHT_GRANT).send();
  });
}
