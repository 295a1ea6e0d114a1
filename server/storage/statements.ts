import { CompiledQuery } from 'kysely';

import type { Db, Statement } from './engineTypes';

export type { Statement };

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
