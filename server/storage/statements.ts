import { CompiledQuery } from 'kysely';

import type { Db } from './engine';

/**
 * A statement written out, in the text of each engine that runs it (`$1…` for PostgreSQL, `?`
 * for SQLite), with the same values in the same order. One without SQLite's text is the
 * PostgreSQL path of a concern whose SQLite path stands beside it; only an engine known to be
 * PostgreSQL takes it.
 */
export type Statement = { readonly postgres: string; readonly sqlite?: string };

/**
 * A statement written once for both engines: its PostgreSQL text numbers each value once, in
 * order ($1, $2…), and SQLite's takes them in the same order as `?`.
 */
export function onEitherEngine(postgres: string): Required<Statement> {
  return { postgres, sqlite: postgres.replace(/\$\d+/g, '?') };
}

/** Runs a statement's text on `db`, a transaction's connection or the query builder's. */
export async function runIn<Row>(db: Db, text: string, values: readonly unknown[]): Promise<Row[]> {
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...values]));
  return rows as Row[];
}
