import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import helmet from 'helmet';

import { setTimeout as later } from 'node:timers';
import { setInterval as every } from 'node:timers/promises';

import { DEFAULT_PARTNER_URLS, type IdeaKind } from '../contract';
import {
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './connections';
import { DEFAULT_MAIL_FROM } from './config';
import { registerCors } from './cors';
import { registerDepartures } from './departures';
import { registerDeparturesRange } from './departuresRange';
import { fixedHeaders } from './fixedHeaders';
import { registerMailPages } from './mailPages';
import { runMailJobs, type MailJobs } from './mailJobs';
import { DEFAULT_LIMITS, HOUR_MS, registerFunctions, type Limits } from './functions';
import { allowedHosts, hostName } from './hosts';
import type { Mailer } from './mail';
import { registerPages } from './pages';
import { openStorage, storageTarget } from './storage';
import { registerWebApp } from './webApp';

export type ServerOptions = {
  dataDir: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Longest wait for a database lock before a request fails with 503. */
  lockWaitMs?: number;
  /** How often expired codes and spent rate events are purged (default every 10 minutes). */
  purgeEveryMs?: number;
  /** Where a failed request is reported: route pattern, status and error code, never data. */
  onFailure?: (failure: Failure) => void;
  /** Reads the client address from X-Forwarded-For, set by a reverse proxy in front. */
  trustProxy?: boolean;
  secret: string;
  /** The exported web app (default "dist"); `/` answers 503 until it has been built. */
  webDir?: string;
  /** Injectable clock, epoch milliseconds. */
  now?: () => number;
  /** None (test mode): nothing is mailed, the code is answered as `debugCode`, /outbox lists the mails. */
  mailer?: Mailer | null;
  /** The sender the mails show. */
  mailFrom?: string;
  /** Other browser origins allowed to call the functions; the server's own always is. */
  allowedOrigins?: string[];
  limits?: Partial<Limits>;
  /** Time limits and socket caps; the defaults suit a real day. */
  connections?: Partial<ConnectionLimits>;
  /** Names besides this machine's own that the server is reached by (a `Host` check). */
  publicHosts?: string[];
  /** A TLS proxy in front serves the app over HTTPS: browsers are told to keep to it. */
  behindHttps?: boolean;
  /** Request log to stdout; it never holds headers or bodies. */
  logger?: boolean;
  /** The address mail links open, without a trailing slash (default the listening address). */
  publicUrl?: string;
  /** How often the mail jobs run (default every 5 minutes); 0 runs none on a timer. */
  jobsEveryMs?: number;
  /** Least time between two scheduled evaluations of the alerts (default one hour). */
  alertsEveryMs?: number;
  /** Delay between a flight click and its follow-up e-mails (default 24 hours). */
  followupDelayMs?: number;
  /** The partners' pages of the trip-ideas e-mails. */
  partners?: Record<IdeaKind, string>;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the mail jobs now: alerts evaluated when asked, then the outbox delivered. */
    runMailJobs(evaluate: boolean): Promise<void>;
  }
}

export type Failure = { method: string; route: string; status: number; code: string };

export const BODY_LIMIT = 16 * 1024;

