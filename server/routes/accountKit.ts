import type { FastifyReply, FastifyRequest } from 'fastify';

import { isSessionToken, type AccountError, type Refusal } from '../../contract';
import type { Mailer } from '../mail/mailer';
import type { SessionRef, Storage } from '../storage';
import { keyedHash } from './hash';
import type { Limits } from './limits';

export type AccountContext = {
  storage: Storage;
  secret: string;
  now: () => number;
  /** None in test mode: nothing is mailed and the code goes back in `debugCode`. */
  mailer: Mailer | null;
  limits: Limits;
  /** Told of each stored flight click, whose follow-up e-mails it may bring forward. */
  onFlightClick?: () => void;
};

type Answer = Record<string, unknown>;

export const refusal = (error: AccountError): Refusal => ({ ok: false, error });
export const badRequest = refusal('bad-request');

export function send(reply: FastifyReply, status: number, body: Answer): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

type SessionHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  session: SessionRef,
) => unknown;

/** What the account routes share: their context, the keyed hashes they store, the session check. */
export type AccountKit = {
  ctx: AccountContext;
  hash(purpose: string, value: string): string;
  /**
   * The hourly bucket of the codes sent to an address; those asked by one client count in
   * `${addressBucket(email)}:${client}` too, which erasure drops with it.
   */
  addressBucket(email: string): string;
  clickLimit: { bucketPrefix: string; limit: number };
  clickBucket(accountId: number): string;
  clientHash(request: FastifyRequest): string;
  sessionPolicy: { idleMs: number; maxMs: number };
  /** The hash of the request's bearer token, or null when it has none of the right form. */
  tokenHash(request: FastifyRequest): string | null;
  /** Runs `handler` for a valid session; 401 otherwise. */
  withSession(handler: SessionHandler): (request: FastifyRequest, reply: FastifyReply) => unknown;
};

const BEARER = 'Bearer ';

export function accountKit(ctx: AccountContext): AccountKit {
  const hash = (purpose: string, value: string) => keyedHash(ctx.secret, purpose, value);
  const clickLimit = { bucketPrefix: 'clicks-account:', limit: ctx.limits.clicksPerAccount };
  const sessionPolicy = { idleMs: ctx.limits.sessionIdleMs, maxMs: ctx.limits.sessionMaxMs };

  function tokenHash(request: FastifyRequest): string | null {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith(BEARER) ? header.slice(BEARER.length) : null;
    return isSessionToken(token) ? hash('token', token) : null;
  }

  async function authenticate(request: FastifyRequest): Promise<SessionRef | null> {
    const token = tokenHash(request);
    return token ? ctx.storage.sessions.find(token, ctx.now(), sessionPolicy) : null;
  }

  return {
    ctx,
    hash,
    addressBucket: (email) => `codes-address:${hash('bucket', email)}`,
    clickLimit,
    clickBucket: (accountId) => `${clickLimit.bucketPrefix}${accountId}`,
    clientHash: (request) => hash('client', request.ip),
    sessionPolicy,
    tokenHash,
    withSession: (handler) => async (request, reply) => {
      const session = await authenticate(request);
      if (!session) return send(reply, 401, refusal('unauthorized'));
      return handler(request, reply, session);
    },
  };
}
