import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { MIGRATIONS, newerSchemaMessage, POSTGRES_ROUTINES, SCHEMA_VERSION } from './migrations';
import type { Schema } from './schema';
import type { Statement } from './statements';

export type Db = Kysely<Schema>;

/** Where the data lives: one SQLite file in a folder, or a PostgreSQL database. */
export type Target = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export type EngineOptions = {
  /** Longest time a request waits for a lock before it fails (SQLite's write lock above all). */
  lockWaitMs?: number;
  /** PostgreSQL connections per process. */
  poolSize?: number;
};

/** One storage engine behind the query layer. */
export type Engine = {
  readonly kind: Target['engine'];
  /** Runs `work` in one transaction that may write; retried whole on a lock wait or conflict. */
  write<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Reads, or one statement that is atomic by itself, outside a transaction. */
  read<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /**
   * One statement written once, in this engine's text, run as `read` runs it, without the query
   * builder's work for every query; its rows.
   */
  query<Row>(statement: Statement, values: readonly unknown[]): Promise<Row[]>;
  /** The same, as a step of the transaction or the reads of `db`. */
  queryIn<Row>(db: Db, statement: Statement, values: readonly unknown[]): Promise<Row[]>;
  /** Serialises transactions that share one of `keys` until they end. */
  lockKeys(db: Db, keys: string[]): Promise<void>;
  /** Runs after an erasure so that nothing of the removed rows stays in the data files. */
  afterErasure(): Promise<void>;
  close(): Promise<void>;
};

function textOn(kind: Target['engine'], statement: Statement): string {
  const text = statement[kind];
  if (text === undefined) throw new Error(`a statement without ${kind}'s text`);
  return text;
}

async function runIn<Row>(db: Db, text: string, values: readonly unknown[]): Promise<Row[]> {
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...values]));
  return rows as Row[];
}

/** Thrown when a lock stayed held longer than the request may wait. */
export class StorageBusyError extends Error {
  readonly statusCode = 503;
  readonly code = 'STORAGE_BUSY';
  constructor() {
    super('the database stayed locked');
  }
}

export const DEFAULT_LOCK_WAIT_MS = 5000;

// better-sqlite3 waits for a lock synchronously, freezing every request of the process: wait
// only a moment there, and for longer between tries, with the event loop free.
const SQLITE_BUSY_TIMEOUT_MS = 10;

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';
}

async function retrying<T>(
  attempt: () => Promise<T>,
  retryable: (error: unknown) => boolean,
  waitMs: number,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 64)) {
    try {
      return await attempt();
    } catch (error) {
      if (!retryable(error)) throw error;
      if (Date.now() + pause > deadline) throw new StorageBusyError();
      await sleep(pause * (0.5 + Math.random()));
    }
  }
}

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

