/*
 * Builds a SQLite file at the version just before the AUTOINCREMENT migration, fills it with
 * linked rows and lets openStorage bring it forward. The same snapshot function reads the file
 * before and after, so rows, table names and indexes can be compared directly. The rest of the
 * test then deletes and inserts through a raw connection to see how ids and cascades behave on the
 * tables made again.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DB_FILE, openStorage, storageTarget } from '.';
import { MIGRATIONS } from './migrations';
import { ENGINE } from '../test/testServer';

/**
 * The test reads and writes the SQLite file itself, so a run on another engine reports it as
 * skipped.
 */
const onSqlite = ENGINE === 'sqlite' ? describe : describe.skip;

/** The first version whose migration gives the tables AUTOINCREMENT. */
const REBUILD = MIGRATIONS.findIndex((migration) => migration.sqliteAutoincrement);

/** Two accounts with a gap in their ids, and a row in every table that refers to them. */
const ROWS = `
INSERT INTO accounts (id, email, ideas_consent, created_at) VALUES
  (1, 'ana@example.fr', 1, 100), (3, 'bea@example.fr', 0, 300);
INSERT INTO consents (account_id, kind, granted, version, at) VALUES (3, 'cgu', 1, 'v1', 300);
INSERT INTO codes (email, code_hash, request, created_at, expires_at, client_hash)
  VALUES ('bea@example.fr', 'h', '{}', 300, 900, 'c');
INSERT INTO sessions (account_id, token_hash, created_at, last_used_at) VALUES (3, 't', 300, 400);
INSERT INTO clicks (id, account_id, kind, origin, destination, city, flight_date, at)
  VALUES (7, 3, 'flight', 'PAR', 'LIS', 'Lisbonne', '2026-07-06', 500);
INSERT INTO click_mails (click_id, kind, queued, at) VALUES (7, 'followup', 1, 600);
INSERT INTO satisfaction_answers (click_id, account_id, answer, at) VALUES (7, 3, 'good', 700);
INSERT INTO observations (origin, date, return_date, observed_at, flights, answer)
  VALUES ('PAR', '2026-07-06', '', 50, '[]', '{"ok":true,"flights":[]}');
INSERT INTO alerts (id, account_id, origin, filters, day, created_at)
  VALUES (4, 1, 'PAR', '{}', 'tomorrow', 150), (9, 3, 'PAR', '{}', 'weekend', 350);
INSERT INTO alert_flights (alert_id, day, flight_id) VALUES (9, '2026-07-06', 'TP433');
INSERT INTO outbox (account_id, alert_id, kind, recipient, subject, headers, text, html,
                    created_at, next_try_at)
  VALUES (3, 9, 'alert', 'bea@example.fr', 'Vols', '{}', 't', 'h', 360, 360);
INSERT INTO rate_events (bucket, at) VALUES ('codes-address:x', 300);`;

type Snapshot = Record<string, unknown[]>;

/** The tables' rows and indexes; only those of `only` when given, for tables made later. */
function snapshot(db: Database.Database, only?: Snapshot): { rows: Snapshot; schema: Snapshot } {
  // sqlite_sequence is where SQLite keeps its AUTOINCREMENT counters, not a table of the
  // application, so it stays out of the comparison.
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")
      .pluck()
      .all() as string[]
  ).filter((name) => !only || name in only);
  // The order by rowid matters because toMatchObject compares arrays position by position and
  // wants equal lengths.
  const rows = Object.fromEntries(
    tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
  // The indexes that SQLite makes itself for UNIQUE constraints are listed here too, so a
  // constraint lost in the rebuild would show.
  const indexes = (
    db
      .prepare("SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' ORDER BY name")
      .all() as { tbl_name: string }[]
  ).filter((index) => tables.includes(index.tbl_name));
  // A table made again moves within sqlite_master; sorting the names keeps that move from counting
  // as a difference.
  return { rows, schema: { tables: tables.sort(), indexes } };
}

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

onSqlite('the tables of an older data folder, made again with AUTOINCREMENT', () => {
  it('keep every row, index and reference, and never give an id twice', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-ids-'));
    const file = path.join(dataDir, DB_FILE);
    const old = new Database(file);
    // The slice stops before the migration at index REBUILD, which is left for openStorage to run.
    for (const migration of MIGRATIONS.slice(0, REBUILD)) {
      for (const statement of migration.sqlite) old.exec(statement);
    }
    // The version is the count of migrations applied, so it equals the index of the next one:
    // opening the file resumes at MIGRATIONS[REBUILD].
    old.pragma(`user_version = ${REBUILD}`);
    old.exec(ROWS);
    const before = snapshot(old);
    old.close();

    // Opening runs the pending migrations, and closing at once leaves the file to the raw
    // connection below.
    await (await openStorage(storageTarget(dataDir))).close();

    const db = new Database(file);
    // Foreign keys are a setting of each connection, not of the file; the cascade checked at the
    // end depends on it.
    db.pragma('foreign_keys = ON');
    try {
      // Later versions may add tables and columns: every row keeps at least what it held.
      expect(snapshot(db, before.rows)).toMatchObject(before);
      for (const table of MIGRATIONS[REBUILD].sqliteAutoincrement ?? []) {
        const definition = db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
          .pluck()
          .get(table);
        // The table's name is compared along with its definition so that a failure tells which
        // table it was.
        expect([table, definition]).toEqual([table, expect.stringContaining('AUTOINCREMENT')]);
      }
      // The newest alert goes; the next one still takes a new id.
      db.prepare('DELETE FROM alerts WHERE id = 9').run();
      // With alert 9 gone the highest id left is 4, so a plain integer key would give 5.
      // AUTOINCREMENT remembers 9 and gives 10.
      const added = db
        .prepare(
          "INSERT INTO alerts (account_id, origin, filters, day, created_at) VALUES (1, 'PAR', '{}', 'tomorrow', 800)",
        )
        .run();
      expect(Number(added.lastInsertRowid)).toBe(10);
      // The references still lead to the tables made again: erasing Bea takes all of hers.
      db.prepare('DELETE FROM accounts WHERE id = 3').run();
      // Each of these tables held rows of Bea's alone, so the whole count must fall to 0. The row
      // in click_mails names only click 7, so it goes through a second cascade, from account to
      // click to mail.
      for (const table of [
        'consents',
        'sessions',
        'clicks',
        'click_mails',
        'satisfaction_answers',
      ]) {
        expect([table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]).toEqual([
          table,
          0,
        ]);
      }
    } finally {
      db.close();
    }
  });
});
