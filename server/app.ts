import type { FastifyInstance } from 'fastify';

import type { IdeaKind } from '../contract';
import { DEFAULT_MAIL_FROM } from './config';
import { registerCors } from './http/cors';
import { registerErrorHandler, registerNotFound, type Failure } from './http/errors';
import { registerHostCheck } from './http/hosts';
import { httpServer, type HttpOptions } from './http/httpServer';
import { registerJsonBody } from './http/jsonBody';
import { registerHowItWorks, type HowItWorksSettings } from './http/howItWorks';
import { registerPages } from './http/pages';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerWebApp } from './http/webApp';
import { startJobs, type Schedule } from './jobs';
import type { Mailer } from './mail/mailer';
import { mailSite, type MailJobs } from './mail/mailJobs';
import { accountKit } from './routes/accountKit';
import { registerAlerts } from './routes/alerts';
import { registerClicks } from './routes/clicks';
import { registerDepartures } from './routes/departures';
import { registerDeparturesRange } from './routes/departuresRange';
import { DEFAULT_LIMITS, HOUR_MS, type Limits } from './routes/limits';
import { registerMailPages } from './routes/mailPages';
import { priceMarker } from './routes/priceMarks';
import { FRESH_FOR_MS } from './observations/observationFile';
import { registerProfile } from './routes/profile';
import { registerSignup } from './routes/signup';
import { departuresOf, type LiveSourceOptions } from './source/liveSource';
import { openStorage, storageTarget } from './storage';

/** The departures' source while observations are imported rather than collected. */
const IMPORTED_SOURCE = 'relevés de prix d’un comparateur de vols, importés sur ce serveur';
const LIVE_SOURCE = 'l’API de données de Travelpayouts (les prix vus par le comparateur Aviasales)';

/** What the page on how the board works says of this server's source, from its settings. */
function howItWorksSettings(source: LiveSourceOptions | undefined): HowItWorksSettings {
  if (!source) {
    return {
      sourceName: IMPORTED_SOURCE,
      collectEveryMinutes: null,
      askAgainAfterMinutes: null,
      freshForMs: FRESH_FOR_MS,
    };
  }
  const minutes = (ms: number) => Math.max(1, Math.round(ms / 60_000));
  return {
    sourceName: LIVE_SOURCE,
    collectEveryMinutes: source.collectEveryMs > 0 ? minutes(source.collectEveryMs) : null,
    askAgainAfterMinutes: minutes(source.freshMs),
    freshForMs: FRESH_FOR_MS,
  };
}

/** The server's settings; those of its HTTP server and of its jobs' timers with theirs. */
export type ServerOptions = HttpOptions &
  Schedule & {
    dataDir: string;
    /** A PostgreSQL database (postgres://…) instead of the SQLite file in the data folder. */
    databaseUrl?: string;
    /** Longest wait for a database lock before a request fails with 503. */
    lockWaitMs?: number;
    /** Where a failed request is reported: route pattern, status and error code, never data. */
    onFailure?: (failure: Failure) => void;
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
    /** Names besides this machine's own that the server is reached by (a `Host` check). */
    publicHosts?: string[];
    /** A TLS proxy in front serves the app over HTTPS: browsers are told to keep to it. */
    behindHttps?: boolean;
    /** The address mail links open, without a trailing slash (default the listening address). */
    publicUrl?: string;
    /** Delay between a flight click and its follow-up e-mails (default 24 hours). */
    followupDelayMs?: number;
    /** The partners' pages of the trip-ideas e-mails. */
    partners?: Record<IdeaKind, string>;
    /** The flight-price source; without it the departures are the imported observations. */
    source?: LiveSourceOptions;
  };

/** The server: its HTTP hardening, storage, scheduled jobs and every route, wired together. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = httpServer(options);
  const storage = await openStorage(storageTarget(options.dataDir, options.databaseUrl), {
    lockWaitMs: options.lockWaitMs,
  });
  const now = options.now ?? Date.now;
  const mailer = options.mailer ?? null;
  const jobs: MailJobs = {
    storage,
    mailer,
    now,
    site: mailSite(app.server, options),
    followupDelayMs: options.followupDelayMs ?? 24 * HOUR_MS,
  };
  // Recorded for the import command, a process of its own: its mails link here too.
  app.addHook('onListen', async () => {
    await storage.site.recordPublicUrl(jobs.site.publicUrl);
  });
  const departures = departuresOf(storage, options.source, now);
  const scheduler = startJobs(app, jobs, options, departures.collect);
  app.addHook('onClose', async () => {
    await scheduler.stop();
    await storage.close();
  });

  registerJsonBody(app);
  registerErrorHandler(app, options.onFailure);
  // Before any other hook: a page on a name that resolves here (DNS rebinding) gets nothing.
  registerHostCheck(app, options.publicHosts ?? []);
  registerSecurityHeaders(app, options.behindHttps ?? false);
  registerCors(app, options.allowedOrigins ?? []);

  const account = accountKit({
    storage,
    secret: options.secret,
    now,
    mailer,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    onFlightClick: scheduler.flightClicked,
  });
  registerSignup(app, account);
  registerProfile(app, account);
  registerClicks(app, account);
  registerAlerts(app, account);
  const departuresContext = { departures: departures.feed, marks: priceMarker(storage), now };
  registerDepartures(app, departuresContext);
  registerDeparturesRange(app, departuresContext);
  registerMailPages(app, {
    storage,
    secret: options.secret,
    testMode: !options.mailer,
    mailFrom: options.mailFrom ?? DEFAULT_MAIL_FROM,
    now,
  });
  registerPages(app);
  registerHowItWorks(app, howItWorksSettings(options.source));
  registerWebApp(app, options.webDir ?? 'dist');
  registerNotFound(app);
  return app;
}
