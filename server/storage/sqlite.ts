import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Db, Engine, EngineOptions } from './engineTypes';
import { MIGRATIONS, newerSchemaMessage, SCHEMA_VERSION } from './migrations';
import { DEFAULT_LOCK_WAIT_MS, errorCode, retrying } from './retrying';
import type { Schema } from './schema';
import { checkForeignKeys, rebuildWithAutoincrement } from './sqliteRebuild';
import { runIn, type Statement } from './statements';

// better-sqlite3 waits for a lock synchronously, freezing every request of the process: wait
// only a moment there, and for longer between tries, with the event loop free.
const SQLITE_BUSY_TIMEOUT_MS = 10;

/** Kysely prepares each statement anew; better-sqlite3 keeps prepared ones reusable. */
function preparingOnce(db: Database.Database): SqliteDatabase & {
  prepare(text: string): Database.Statement;
} {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(errorCode(error));

export async function openSqlite(file: string, options: EngineOptions): Promise<Engine> {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const raw = new Database(file);
  raw.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const waitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  await retrying(async () => raw.pragma('journal_mode = WAL'), isBusy, waitMs);
  // better-sqlite3 waits for the disk with the event loop stopped: syncing every commit (FULL)
  // stops every request for each write. In WAL mode NORMAL syncs at checkpoints: a crash of the
  // process loses nothing, a power cut or system crash may lose the last commits (a code or a
  // session just made, a click), never the file's consistency.
  raw.pragma('synchronous = NORMAL');
  // Deleted rows are overwritten with zeros, not only unlinked.
  raw.pragma('secure_delete = ON');
  const prepared = preparingOnce(raw);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: prepared }) });

  const write = <T>(work: (db: Db) => Promise<T>) =>
    retrying(
      () =>
        db.connection().execute(async (connection) => {
          // Takes the write lock at the start, so no transaction has to upgrade a read lock.
          await sql`BEGIN IMMEDIATE`.execute(connection);
          try {
            const result = await work(connection);
            await sql`COMMIT`.execute(connection);
            return result;
          } catch (error) {
            if (raw.inTransaction) await sql`ROLLBACK`.execute(connection);
            throw error;
          }
        }),
      isBusy,
      waitMs,
    );

  const engine: Engine = {
    kind: 'sqlite',
    write,
    read: (work) => retrying(() => work(db), isBusy, waitMs),
    query: <Row>({ sqlite: text }: Required<Statement>, values: readonly unknown[]) =>
      retrying(
        async () => {
          // Another request's transaction is open on the one connection: wait for its end in
          // the query builder's queue rather than run inside it.
          if (raw.inTransaction) return runIn<Row>(db, text, values);
          const statement = prepared.prepare(text);
          if (statement.reader) return statement.all(values) as Row[];
          statement.run(values);
          return [];
        },
        isBusy,
        waitMs,
      ),
    queryIn: (trx, statement, values) => runIn(trx, statement.sqlite, values),
    lockKeys: async () => {
      // BEGIN IMMEDIATE already lets one writer at a time in.
    },
    afterErasure: async () => {
      await retrying(async () => raw.pragma('wal_checkpoint(TRUNCATE)'), isBusy, waitMs);
    },
    close: () => db.destroy(),
  };
  await migrate(raw, write);
  return engine;
}

/** Brings the file to this server's schema, in one write transaction. */
async function migrate(
  raw: Database.Database,
  write: <T>(work: (db: Db) => Promise<T>) => Promise<T>,
): Promise<void> {
  // A table made again drops the old one, which with foreign keys on would delete the rows that
  // refer to it; they are off while migrating (SQLite ignores the switch inside a transaction)
  // and checked before the commit.
  raw.pragma('foreign_keys = OFF');
  try {
    await write(async (trx) => {
      const version = raw.pragma('user_version', { simple: true }) as number;
      if (version > SCHEMA_VERSION) throw new Error(newerSchemaMessage(version));
      const pending = MIGRATIONS.slice(version);
      for (const migration of pending) {
        for (const statement of migration.sqlite) await sql.raw(statement).execute(trx);
        for (const table of migration.sqliteAutoincrement ?? []) {
          await rebuildWithAutoincrement(trx, table);
        }
      }
      if (pending.some((migration) => migration.sqliteAutoincrement)) await checkForeignKeys(trx);
      await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(trx);
    });
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}
