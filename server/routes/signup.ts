/*
 * Opens a session in two steps that meet only in the storage. The first counts the request against
 * three hourly limits, stores the hash of a new code and mails the code itself; the second counts
 * the try, then has the storage match the hash and gives out a token. Both hash the text
 * `${email}\n${code}`, so they must normalize the address and build that text alike, or no code
 * would ever match.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FUNCTIONS, FUNCTIONS_PATH, isRecord } from '../../contract';
import { badRequest, refusal, send, type AccountKit } from './accountKit';
import { parseSignupConsents, parseVerify } from './bodies';
import { newCode, newToken, sameHash } from './hash';
import { HOUR_MS } from './limits';
import { emailAddress } from './emailAddress';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Wrong tries on one code from clients other than the one that asked for it. */
export const MAX_FOREIGN_TRIES = 20;

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/** Sign-up and sign-in: a code mailed to an address, then that code traded for a session. */
export function registerSignup(app: FastifyInstance, kit: AccountKit): void {
  app.post(`${FUNCTIONS_PATH}${FUNCTIONS.requestCode}`, requestCode(kit));
  app.post(`${FUNCTIONS_PATH}${FUNCTIONS.verifyCode}`, verifyCode(kit));
}

function requestCode({ ctx, hash, addressBucket, clientHash }: AccountKit): Handler {
  return async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return send(reply, 400, badRequest);
    const email = emailAddress(body.email);
    if (!email) return send(reply, 400, refusal('email'));
    const consents = parseSignupConsents(body);
    if (!consents.ok) return send(reply, 400, refusal(consents.error));

    const now = ctx.now();
    const code = newCode();
    // The slots and the code go to the storage in one call. The buckets count this client for this
    // address, the address from anywhere, and the client for any address; a full one ends the
    // request before anything is mailed.
    const stored = await ctx.storage.codes.request(
      [
        {
          bucket: `${addressBucket(email)}:${hash('bucket', request.ip)}`,
          limit: ctx.limits.codesPerAddressAndClient,
        },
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
  };
}

function verifyCode({ ctx, hash, clientHash }: AccountKit): Handler {
  return async (request, reply) => {
    if (!isRecord(request.body)) return send(reply, 400, badRequest);
    const parsed = parseVerify(request.body);
    if (!parsed.ok) return send(reply, 400, refusal(parsed.error));
    const email = emailAddress(parsed.value.email);
    if (!email) return send(reply, 400, refusal('email'));
    const now = ctx.now();
    // Taken before the code is looked at, so right and wrong tries both cost a slot. A body or
    // address refused above costs none.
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
    const token = newToken();
    // The token is made beforehand because its hash goes in with the redemption. The storage is
    // given only that hash; the token itself leaves in the success answer and is dropped on a
    // refusal.
    const outcome = await ctx.storage.codes.redeem({
      email,
      now,
      clientHash: clientHash(request),
      maxWrongTries: MAX_WRONG_TRIES,
      maxForeignTries: MAX_FOREIGN_TRIES,
      matches: (stored) => sameHash(stored, expected),
      tokenHash: hash('token', token),
    });
    // Whatever made the redemption fail, the client reads the same `code` error.
    if (!outcome.ok) return send(reply, 400, refusal('code'));
    return send(reply, 200, { ok: true, token, profile: outcome.profile });
  };
}
