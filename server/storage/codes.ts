import type { CodeRequest, Profile, SignupConsents } from './records';
import { profile, upsertAccount } from './accounts';
import { deleteSpent } from './batches';
import { bindEngine } from './bindEngine';
import type { Engine } from './engine';
import { SLOTS_CALL, slotsParameters, withSlots, type RateLimit } from './rateLimits';
import { openSession } from './sessions';
import { onEitherEngine, type Statement } from './statements';

export type RedeemInput = {
  email: string;
  now: number;
  /** Keyed hash of the address of the client that types the code. */
  clientHash: string;
  /** Wrong tries from the client that asked for the code; the code is void at this count. */
  maxWrongTries: number;
  /** Wrong tries from any other client; past it they are refused, the code stays valid. */
  maxForeignTries: number;
  /** Compares the typed code with a stored hash in constant time. */
  matches: (codeHash: string) => boolean;
  tokenHash: string;
};

export type RedeemOutcome = { ok: true; profile: Profile } | { ok: false };

/** A code to store for the address of the request. */
export type NewCode = {
  request: CodeRequest;
  codeHash: string;
  /** Keyed hash of the address of the client that asks for it. */
  clientHash: string;
  now: number;
  lifetimeMs: number;
};

// PostgreSQL: one statement, so one round trip. The voiding sees the codes committed before the
// statement began; one that a racing request added meanwhile stays unvoided, but it has a lower
// id, and only the latest code of an address is ever checked. SQLite, without writable common
// table expressions, runs the two steps below in the transaction that takes the slots.
const REQUEST_CODE: Statement = {
  postgres: `
  WITH slot AS (SELECT ${SLOTS_CALL} AS full_bucket),
  voided AS (
    UPDATE codes SET void = 1
    WHERE email = $5 AND void = 0 AND (SELECT full_bucket FROM slot) IS NULL
  ),
  added AS (
    INSERT INTO codes (email, code_hash, request, created_at, expires_at, client_hash)
    SELECT $5::text, $6::text, $7::text, $8::bigint, $9::bigint, $10::text
    FROM slot WHERE full_bucket IS NULL
    RETURNING id
  )
  SELECT slot.full_bucket, added.id FROM slot LEFT JOIN added ON TRUE`,
};

const VOID_EARLIER_CODES = onEitherEngine(
  'UPDATE codes SET void = 1 WHERE email = $1 AND void = 0',
);

const ADD_CODE = onEitherEngine(
  'INSERT INTO codes (email, code_hash, request, created_at, expires_at, client_hash) ' +
    'VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
);

/**
 * Counts the request against the limits and stores its code, in one transaction; earlier codes
 * of the address become void. When a bucket is full, nothing is counted nor stored.
 */
export async function requestCode(
  engine: Engine,
  limits: RateLimit[],
  windowMs: number,
  code: NewCode,
): Promise<{ full: RateLimit } | { codeId: number }> {
  const { email, ...consents } = code.request;
  // The columns of ADD_CODE, in its order.
  const columns = [
    email,
    code.codeHash,
    JSON.stringify(consents),
    code.now,
    code.now + code.lifetimeMs,
    code.clientHash,
  ];
  if (engine.kind === 'postgres') {
    const [answer] = await engine.query<{ full_bucket: number | null; id: number | null }>(
      REQUEST_CODE,
      [...slotsParameters(limits, code.now, windowMs), ...columns],
    );
    const { full_bucket: full, id } = answer;
    if (full !== null) return { full: limits[full - 1] };
    if (id === null) throw new Error('the code was not stored');
    return { codeId: id };
  }
  const stored = await withSlots(engine, limits, code.now, windowMs, async (trx) => {
    await engine.queryIn(trx, VOID_EARLIER_CODES, [email]);
    const [added] = await engine.queryIn<{ id: number }>(trx, ADD_CODE, columns);
    return added.id;
  });
  return 'full' in stored ? stored : { codeId: stored.done };
}

export async function voidCode(engine: Engine, id: number): Promise<void> {
  await engine.write((trx) =>
    trx.updateTable('codes').set({ void: 1 }).where('id', '=', id).execute(),
  );
}

/**
 * Checks a typed code against the address's live code, locked for the check. A wrong try from
 * the client that asked for it counts toward voiding it; one from elsewhere is counted apart
 * and never voids it, so a stranger cannot lock the owner out. A right one voids the code,
 * creates the account when needed, records the consents and opens a session, all at once.
 */
export function redeemCode(engine: Engine, input: RedeemInput): Promise<RedeemOutcome> {
  return engine.write(async (trx): Promise<RedeemOutcome> => {
    const code = await trx
      .selectFrom('codes')
      .select(['id', 'code_hash', 'request', 'expires_at', 'wrong_tries', 'void', 'client_hash'])
      .select('foreign_tries')
      .where('email', '=', input.email)
      .orderBy('id', 'desc')
      .limit(1)
      .$if(engine.kind === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (!code || code.void === 1 || input.now >= code.expires_at) return { ok: false };
    const own = code.client_hash === null || code.client_hash === input.clientHash;
    if (!own && code.foreign_tries >= input.maxForeignTries) return { ok: false };
    if (!input.matches(code.code_hash)) {
      await trx
        .updateTable('codes')
        .set(
          own
            ? {
                wrong_tries: code.wrong_tries + 1,
                void: code.wrong_tries + 1 >= input.maxWrongTries ? 1 : 0,
              }
            : { foreign_tries: code.foreign_tries + 1 },
        )
        .where('id', '=', code.id)
        .execute();
      return { ok: false };
    }
    await trx.updateTable('codes').set({ void: 1 }).where('id', '=', code.id).execute();
    const consents = JSON.parse(code.request) as SignupConsents;
    const accountId = await upsertAccount(trx, input.email, consents, input.now);
    await openSession(trx, accountId, input.tokenHash, input.now);
    return { ok: true, profile: await profile(trx, accountId) };
  });
}

/** Codes past their lifetime can no longer be used: they go, addresses with them. */
export async function purgeCodes(engine: Engine, now: number): Promise<number> {
  return deleteSpent(engine, { table: 'codes', upTo: 'expires_at' }, now);
}

/** The sign-in codes, bound to their engine. */
export const codeStore = (engine: Engine) =>
  bindEngine(engine, {
    request: requestCode,
    void: voidCode,
    redeem: redeemCode,
    purge: purgeCodes,
  });
