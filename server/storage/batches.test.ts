import { afterAll, beforeAll, expect, it } from '@jest/globals';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { openStorage, storageTarget, type Storage } from '.';
import { PURGE_BATCH_ROWS } from './batches';
import { openEngine, type Engine } from './engine';
import { createTestDatabase, dropTestDatabase, ENGINE } from '../test/testServer';

const HOUR = 60 * 60 * 1000;
const NOW = Date.parse('2026-07-04T08:00:00Z');
/** More than two batches of each table, so that the purge has to stop twice on its way. */
const SPENT = 2 * PURGE_BATCH_ROWS + 500;
const LIVE = 3;

let storage: Storage;
/** Another process's handle on the same database, that reads while the purge runs. */
let other: Engine;
let dataDir: string;
let databaseUrl: string | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-purge-'));
  databaseUrl = ENGINE === 'postgres' ? await createTestDatabase() : undefined;
  const target = storageTarget(dataDir, databaseUrl);
  storage = await openStorage(target);
  other = await openEngine(target);
});
afterAll(async () => {
  await storage.close();
  await other.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (databaseUrl) await dropTestDatabase(databaseUrl);
});

/** `count` rows made in one statement, the way a busy day leaves them. */
const numbers = (count: number) =>
  sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

async function fill(count: number, at: number) {
  await other.write(async (trx) => {
    await sql`${numbers(count)} INSERT INTO rate_events (bucket, at)
      SELECT 'purge-test', ${at} FROM n`.execute(trx);
    await sql`${numbers(count)} INSERT INTO codes (email, code_hash, request, created_at, expires_at)
      SELECT 'ana@example.fr', 'hash', '{}', ${at}, ${at} FROM n`.execute(trx);
  });
}

async function rowsLeft(): Promise<{ spent: number; live: number }> {
  const { rows } = await other.read((db) =>
    sql<{ spent: number | string; live: number | string }>`SELECT
      (SELECT count(*) FROM rate_events WHERE at <= ${NOW - HOUR}) +
      (SELECT count(*) FROM codes WHERE expires_at <= ${NOW}) AS spent,
      (SELECT count(*) FROM rate_events WHERE at > ${NOW - HOUR}) +
      (SELECT count(*) FROM codes WHERE expires_at > ${NOW}) AS live`.execute(db),
  );
  return { spent: Number(rows[0].spent), live: Number(rows[0].live) };
}

it('purges spent codes and rate events a batch at a time, with other work going on between', async () => {
  await fill(SPENT, NOW - 2 * HOUR);
  await fill(LIVE, NOW + HOUR);
  const seen: number[] = [];
  let purging = true;
  const purge = storage.purge(NOW, HOUR).finally(() => {
    purging = false;
  });
  while (purging) {
    seen.push((await rowsLeft()).spent);
    await nextTurn();
  }
  await purge;
  expect(await rowsLeft()).toEqual({ spent: 0, live: 2 * LIVE });
  // Reads went on while the purge was part way through, and each saw it at a batch's end: a
  // read may miss some batches on a busy machine, but never sees part of one.
  const between = seen.filter((left) => left > 0 && left < 2 * SPENT);
  expect(between.length).toBeGreaterThanOrEqual(3);
  const batchEnds = new Set<number>();
  let left = 2 * SPENT;
  // Codes, then rate events: SPENT rows each, a batch at a time.
  for (const rows of [SPENT, SPENT]) {
    for (let table = rows; table > 0; table -= PURGE_BATCH_ROWS) {
      left -= Math.min(PURGE_BATCH_ROWS, table);
      batchEnds.add(left);
    }
  }
  expect(between.filter((seenLeft) => !batchEnds.has(seenLeft))).toEqual([]);
});
