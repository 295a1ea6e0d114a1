import type { CodeRequest, Profile, SignupConsents } from '../records';
import { profile, upsertAccount } from './accounts';
import type { Engine } from './engine';
import { openSession } from './sessions';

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

/** Stores a new code for the address; earlier codes of that address become void. */
export function addCode(
  engine: Engine,
  request: CodeRequest,
  codeHash: string,
  clientHash: string,
  now: number,
  lifetimeMs: number,
): Promise<number> {
  const { email, ...consents } = request;
  return engine.write(async (trx) => {
    await trx
      .updateTable('codes')
      .set({ void: 1 })
      .where('email', '=', email)
      .where('void', '=', 0)
      .execute();
    const row = await trx
      .insertInto('codes')
      .values({
        email,
        code_hash: codeHash,
        request: JSON.stringify(consents),
        created_at: now,
        expires_at: now + lifetimeMs,
        client_hash: clientHash,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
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
export async function purgeCodes(engine: Engine, now: number): Promise<void> {
  await engine.write((trx) => trx.deleteFrom('codes').where('expires_at', '<=', now).execute());
}
