import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';

import type { Db, Engine, EngineOptions } from './engineTypes';
import { MIGRATIONS, newerSchemaMessage, POSTGRES_ROUTINES, SCHEMA_VERSION } from './migrations';
import { DEFAULT_LOCK_WAIT_MS, errorCode, retrying } from './retrying';
import type { Schema } from './schema';
import { runIn, type Statement } from './statements';
import { isConnectionLoss, StorageUnavailableError } from './unavailable';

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
 * (a `SELECT *` of a table that gained a column) would otherwise fail on it for good. A lost
 * connection fails its statement with `StorageUnavailableError`, and the pool opens a new one
 * for the next request.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new StorageUnavailableError(error);
      }
      let preparing = wrapped.get(client);
      if (!preparing) {
        let failed = false;
        let lost = false;
        // A checked-out client has no listener of the pool's: a connection that ends between two
        // statements (a restart, pg_terminate_backend) is told here, else it would end the process.
        client.on('error', () => {
          lost = true;
        });
        const query = async (text: string, values: readonly unknown[]) => {
          try {
            return await client.query({ name: statementName(text), text, values: [...values] });
          } catch (error) {
            failed = true;
            throw lost || isConnectionLoss(error) ? new StorageUnavailableError(error) : error;
          }
        };
        preparing = {
          // Kysely streams no cursor here, the query's other form.
          query: query as unknown as PostgresPoolClient['query'],
          release: (destroy) => client.release(destroy || failed || lost),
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

/** Longest wait for a connection, new or from the pool. */
const CONNECT_WAIT_MS = 10_000;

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

export async function openPostgres(url: string, options: EngineOptions): Promise<Engine> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    // A database that stops answering without closing its sockets must not hold a request for
    // ever; the same bound covers the wait for a free connection.
    connectionTimeoutMillis: CONNECT_WAIT_MS,
    keepAlive: true,
  });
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
