import { sql } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Engine } from './engine';

/**
 * Rows one purge write deletes at most. better-sqlite3 runs a statement with the event loop
 * stopped, so one DELETE of a million rows would stop every request for seconds.
 */
export const PURGE_BATCH_ROWS = 1000;

/** The tables a purge empties of their spent rows, each with the instant that spends a row. */
type Spent = { table: 'rate_events'; upTo: 'at' } | { table: 'codes'; upTo: 'expires_at' };

/**
 * Deletes the rows of `spent.table` whose instant is at most `upTo`, a batch at a time,
 * each batch its own write after a turn of the event loop, so that requests (and other
 * processes' writes) go on between two batches and between two purges; the number deleted.
 */
export async function deleteSpent(engine: Engine, spent: Spent, upTo: number): Promise<number> {
  // The engine's own row address: SQLite's rowid, PostgreSQL's ctid (found by a TID scan).
  const table = sql.table(spent.table);
  const column = sql.ref(spent.upTo);
  const batch =
    engine.kind === 'sqlite'
      ? sql`DELETE FROM ${table} WHERE rowid IN
          (SELECT rowid FROM ${table} WHERE ${column} <= ${upTo} LIMIT ${PURGE_BATCH_ROWS})`
      : sql`DELETE FROM ${table} WHERE ctid = ANY(ARRAY(
          SELECT ctid FROM ${table} WHERE ${column} <= ${upTo} LIMIT ${PURGE_BATCH_ROWS}))`;
  let deleted = 0;
  for (;;) {
    await nextTurn();
    const { numAffectedRows } = await engine.write((trx) => batch.execute(trx));
    const count = Number(numAffectedRows ?? 0);
    deleted += count;
    if (count < PURGE_BATCH_ROWS) return deleted;
  }
}
