/*
 * Runs written-out statements through the engine's `query` against a real database of the kind
 * `ENGINE` names. Each test calls `open`, which makes a fresh database and queues its removal in
 * `cleanups`, emptied after the test. The first group runs on either engine; the other two are
 * skipped unless their engine is the chosen one.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createTestDatabase, dropTestDatabase, ENGINE } from '../test/testServer';
import { openEngine, type Engine } from './engine';
import type { Statement } from './statements';

const onSqlite = ENGINE === 'sqlite' ? describe : describe.skip;
const onPostgres = ENGINE === 'postgres' ? describe : describe.skip;

/**
 * Run in reverse order, so the engine closes before its database is dropped or its folder removed;
 * `splice(0)` leaves the list empty for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * `poolSize` reaches PostgreSQL only. The removal is queued before the engine opens, so a failed
 * opening leaves no database behind.
 */
async function open(poolSize?: number): Promise<Engine> {
  let engine: Engine;
  if (ENGINE === 'postgres') {
    const url = await createTestDatabase();
    cleanups.push(() => dropTestDatabase(url));
    engine = await openEngine({ engine: 'postgres', url }, { poolSize });
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarlune-engine-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    engine = await openEngine({ engine: 'sqlite', file: path.join(dir, 'engine.sqlite') });
  }
  cleanups.push(() => engine.close());
  return engine;
}

/** A statement of the same text on both engines. */
const same = (text: string): Required<Statement> => ({ postgres: text, sqlite: text });

/**
 * The order of the keys matters: `Object.values` binds them by position to the columns of a
 * written-out INSERT below.
 */
const OBSERVATION = {
  origin: 'PAR',
  date: '2026-07-04',
  return_date: '',
  observed_at: 1,
  flights: '[]',
  answer: '',
};

describe('fixed statements', () => {
  it('bind their values in order and answer their rows', async () => {
    const engine = await open();
    const text =
      engine.kind === 'postgres'
        ? 'SELECT $1::text AS a, $2::bigint AS b, $1::text || $3::text AS c'
        : 'SELECT ? AS a, ? AS b, ? AS c';
    // Each plain `?` takes the next value, so SQLite cannot reuse the first as `$1` does and gets
    // 'xy' already joined.
    const values = engine.kind === 'postgres' ? ['x', 7, 'y'] : ['x', 7, 'xy'];
    expect(await engine.query(same(text), values)).toEqual([{ a: 'x', b: 7, c: 'xy' }]);
  });
});

onPostgres('fixed statements on PostgreSQL', () => {
  const PID = 'SELECT pg_backend_pid() AS pid';

  it('are prepared once on their connection, under a name', async () => {
    // With one connection, both runs and the look at `pg_prepared_statements`, which lists the
    // current session only, share a session.
    const engine = await open(1);
    const text = 'SELECT $1::int + 1 AS n';
    expect(await engine.query(same(text), [41])).toEqual([{ n: 42 }]);
    expect(await engine.query(same(text), [1])).toEqual([{ n: 2 }]);
    const prepared = await engine.query<{ name: string; statement: string }>(
      same('SELECT name, statement FROM pg_prepared_statements'),
      [],
    );
    // Two runs but a single row: the second reused the statement prepared by the first.
    expect(prepared.filter((row) => row.statement === text)).toEqual([
      { name: expect.stringMatching(/^tarlune_\d+$/), statement: text },
    ]);
  });

  it('close a connection that met an error rather than reuse it', async () => {
    const engine = await open(1);
    const [first] = await engine.query<{ pid: number }>(same(PID), []);
    // The same process id shows that a connection is reused as long as nothing failed on it.
    expect(await engine.query(same(PID), [])).toEqual([first]);
    await expect(engine.query(same('SELECT 1 / $1::int AS n'), [0])).rejects.toMatchObject({
      code: '22012',
    });
    const [after] = await engine.query<{ pid: number }>(same(PID), []);
    expect(after.pid).not.toBe(first.pid);
  });
});

onSqlite('fixed statements on SQLite', () => {
  const COUNT = 'SELECT count(*) AS n FROM observations';

  it('wait for a transaction open on the connection and see nothing it rolled back', async () => {
    const engine = await open();
    let inside!: () => void;
    const opened = new Promise<void>((resolve) => (inside = resolve));
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    const writing = engine.write(async (trx) => {
      await trx.insertInto('observations').values(OBSERVATION).execute();
      inside();
      await failing;
      throw new Error('rolled back');
    });
    // From here the row is inserted but not committed, and the transaction stays open until `fail`
    // is called.
    await opened;
    const order: string[] = [];
    // Not awaited yet: the query waits for the transaction, which ends only after `fail()` below,
    // so awaiting here would hang.
    const counting = engine.query<{ n: number }>(same(COUNT), []).then((rows) => {
      order.push('query');
      return rows;
    });
    const ended = writing.catch(() => order.push('rollback'));
    fail();
    await ended;
    expect(await counting).toEqual([{ n: 0 }]);
    expect(order).toEqual(['rollback', 'query']);
  });

  it('write by themselves outside a transaction and answer no rows', async () => {
    const engine = await open();
    expect(
      await engine.query(
        same(
          'INSERT INTO observations (origin, date, return_date, observed_at, flights, answer) VALUES (?, ?, ?, ?, ?, ?)',
        ),
        Object.values(OBSERVATION),
      ),
    ).toEqual([]);
    expect(await engine.query(same(COUNT), [])).toEqual([{ n: 1 }]);
  });
});
