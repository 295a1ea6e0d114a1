/*
 * Registers the HTTP routes for sign-in by mailed code, click logging, the profile and the alerts
 * on a Fastify app. Handlers check the input, let storage do the work and answer JSON with `ok`
 * and either data or an error name. Sign-in takes two calls: the first stores a keyed hash of a
 * new code and mails the code, the second redeems it for a bearer token. Later calls send that
 * token, which is hashed and looked up as a session. Nothing is remembered here between requests:
 * clock, limits, secret and storage all come from the context.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  FUNCTIONS,
  FUNCTIONS_PATH,
  MAX_ALERTS,
  type AccountError,
  type Refusal,
} from '../contract';
import { parseNewAlert } from './alertBody';
import { parseClick, parseProfileChange, parseSignupConsents, parseVerify } from './bodies';
import { keyedHash, newCode, newToken, sameHash } from './hash';
import type { Mailer } from './mail';
import type { SessionRef, Storage } from './storage';
import { emailAddress, isRecord } from './validate';

/**
 * 600,000 ms. Handed to storage when a code is issued, not when it is redeemed.
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Passed to `redeem` along with the caller's client hash, which lets tries by the client that
 * asked for the code be counted apart from those of others.
 */
export const MAX_WRONG_TRIES = 5;
/** Wrong tries on one code from clients other than the one that asked for it. */
export const MAX_FOREIGN_TRIES = 20;
/**
 * Also the window of every rate limit below: codes, verification tries and clicks.
 */
export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/**
 * The four counts apply to a window of `HOUR_MS`, which the routes pass in; the two session times
 * are in milliseconds.
 */
export type Limits = {
  /** Codes issued per address in the last hour. */
  codesPerAddress: number;
  /** Codes issued to one client (IP address) in the last hour, whatever the addresses. */
  codesPerClient: number;
  /** Verification tries from one client (IP address) in the last hour, whatever the addresses. */
  verifiesPerClient: number;
  /** Clicks logged per account in the last hour. */
  clicksPerAccount: number;
  /** A session unused for this long is over. */
  sessionIdleMs: number;
  /** A session is over this long after its sign-in, however often it is used. */
  sessionMaxMs: number;
};

/**
 * One client may be sent 30 codes an hour but only 5 for the same address, which leaves room for
 * several people behind one IP address. A session used every week still ends 400 days after its
 * sign-in.
 */
export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: 5,
  codesPerClient: 30,
  verifiesPerClient: 30,
  clicksPerAccount: 300,
  sessionIdleMs: 180 * DAY_MS,
  sessionMaxMs: 400 * DAY_MS,
};

export type FunctionsContext = {
  storage: Storage;
  /**
   * Key of every hash made here. Once it changes, stored token hashes no longer match, so open
   * sessions are lost and pending codes fail.
   */
  secret: string;
  /**
   * Epoch milliseconds, as `new Date` and the `_MS` durations require.
   */
  now: () => number;
  /** None in test mode: nothing is mailed and the code goes back in `debugCode`. */
  mailer: Mailer | null;
  limits: Limits;
  /** Told of each stored flight click, whose follow-up e-mails it may bring forward. */
  onFlightClick?: () => void;
};

type Answer = Record<string, unknown>;

const refusal = (error: AccountError): Refusal => ({ ok: false, error });
/**
 * One object shared by all such replies, so it must not be modified.
 */
const badRequest = refusal('bad-request');

/**
 * Refusals are marked `no-store` too, since any reply may depend on the caller's token. Returning
 * the reply lets an async handler hand it back to Fastify as already sent.
 */
function send(reply: FastifyReply, status: number, body: Answer): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

const PROFILE_ROUTE = `${FUNCTIONS_PATH}${FUNCTIONS.profile}`;

/**
 * Accepts the URL-safe base64 alphabet without padding; the 32 bytes of `newToken` make 43
 * characters, well within 16 to 128.
 */
