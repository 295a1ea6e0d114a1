import type { CodeRequest, Profile, SignupConsents } from './records';
import { profile, upsertAccount } from './accounts';
import { deleteSpent } from './batches';
import { bindEngine } from './bindEngine';
import type { Db, Engine } from './engine';
import { SLOTS_CALL, slotsParameters, withSlots, type RateLimit } from './rateLimits';
import { openSession } from './sessions';
import { onEitherEngine, type Statement } from './statements';

export type RedeemInput = {
  email: string;
  now: number;
  /** Keyed hash of the address of the client that types the code. */
  clientHash: string;
  /** Wrong tries from the client that asked for a code; that code is void at this count. */
  maxWrongTries: number;
  /** Wrong tries on a code from any other client; past it they are refused, it stays valid. */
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

// A code belongs to the client that asked for it: a request voids that client's earlier codes of
// the address only, so nobody else's request can void the code its owner is about to type.
// PostgreSQL: one statement, so one round trip. The voiding sees the codes committed before the
// statement began; one that a racing request of the same client added meanwhile stays live
// beside the new one, as bounded as every code is. SQLite, without writable common table
// expressions, runs the two steps below in the transaction that takes the slots.
const REQUEST_CODE: Statement = {
  postgres: `
  WITH slot AS (SELECT ${SLOTS_CALL} AS full_bucket),
  voided AS (
    UPDATE codes SET void = 1
    WHERE email = $5 AND client_hash = $10 AND void = 0 AND (SELECT full_bucket FROM slot) IS NULL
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
  'UPDATE codes SET void = 1 WHERE email = $1 AND client_hash = $2 AND void = 0',
);

const ADD_CODE = onEitherEngine(
  'INSERT INTO codes (email, code_hash, request, created_at, expires_at, client_hash) ' +
    'VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
);

/**
 * Counts the request against the limits and stores its code, in one transaction; the client's
 * earlier codes of the address become void. When a bucket is full, nothing is counted nor stored.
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
    await engine.queryIn(trx, VOID_EARLIER_CODES, [email, code.clientHash]);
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

type LiveCode = {
  id: number;
  code_hash: string;
  request: string;
  wrong_tries: number;
  foreign_tries: number;
  client_hash: string | null;
};

/** Codes from before clients were recorded belong to whoever types them. */
const ownedBy = (code: LiveCode, clientHash: string) =>
  code.client_hash === null || code.client_hash === clientHash;

/**
 * Checks a typed code against the address's live codes, locked for the check: each client's
 * latest, since a request voids only the asking client's earlier ones. A wrong try counts toward
 * voiding the trying client's own code; on another client's code it is counted apart and never
 * voids it, and past its cap such tries are refused, so that guesses stay bounded and a stranger
 * cannot lock the owner out. A right one voids every code of the address, creates the account
 * when needed, records the consents and opens a session, all at once.
 */
export function redeemCode(engine: Engine, input: RedeemInput): Promise<RedeemOutcome> {
  return engine.write(async (trx): Promise<RedeemOutcome> => {
    const live: LiveCode[] = await trx
      .selectFrom('codes')
      .select(['id', 'code_hash', 'request', 'wrong_tries', 'foreign_tries', 'client_hash'])
      .where('email', '=', input.email)
      .where('void', '=', 0)
      .where('expires_at', '>', input.now)
      .orderBy('id', 'desc')
      .$if(engine.kind === 'postgres', (query) => query.forUpdate())
      .execute();
    const open = live.filter(
      (code) => ownedBy(code, input.clientHash) || code.foreign_tries < input.maxForeignTries,
    );
    // Every open code is compared, so the time taken says nothing about which one matched.
    const matched = open.filter((code) => input.matches(code.code_hash));
    if (matched.length === 0) {
      for (const code of open) await countWrongTry(trx, code, input);
      return { ok: false };
    }
    await trx.updateTable('codes').set({ void: 1 }).where('email', '=', input.email).execute();
    const consents = JSON.parse(matched[0].request) as SignupConsents;
    const accountId = await upsertAccount(trx, input.email, consents, input.now);
    await openSession(trx, accountId, input.tokenHash, input.now);
    return { ok: true, profile: await profile(trx, accountId) };
  });
}

async function countWrongTry(trx: Db, code: LiveCode, input: RedeemInput): Promise<void> {
  const wrongTries = code.wrong_tries + 1;
  await trx
    .updateTable('codes')
    .set(
      ownedBy(code, input.clientHash)
        ? { wrong_tries: wrongTries, void: wrongTries >= input.maxWrongTries ? 1 : 0 }
        : { foreign_tries: code.foreign_tries + 1 },
    )
    .where('id', '=', code.id)
    .execute();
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
