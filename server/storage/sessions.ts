import { bindEngine } from './bindEngine';
import type { Db, Engine } from './engine';
import type { Row } from './schema';
import { onEitherEngine } from './statements';

export type SessionRef = { sessionId: number; accountId: number };

/** How long a session lives: after its last use, and at most after its opening. */
export type SessionPolicy = { idleMs: number; maxMs: number };

// Last use is written at most this often, so a busy session does not write on every request.
export const TOUCH_EVERY_MS = 60 * 60 * 1000;

type SessionRow = Pick<Row<'sessions'>, 'id' | 'account_id' | 'created_at' | 'last_used_at'>;

// Read on every signed-in request: written once rather than built by the query builder each time.
const FIND_SESSION = onEitherEngine(
  'SELECT id, account_id, created_at, last_used_at FROM sessions WHERE token_hash = $1 AND ended_at IS NULL',
);

// Checked again under the write lock: of racing requests, only the first one writes.
const TOUCH_SESSION = onEitherEngine(
  'UPDATE sessions SET last_used_at = $1 WHERE id = $2 AND last_used_at <= $3',
);

export async function openSession(
  trx: Db,
  accountId: number,
  tokenHash: string,
  now: number,
): Promise<void> {
  await trx
    .insertInto('sessions')
    .values({ account_id: accountId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute();
}

/** The live session of a token hash, its last use recorded; null when ended or expired. */
export async function findSession(
  engine: Engine,
  tokenHash: string,
  now: number,
  policy: SessionPolicy,
): Promise<SessionRef | null> {
  const rows = await engine.query<SessionRow>(FIND_SESSION, [tokenHash]);
  const row = rows[0];
  if (!row) return null;
  if (now - row.last_used_at >= policy.idleMs || now - row.created_at >= policy.maxMs) return null;
  if (now - row.last_used_at >= TOUCH_EVERY_MS) {
    await engine.write((trx) =>
      engine.queryIn(trx, TOUCH_SESSION, [now, row.id, now - TOUCH_EVERY_MS]),
    );
  }
  return { sessionId: row.id, accountId: row.account_id };
}

export async function endSession(engine: Engine, sessionId: number, at: number): Promise<void> {
  await engine.write((trx) =>
    trx.updateTable('sessions').set({ ended_at: at }).where('id', '=', sessionId).execute(),
  );
}

/** The sessions, bound to their engine. */
export const sessionStore = (engine: Engine) =>
  bindEngine(engine, { find: findSession, end: endSession });