const TOKEN = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** The account functions under /functions/v1/, answering the app's backend client. */
export function registerFunctions(app: FastifyInstance, ctx: FunctionsContext): void {
  // The purpose keeps equal values apart: one IP address hashed as `client` and as `bucket` gives
  // two unrelated results.
  const hash = (purpose: string, value: string) => keyedHash(ctx.secret, purpose, value);
  const addressBucket = (email: string) => `codes-address:${hash('bucket', email)}`;
  // Storage gets a prefix rather than a full key because the click route does not know the account
  // until storage has resolved the token. `clickBucket` must build the same key for account
  // deletion.
  const clickLimit = { bucketPrefix: 'clicks-account:', limit: ctx.limits.clicksPerAccount };
  const clickBucket = (accountId: number) => `${clickLimit.bucketPrefix}${accountId}`;
  const clientHash = (request: FastifyRequest) => hash('client', request.ip);
  const sessionPolicy = { idleMs: ctx.limits.sessionIdleMs, maxMs: ctx.limits.sessionMaxMs };

  // A missing or malformed header gives null, so no storage lookup is spent on it.
  function tokenHash(request: FastifyRequest): string | null {
    const match = TOKEN.exec(request.headers.authorization ?? '');
    return match ? hash('token', match[1]) : null;
  }

  async function authenticate(request: FastifyRequest): Promise<SessionRef | null> {
    const token = tokenHash(request);
    return token ? ctx.storage.sessions.find(token, ctx.now(), sessionPolicy) : null;
  }

  /** Runs `handler` for a valid session; 401 otherwise. */
  const withSession =
    (handler: (request: FastifyRequest, reply: FastifyReply, session: SessionRef) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // Checked before the handler runs, so a caller without a session gets 401 whatever the body
      // holds.
      const session = await authenticate(request);
      if (!session) return send(reply, 401, refusal('unauthorized'));
      return handler(request, reply, session);
    };

  app.post(`${FUNCTIONS_PATH}${FUNCTIONS.requestCode}`, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return send(reply, 400, badRequest);
    // The returned value, not the raw field, goes into the bucket and the code hash. The verify
    // route calls the same function, so both sides hash the same text.
    const email = emailAddress(body.email);
    if (!email) return send(reply, 400, refusal('email'));
    const consents = parseSignupConsents(body);
    if (!consents.ok) return send(reply, 400, refusal(consents.error));

    const now = ctx.now();
    const code = newCode();
    // Both limits and the new code go to storage in one call, which answers with either `full` or
    // a code id. Hashing the address with the code ties them together: the same six digits for
    // another address give another hash.
    const stored = await ctx.storage.codes.request(
      [
        { bucket: addressBucket(email), limit: ctx.limits.codesPerAddress },
        { bucket: `codes-client:${hash('bucket', request.ip)}`, limit: ctx.limits.codesPerClient },
      ],
      HOUR_MS,
      {
        request: { email, ...consents.value },
        codeHash: hash('code', `${email}\n${code}`),
        clientHash: clientHash(request),
        now,
        lifetimeMs: CODE_LIFETIME_MS,
      },
    );
    if ('full' in stored) return send(reply, 429, refusal('rate'));
    const { codeId } = stored;
    if (!ctx.mailer) return send(reply, 200, { ok: true, debugCode: code });
    try {
      await ctx.mailer.sendCode(email, code);
    } catch {
      // The user never saw this code; the slot stays taken so failures cannot flood the relay.
      await ctx.storage.codes.void(codeId);
      return send(reply, 502, refusal('mail'));
    }
    return send(reply, 200, { ok: true });
  });

  app.post(`${FUNCTIONS_PATH}${FUNCTIONS.verifyCode}`, async (request, reply) => {
    if (!isRecord(request.body)) return send(reply, 400, badRequest);
    const parsed = parseVerify(request.body);
    if (!parsed.ok) return send(reply, 400, refusal(parsed.error));
    const email = emailAddress(parsed.value.email);
    if (!email) return send(reply, 400, refusal('email'));
    const now = ctx.now();
    // Taken before the code is compared, so right and wrong tries both count against the client.
    const full = await ctx.storage.rateLimits.take(
      [
        {
          bucket: `verify-client:${hash('bucket', request.ip)}`,
          limit: ctx.limits.verifiesPerClient,
        },
      ],
      now,
      HOUR_MS,
    );
    if (full) return send(reply, 429, refusal('rate'));
    const expected = hash('code', `${email}\n${parsed.value.code}`);
    // Made before the outcome is known so that `redeem` can receive its hash in the same call that
    // checks the code. The plain token leaves only in the success reply.
    const token = newToken();
    const outcome = await ctx.storage.codes.redeem({
      email,
      now,
      clientHash: clientHash(request),
      maxWrongTries: MAX_WRONG_TRIES,
      maxForeignTries: MAX_FOREIGN_TRIES,
      // Storage compares through this callback, so it needs neither the secret nor the typed code.
      matches: (stored) => sameHash(stored, expected),
      tokenHash: hash('token', token),
    });
    if (!outcome.ok) return send(reply, 400, refusal('code'));
    return send(reply, 200, { ok: true, token, profile: outcome.profile });
  });

  // A click is the busiest signed-in request: its session is checked in the click's own write.
  // A wrong body still answers 401 before 400 without a live session, as on every other route.
  const refuseClick = withSession((_request, reply) => send(reply, 400, badRequest));
  app.post(`${FUNCTIONS_PATH}${FUNCTIONS.logClick}`, async (request, reply) => {
    const token = tokenHash(request);
    const click = parseClick(request.body);
    // A good body without a token also ends here, and `withSession` turns it into a 401.
    if (!token || !click.ok) return refuseClick(request, reply);
    const outcome = await ctx.storage.clicks.addForToken(
      token,
      click.value,
      ctx.now(),
      sessionPolicy,
      clickLimit,
      HOUR_MS,
    );
    if (outcome === 'no-session') return send(reply, 401, refusal('unauthorized'));
    if (outcome === 'full') return send(reply, 429, refusal('rate'));
    // Runs once the click is stored and is not awaited; a synchronous throw would fail the request
    // although the click is kept.
    if (click.value.kind === 'flight') ctx.onFlightClick?.();
    return send(reply, 200, { ok: true });
  });

  app.get(
    PROFILE_ROUTE,
    withSession(async (request, reply, session) => {
      const query = request.query as Record<string, unknown>;
      // Only the exact string `1` exports; `export=true` gets the plain profile.
      if (query.export === '1') {
        const data = await ctx.storage.accounts.export(session.accountId);
        // `data` is spread last, so a key named `ok` or `exportedAt` in it would replace the one
        // set here.
        return send(reply, 200, {
          ok: true,
          exportedAt: new Date(ctx.now()).toISOString(),
          ...data,
        });
      }
      return send(reply, 200, {
        ok: true,
        profile: await ctx.storage.accounts.profile(session.accountId),
      });
    }),
  );

  app.post(
    PROFILE_ROUTE,
    withSession(async (request, reply, session) => {
      const change = parseProfileChange(request.body);
      if (!change.ok) return send(reply, 400, badRequest);
      if (change.value.action === 'logout') {
        // Only this session's id is passed, not the account's.
        await ctx.storage.sessions.end(session.sessionId, ctx.now());
        return send(reply, 200, { ok: true });
      }
      const profile = await ctx.storage.accounts.setIdeasConsent(
        session.accountId,
        change.value.ideasConsent,
        change.value.ideasConsentText,
        ctx.now(),
      );
      return send(reply, 200, { ok: true, profile });
    }),
  );

  const ALERTS_ROUTE = `${FUNCTIONS_PATH}${FUNCTIONS.alerts}`;

  app.get(
    ALERTS_ROUTE,
    withSession(async (_request, reply, session) =>
      send(reply, 200, { ok: true, alerts: await ctx.storage.alerts.list(session.accountId) }),
    ),
  );

  app.post(
    ALERTS_ROUTE,
    withSession(async (request, reply, session) => {
      // One reading of the clock serves both the parsing and the stored alert, so the two cannot
      // disagree.
      const now = ctx.now();
      const parsed = parseNewAlert(request.body, now);
      if (!parsed.ok) return send(reply, 400, badRequest);
      // The cap is passed down with the insert instead of being checked here first, where two
      // requests at once could both pass.
      const alert = await ctx.storage.alerts.add(session.accountId, parsed.value, now, MAX_ALERTS);
      if (!alert) return send(reply, 409, refusal('limit'));
      return send(reply, 200, { ok: true, alert });
    }),
  );

  app.delete(
    ALERTS_ROUTE,
    withSession(async (request, reply, session) => {
      const raw = (request.query as Record<string, unknown>).id;
      // At most 15 digits keeps the number below 2^53, so `Number` is exact. `0`, `007`, `1e3` and
      // a repeated `id` are refused.
      if (typeof raw !== 'string' || !/^[1-9][0-9]{0,14}$/.test(raw)) {
        return send(reply, 400, badRequest);
      }
      const id = Number(raw);
      // The account id goes along with the alert id, which a caller can choose freely.
      const deleted = await ctx.storage.alerts.delete(id, session.accountId);
      if (!deleted) return send(reply, 404, refusal('bad-request'));
      return send(reply, 200, { ok: true });
    }),
  );

  app.delete(
    PROFILE_ROUTE,
    withSession(async (_request, reply, session) => {
      // The callback turns the address storage supplies into the rate-limit keys tied to the
      // account. It must use the same helpers as the counting routes, or the deletion would name
      // the wrong buckets.
      await ctx.storage.accounts.delete(session.accountId, (email) => [
        addressBucket(email),
        clickBucket(session.accountId),
      ]);
      return send(reply, 200, { ok: true });
    }),
  );
}