const reportToStderr = (failure: Failure) =>
  process.stderr.write(`${JSON.stringify({ at: new Date().toISOString(), ...failure })}\n`);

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
const BARE_ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    ...timeoutOptions(connections),
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.body'] }
      : false,
    // Fastify's own answer quotes the address and skips every hook.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).headers(BARE_ANSWER_HEADERS).send({ ok: false, error: 'bad-request' });
    },
  });
  // Behind a proxy every socket comes from the proxy: only the total cap can hold there.
  capConnections(
    app.server,
    options.trustProxy
      ? { ...connections, maxConnectionsPerClient: connections.maxConnections }
      : connections,
  );
  const storage = await openStorage(storageTarget(options.dataDir, options.databaseUrl), {
    lockWaitMs: options.lockWaitMs,
  });
  const now = options.now ?? Date.now;
  const purge = repeat(options.purgeEveryMs ?? 10 * 60 * 1000, 'purge', () =>
    storage.purge(now(), HOUR_MS),
  );
  const site = {
    get publicUrl() {
      if (options.publicUrl) return options.publicUrl;
      const address = app.server.address();
      return `http://localhost:${typeof address === 'object' && address ? address.port : 80}`;
    },
    secret: options.secret,
    partners: options.partners ?? DEFAULT_PARTNER_URLS,
  };
  const jobs: MailJobs = {
    storage,
    mailer: options.mailer ?? null,
    now,
    site,
    followupDelayMs: options.followupDelayMs ?? 24 * HOUR_MS,
  };
  const alertsEveryMs = options.alertsEveryMs ?? HOUR_MS;
  let lastEvaluation = -Infinity;
  // One scheduler for every mail job; alerts are evaluated at the first run their period allows.
  const runJobs = async () => {
    const evaluate = now() - lastEvaluation >= alertsEveryMs;
    if (evaluate) lastEvaluation = now();
    await runMailJobs(jobs, evaluate);
  };
  const jobsEveryMs = options.jobsEveryMs ?? 5 * 60 * 1000;
  const mailTimer = jobsEveryMs > 0 ? repeat(jobsEveryMs, 'mail', runJobs) : null;
  app.decorate('runMailJobs', (evaluate: boolean) => runMailJobs(jobs, evaluate));
  const soon = new Set<ReturnType<typeof later>>();
  app.addHook('onClose', async () => {
    for (const timer of soon) clearTimeout(timer);
    await purge.stop();
    await mailTimer?.stop();
    await storage.close();
  });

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ ok: false, error: 'too-large' });
    if (status < 500) return reply.code(400).send({ ok: false, error: 'bad-request' });
    // The error's code only: messages may quote the request.
    const busy = status === 503;
    (options.onFailure ?? reportToStderr)({
      method: request.method,
      route: request.routeOptions.url ?? 'unknown',
      status: busy ? 503 : 500,
      code: error.code ?? 'error',
    });
    if (busy) reply.header('retry-after', '1');
    return reply.code(busy ? 503 : 500).send({ ok: false, error: 'server' });
  });

  // Before any other hook: a page on a name that resolves here (DNS rebinding) gets nothing.
  const hosts = allowedHosts(options.publicHosts ?? []);
  // Hooks of every request take callbacks: an async one costs a promise per request each.
  app.addHook('onRequest', (request, reply, done) => {
    if (hosts.has(hostName(request.headers.host ?? ''))) return done();
    reply.code(421).headers(BARE_ANSWER_HEADERS).send({ ok: false, error: 'host' });
  });

  // Worked out once: the Fastify plugin would parse the policy again for every request, and
  // helmet itself would set the same headers one by one through its chain of middlewares.
  const securityHeaders = fixedHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      // Plain HTTP on this machine or the local network, unless told of a TLS proxy in front.
      hsts: options.behindHttps ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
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

  registerCors(app, options.allowedOrigins ?? []);

  registerFunctions(app, {
    storage,
    secret: options.secret,
    now,
    mailer: options.mailer ?? null,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    onFlightClick: () => {
      // A delay shorter than the scheduler's period is kept by a timer of its own.
      if (jobsEveryMs === 0 || jobs.followupDelayMs >= jobsEveryMs) return;
      const timer = later(() => {
        soon.delete(timer);
        runMailJobs(jobs, false).catch((error: { code?: unknown }) => {
          reportToStderr({ method: '-', route: 'mail', status: 0, code: String(error.code) });
        });
      }, jobs.followupDelayMs);
      soon.add(timer);
    },
  });
  registerDepartures(app, { storage, now });
  registerDeparturesRange(app, { storage, now });
  registerMailPages(
    app,
    {
      storage,
      secret: options.secret,
      testMode: !options.mailer,
      mailFrom: options.mailFrom ?? DEFAULT_MAIL_FROM,
      now,
    },
    async (action) => {
      if (action.kind === 'alert') await storage.alerts.delete(action.id, null);
      else if (action.kind === 'followup') await storage.followups.stop(action.id);
      else await storage.accounts.withdrawIdeasByMail(action.id, now());
    },
    async (clickId, answer) => {
      await storage.followups.recordAnswer(clickId, answer, now());
    },
  );

  registerPages(app);

  registerWebApp(app, options.webDir ?? 'dist');

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ok: false, error: 'not-found' }),
  );
  return app;
}

/** Runs `task` on a timer that never keeps the process alive; a failed run waits for the next. */
function repeat(everyMs: number, name: string, task: () => Promise<unknown>) {
  const stopping = new AbortController();
  const running = (async () => {
    try {
      const ticks = every(everyMs, null, { ref: false, signal: stopping.signal });
      while (!(await ticks.next()).done) {
        await task().catch((error: { code?: unknown }) => {
          reportToStderr({ method: '-', route: name, status: 0, code: String(error.code) });
        });
      }
    } catch (error) {
      if (!stopping.signal.aborted) throw error;
    }
  })();
  return {
    async stop() {
      stopping.abort();
      await running;
    },
  };
}
