/*
 * Tests the state that server processes share about the flight-price source, its leases and its
 * pause, and the purge of old observations. Two storage handles opened on one database stand for
 * two processes, so what one writes the other must see. The database serves the whole file: tests
 * use separate keys, and the pause test relies on none being recorded before it. Time is passed in
 * as offsets from `NOW`, so no test waits for a lease to expire.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OBSERVATIONS_KEPT_MS, openStorage, storageTarget, type Storage } from '.';
import { createTestDatabase, dropTestDatabase, ENGINE } from '../test/testServer';

const NOW = Date.parse('2026-07-04T08:00:00Z');

let storage: Storage;
/** A second handle on the same database, as another server process holds it. */
let other: Storage;
let dataDir: string;
let databaseUrl: string | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-source-'));
  databaseUrl = ENGINE === 'postgres' ? await createTestDatabase() : undefined;
  storage = await openStorage(storageTarget(dataDir, databaseUrl));
  other = await openStorage(storageTarget(dataDir, databaseUrl));
});

afterAll(async () => {
  // Both handles close before the database and the directory beneath them are removed.
  await storage.close();
  await other.close();
  if (databaseUrl) await dropTestDatabase(databaseUrl);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the lease of a key', () => {
  it('goes to one holder at a time, across handles, until released or expired', async () => {
    // Each lease lasts 1000 ms from the instant it is taken.
    const take = (on: Storage, key: string, holder: string, now: number) =>
      on.source.takeLease(key, holder, now, now + 1000);
    expect(await take(storage, 'PAR|2026-07-04|', 'a', NOW)).toBe(true);
    // The first lease ends at `NOW + 1000`, so one millisecond earlier it still holds.
    expect(await take(other, 'PAR|2026-07-04|', 'b', NOW + 999)).toBe(false);
    // Another key is free.
    expect(await take(other, 'PAR|2026-07-05|', 'b', NOW)).toBe(true);
    // Released only by its holder.
    await other.source.releaseLease('PAR|2026-07-04|', 'b');
    expect(await take(other, 'PAR|2026-07-04|', 'c', NOW + 1)).toBe(false);
    await storage.source.releaseLease('PAR|2026-07-04|', 'a');
    // This lease runs until `NOW + 1002`; the take below comes at exactly that instant and
    // succeeds, since a lease counts as expired once its end is reached.
    expect(await take(other, 'PAR|2026-07-04|', 'c', NOW + 2)).toBe(true);
    // Left behind by a stopped process: free once expired.
    expect(await take(storage, 'PAR|2026-07-04|', 'd', NOW + 1002)).toBe(true);
  });

  it('gives fifty racing takes of a free key one winner', async () => {
    const won = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 ? storage : other).source.takeLease('LYS|2026-07-04|', `h${i}`, NOW, NOW + 1000),
      ),
    );
    expect(won.filter(Boolean)).toHaveLength(1);
  });
});

describe('the source’s pause', () => {
  it('is shared between handles, and tells what it replaces', async () => {
    expect(await storage.source.readPause()).toBeUndefined();
    const refused = { until: NOW + 1000, reason: 'refused', failures: 0 };
    expect(await storage.source.recordPause(refused)).toBeUndefined();
    expect(await other.source.readPause()).toEqual(refused);
    const ok = { until: 0, reason: 'ok', failures: 0 };
    // Recording returns the pause it replaces, here the one written through the other handle.
    expect(await other.source.recordPause(ok)).toEqual(refused);
    expect(await storage.source.readPause()).toEqual(ok);
  });
});

describe('the purge', () => {
  it('drops observations past their keeping time and keeps younger ones', async () => {
    const observation = (date: string, observedAt: number) => ({
      origin: 'NCE',
      date,
      returnDate: null,
      observedAt,
      flights: [],
    });
    // The two observations lie one millisecond either side of the keeping time, so the purge must
    // separate them exactly there.
    await storage.observations.add(
      [
        observation('2026-06-01', NOW - OBSERVATIONS_KEPT_MS - 1),
        observation('2026-06-02', NOW - OBSERVATIONS_KEPT_MS + 1),
      ],
      NOW,
    );
    await storage.purge(NOW, 60 * 60 * 1000);
    const found = (date: string) => storage.observations.latestAnswer('NCE', date, null, 0);
    expect(await found('2026-06-01')).toBeNull();
    expect(await found('2026-06-02')).not.toBeNull();
  });
});
