import { bindEngine } from './bindEngine';
import type { Engine } from './engine';
import { onEitherEngine } from './statements';

/** Why the source is paused, as kept between processes. */
export type SourcePause = { until: number; reason: string; failures: number };

/**
 * Takes the lease of a key unless another holder's lease of it has not expired: the one request
 * in flight for it, whichever process makes it. An upsert is atomic on both engines.
 */
const TAKE_LEASE = onEitherEngine(
  'INSERT INTO source_leases (key, holder, expires_at) VALUES ($1, $2, $3) ' +
    'ON CONFLICT (key) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at ' +
    'WHERE source_leases.expires_at <= $4 RETURNING holder',
);

const RELEASE_LEASE = onEitherEngine('DELETE FROM source_leases WHERE key = $1 AND holder = $2');

const PAUSE_NAME = 'source';

/** Whether `holder` now holds the lease of `key`, until `expiresAt`. */
export async function takeLease(
  engine: Engine,
  key: string,
  holder: string,
  now: number,
  expiresAt: number,
): Promise<boolean> {
  const rows = await engine.query<{ holder: string }>(TAKE_LEASE, [key, holder, expiresAt, now]);
  return rows[0]?.holder === holder;
}

export async function releaseLease(engine: Engine, key: string, holder: string): Promise<void> {
  await engine.query(RELEASE_LEASE, [key, holder]);
}

/** The source's pause as last recorded by any process; none before its first answer. */
export async function readPause(engine: Engine): Promise<SourcePause | undefined> {
  const row = await engine.read((db) =>
    db
      .selectFrom('source_state')
      .select(['paused_until', 'reason', 'failures'])
      .where('name', '=', PAUSE_NAME)
      .executeTakeFirst(),
  );
  return row && { until: Number(row.paused_until), reason: row.reason, failures: row.failures };
}

/** Records the source's new pause; the one it replaces, so that a change is reported once. */
export async function recordPause(
  engine: Engine,
  pause: SourcePause,
): Promise<SourcePause | undefined> {
  return engine.write(async (trx) => {
    const before = await trx
      .selectFrom('source_state')
      .select(['paused_until', 'reason', 'failures'])
      .where('name', '=', PAUSE_NAME)
      .executeTakeFirst();
    const row = { paused_until: pause.until, reason: pause.reason, failures: pause.failures };
    await trx
      .insertInto('source_state')
      .values({ name: PAUSE_NAME, ...row })
      .onConflict((conflict) => conflict.column('name').doUpdateSet(row))
      .execute();
    return (
      before && {
        until: Number(before.paused_until),
        reason: before.reason,
        failures: before.failures,
      }
    );
  });
}

/** Leases left behind by a process that stopped while it asked. */
export async function purgeLeases(engine: Engine, now: number): Promise<void> {
  await engine.write((trx) =>
    trx.deleteFrom('source_leases').where('expires_at', '<=', now).execute(),
  );
}

/** The source's leases and pause, bound to their engine. */
export const sourceStateStore = (engine: Engine) =>
  bindEngine(engine, { takeLease, releaseLease, readPause, recordPause, purgeLeases });
