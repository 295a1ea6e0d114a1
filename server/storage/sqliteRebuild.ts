import { sql } from 'kysely';

import type { Db } from './engine';

/**
 * SQLite gives a new row the highest id plus one, so deleting the newest row frees its id for
 * the next one; with AUTOINCREMENT an id is never given twice. A table only takes it when made,
 * so the table is made again from its own definition, with every row, id and index it holds.
 * Runs with foreign keys off: rows that refer to the table name it, not the file's copy.
 */
export async function rebuildWithAutoincrement(trx: Db, table: string): Promise<void> {
  const { rows } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(trx);
  if (rows.length !== 1) throw new Error(`no table ${table} to rebuild`);
  const definition = rows[0].sql;
  if (/\bAUTOINCREMENT\b/i.test(definition)) return;
  const rebuilt = `${table}_rebuilt`;
  const head = new RegExp(`^CREATE TABLE "?${table}"?\\s*\\(`);
  const key = /\bid INTEGER PRIMARY KEY\b/;
  if (!head.test(definition) || !key.test(definition)) {
    throw new Error(`the table ${table} has no integer id to keep`);
  }
  const indexes = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master
    WHERE type = 'index' AND tbl_name = ${table} AND sql IS NOT NULL`.execute(trx);
  await sql
    .raw(
      definition
        .replace(head, `CREATE TABLE ${rebuilt} (`)
        .replace(key, 'id INTEGER PRIMARY KEY AUTOINCREMENT'),
    )
    .execute(trx);
  await sql.raw(`INSERT INTO ${rebuilt} SELECT * FROM ${table}`).execute(trx);
  await sql.raw(`DROP TABLE ${table}`).execute(trx);
  await sql.raw(`ALTER TABLE ${rebuilt} RENAME TO ${table}`).execute(trx);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(trx);
}

/** Fails when a row refers to one that is not there. */
export async function checkForeignKeys(trx: Db): Promise<void> {
  const { rows } = await sql<{ table: string }>`PRAGMA foreign_key_check`.execute(trx);
  if (rows.length > 0) throw new Error(`rows of ${rows[0].table} refer to missing rows`);
}
