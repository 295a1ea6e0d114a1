/**
 * A statement written out, in the text of each engine that runs it (`$1…` for PostgreSQL, `?`
 * for SQLite), with the same values in the same order. One without SQLite's text is the
 * PostgreSQL path of a concern whose SQLite path stands beside it.
 */
export type Statement = { readonly postgres: string; readonly sqlite?: string };

/**
 * A statement written once for both engines: its PostgreSQL text numbers each value once, in
 * order ($1, $2…), and SQLite's takes them in the same order as `?`.
 */
export function onEitherEngine(postgres: string): Required<Statement> {
  return { postgres, sqlite: postgres.replace(/\$\d+/g, '?') };
}
