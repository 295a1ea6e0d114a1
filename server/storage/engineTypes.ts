import type { Kysely } from 'kysely';

import type { Schema } from './schema';

/**
 * A statement written out, in the text of each engine that runs it (`$1…` for PostgreSQL, `?`
 * for SQLite), with the same values in the same order. One without SQLite's text is the
 * PostgreSQL path of a concern whose SQLite path stands beside it; only an engine known to be
 * PostgreSQL takes it.
 */
export type Statement = { readonly postgres: string; readonly sqlite?: string };

export type Db = Kysely<Schema>;

/** Where the data lives: one SQLite file in a folder, or a PostgreSQL database. */
export type Target = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export type EngineOptions = {
  /** Longest time a request waits for a lock before it fails (SQLite's write lock above all). */
  lockWaitMs?: number;
  /** PostgreSQL connections per process. */
  poolSize?: number;
};

/** A written-out statement as an engine runs it: SQLite needs its own text. */
type StatementFor<K extends Target['engine']> = K extends 'sqlite'
  ? Required<Statement>
  : Statement;

/** One storage engine behind the query layer. */
type EngineOn<K extends Target['engine']> = {
  readonly kind: K;
  /** Runs `work` in one transaction that may write; retried whole on a lock wait or conflict. */
  write<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Reads, or one statement that is atomic by itself, outside a transaction. */
  read<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /**
   * One statement written once, in this engine's text, run as `read` runs it, without the query
   * builder's work for every query; its rows.
   */
  query<Row>(statement: StatementFor<K>, values: readonly unknown[]): Promise<Row[]>;
  /** The same, as a step of the transaction or the reads of `db`. */
  queryIn<Row>(db: Db, statement: StatementFor<K>, values: readonly unknown[]): Promise<Row[]>;
  /** Serialises transactions that share one of `keys` until they end. */
  lockKeys(db: Db, keys: string[]): Promise<void>;
  /** Runs after an erasure so that nothing of the removed rows stays in the data files. */
  afterErasure(): Promise<void>;
  close(): Promise<void>;
};

/** Either engine; one that is known to be PostgreSQL also runs statements without SQLite's text. */
export type Engine = EngineOn<'sqlite'> | EngineOn<'postgres'>;

/**
 * A PostgreSQL function made from the server's own text after the migrations, and made again
 * whenever the database holds another body: its `signature` finds it, `body` is compared with
 * what the database holds, `definition` makes it.
 */
export type Routine = { signature: string; body: string; definition: string };
