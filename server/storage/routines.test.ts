/*
 * Checks on PostgreSQL that opening the storage leaves the database with the slot function the
 * server defines, and leaves a matching one untouched. Each test gets its own empty database,
 * opens the storage on it and reads the function back from the catalogue over a separate
 * connection. On another engine the whole group is skipped.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import pg from 'pg';

import { createTestDatabase, dropTestDatabase, ENGINE } from '../test/testServer';
import { openStorage, storageTarget } from './index';
import { MIGRATIONS } from './migrations';
import { TAKE_RATE_SLOTS } from './rateLimits';

const onPostgres = ENGINE === 'postgres' ? describe : describe.skip;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs twice. Reverse order
  // closes a storage before its database is dropped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function onDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The slot function as the database holds it: its body and the row version of its entry. */
const slotFunction = (url: string) =>
  onDatabase(url, async (client) => {
    // `xmin` changes whenever the catalogue row is rewritten, so it reveals a replacement even by
    // an identical body.
    const { rows } = await client.query<{ body: string; version: string }>(
      'SELECT prosrc AS body, xmin::text AS version FROM pg_proc WHERE oid = to_regprocedure($1)',
      [TAKE_RATE_SLOTS.signature],
    );
    return rows[0];
  });

async function emptyDatabase(): Promise<string> {
  const url = await createTestDatabase();
  cleanups.push(() => dropTestDatabase(url));
  return url;
}

const NOW = Date.parse('2026-07-04T08:00:00Z');
const HOUR = 60 * 60 * 1000;

const databases: [string, (url: string) => Promise<void>][] = [
  [
    'of the schema before the function left the migrations',
    (url) =>
      onDatabase(url, async (client) => {
        await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
        // The number of migrations run here and the version inserted below must agree.
        for (const migration of MIGRATIONS.slice(0, 5)) {
          for (const statement of migration.postgres) await client.query(statement);
        }
        await client.query('INSERT INTO schema_version VALUES (5)');
      }),
  ],
  [
    'whose slot function was given another body',
    async (url) => {
      // Opening once creates the schema; the body put in afterwards reports the first bucket full
      // on every call, so if it survived, the first take below would be refused.
      const storage = await openStorage(storageTarget('', url));
      await storage.close();
      await onDatabase(url, (client) =>
        client.query(
          `CREATE OR REPLACE FUNCTION take_rate_slots(buckets TEXT[], limits INTEGER[],
             now_ms BIGINT, window_ms BIGINT) RETURNS INTEGER LANGUAGE plpgsql
           AS $$ BEGIN RETURN 1; END $$`,
        ),
      );
    },
  ],
];

onPostgres('the hourly limits on a PostgreSQL database', () => {
  it.each(databases)('%s follow the server’s rule once it opens', async (_name, prepare) => {
    const url = await emptyDatabase();
    await prepare(url);
    const storage = await openStorage(storageTarget('', url));
    cleanups.push(() => storage.close());
    expect((await slotFunction(url)).body).toBe(TAKE_RATE_SLOTS.body);
    const limit = { bucket: 'routine', limit: 2 };
    const taken = [];
    // All three takes happen at `NOW`, inside one window: they find 0, 1 and 2 events against a
    // limit of 2, so the third is refused and returns the limit itself.
    for (let i = 0; i < 3; i++) taken.push(await storage.rateLimits.take([limit], NOW, HOUR));
    expect(taken).toEqual([null, null, limit]);
  });

  it('keep the function as it is when it already follows the rule', async () => {
    const url = await emptyDatabase();
    await (await openStorage(storageTarget('', url))).close();
    const before = await slotFunction(url);
    await (await openStorage(storageTarget('', url))).close();
    // Comparing the row version as well as the body proves that the second opening did not write
    // the function again.
    expect(await slotFunction(url)).toEqual(before);
  });
});