async function openSqlite(file: string, options: EngineOptions): Promise<Engine> {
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
  raw.pragma('foreign_keys = ON');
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
    query: <Row>(written: Statement, values: readonly unknown[]) =>
      retrying(
        async () => {
          const text = textOn('sqlite', written);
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
    queryIn: (trx, statement, values) => runIn(trx, textOn('sqlite', statement), values),
    lockKeys: async () => {
      // BEGIN IMMEDIATE already lets one writer at a time in.
    },
    afterErasure: async () => {
      await retrying(async () => raw.pragma('wal_checkpoint(TRUNCATE)'), isBusy, waitMs);
    },
    close: () => db.destroy(),
  };
  await write(async (trx) => {
    const version = raw.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new Error(newerSchemaMessage(version));
    for (const migration of MIGRATIONS.slice(version)) {
      for (const statement of migration.sqlite) await sql.raw(statement).execute(trx);
    }
    await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(trx);
  });
  return engine;
}

// Epoch milliseconds are BIGINT columns; they fit a double for the next 285,000 years.
const BIGINT_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// Statements with lists of varying length each have a text of their own: only the first texts
// seen are named, which the statements of every request are among.
const MAX_NAMED_STATEMENTS = 300;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `tarlune_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Kysely sends every statement unnamed, which PostgreSQL parses and plans again each time; a
 * named one is parsed once per connection and afterwards only bound to its values. A connection
 * that met an error is closed rather than reused: a named statement that a migration made stale
 * (a `SELECT *` of a table that gained a column) would otherwise fail on it for good.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let preparing = wrapped.get(client);
      if (!preparing) {
        let failed = false;
        const query = async (text: string, values: readonly unknown[]) => {
          try {
            return await client.query({ name: statementName(text), text, values: [...values] });
          } catch (error) {
            failed = true;
            throw error;
          }
        };
        preparing = {
          // Kysely streams no cursor here, the query's other form.
          query: query as unknown as PostgresPoolClient['query'],
          release: (destroy) => client.release(destroy || failed),
        };
        wrapped.set(client, preparing);
      }
      return preparing;
    },
    end: () => pool.end(),
  };
}

// Serialization failures and deadlocks: the transaction saw nothing and is run again.
const isConflict = (error: unknown) => ['40001', '40P01'].includes(errorCode(error));

/** Keys of the advisory lock that serialises schema changes across processes. */
const MIGRATION_LOCK = 7_205_413;

/**
 * Inside the migrations' transaction: each routine is (re)made from the server's own text when
 * the database lacks it or holds another body, so its rule lives in one place with the code.
 */
async function installRoutines(trx: Db): Promise<void> {
  for (const routine of POSTGRES_ROUTINES) {
    const { rows } = await sql<{ body: string | null }>`
      SELECT (SELECT prosrc FROM pg_proc WHERE oid = to_regprocedure(${routine.signature})) AS body
    `.execute(trx);
    if (rows[0]?.body !== routine.body) await sql.raw(routine.definition).execute(trx);
  }
}

async function openPostgres(url: string, options: EngineOptions): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: pgTypes });
  // The pool drops an idle connection that the database closed (a restart, an administrator) and
  // tells of it as an 'error' event, which would end the process if nobody listened.
  pool.on('error', (error) =>
    console.error(`Tarlune : connexion inactive à PostgreSQL perdue (${error.message}).`),
  );
  const preparing = preparingPool(pool);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: preparing }) });
  const waitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  const write = <T>(work: (db: Db) => Promise<T>) =>
    retrying(() => db.transaction().execute(work), isConflict, waitMs);

  try {
    await write(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
      const row = await trx
        .selectFrom('schema_version')
        .select((eb) => eb.fn.max('version').as('version'))
        .executeTakeFirst();
      const version = Number(row?.version ?? 0);
      if (version > SCHEMA_VERSION) throw new Error(newerSchemaMessage(version));
      for (const migration of MIGRATIONS.slice(version)) {
        for (const statement of migration.postgres) await sql.raw(statement).execute(trx);
      }
      if (version < SCHEMA_VERSION) {
        await trx.deleteFrom('schema_version').execute();
        await trx.insertInto('schema_version').values({ version: SCHEMA_VERSION }).execute();
      }
      await installRoutines(trx);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  return {
    kind: 'postgres',
    write,
    read: (work) => work(db),
    // On the pool the query builder uses, without the builder: named, and closed after an error.
    async query<Row>(statement: Statement, values: readonly unknown[]) {
      const client = await preparing.connect();
      try {
        return (await client.query<Row>(statement.postgres, values)).rows;
      } finally {
        client.release();
      }
    },
    queryIn: (trx, statement, values) => runIn(trx, statement.postgres, values),
    async lockKeys(trx, keys) {
      // In one order everywhere, so two transactions never wait for each other.
      for (const key of [...new Set(keys)].sort()) {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
    },
    // Deleted rows stay in the table files until VACUUM reuses their space; see the README.
    afterErasure: async () => {},
    close: () => db.destroy(),
  };
}

export function openEngine(target: Target, options: EngineOptions = {}): Promise<Engine> {
  return target.engine === 'sqlite'
    ? openSqlite(target.file, options)
    : openPostgres(target.url, options);
}
