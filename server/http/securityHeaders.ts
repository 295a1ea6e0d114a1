import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

import { fixedHeaders } from './fixedHeaders';

/** What the exported app needs and nothing more; react-native-web injects its styles inline. */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  imgSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https://api.open-meteo.com'],
  // The web app's offline start: its service worker and its manifest, from this origin only.
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Headers of the answers sent before the security plugin has run (an unreadable address). */
export const BARE_ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;

/** Sets the security headers on every answer, and keeps from caches what a route leaves unsaid. */
export function registerSecurityHeaders(app: FastifyInstance, behindHttps: boolean): void {
  // Worked out once: the Fastify plugin would parse the policy again for every request, and
  // helmet itself would set the same headers one by one through its chain of middlewares.
  const securityHeaders = fixedHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      // Plain HTTP on this machine or the local network, unless told of a TLS proxy in front.
      hsts: behindHttps ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
    }),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
    done();
  });

  // Whatever a route leaves unsaid is not kept by any cache.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
