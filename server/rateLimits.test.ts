import { afterAll, beforeAll, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openStorage, storageTarget, type Storage } from './storage';
import { createTestDatabase, dropTestDatabase, ENGINE } from './testServer';

const WINDOW = 60 * 60 * 1000;

let storage: Storage;
let dataDir: string;
let databaseUrl: string | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-rate-'));
  databaseUrl = ENGINE === 'postgres' ? await createTestDatabase() : undefined;
  storage = await openStorage(storageTarget(dataDir, databaseUrl));
});
afterAll(async () => {
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (databaseUrl) await dropTestDatabase(databaseUrl);
});

it('accepts a request exactly when fewer than the limit were accepted in the last hour', async () => {
  let run = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 1, max: 5 }),
      fc.array(fc.integer({ min: 0, max: 40 * 60 * 1000 }), { minLength: 1, maxLength: 25 }),
      async (limit, pauses) => {
        const bucket = `property-${run++}`;
        const accepted: number[] = [];
        let now = Date.parse('2026-07-04T08:00:00Z');
        for (const pause of pauses) {
          now += pause;
          const recent = accepted.filter((at) => at > now - WINDOW).length;
          const full = await storage.takeRateSlots([{ bucket, limit }], now, WINDOW);
          expect(full === null).toBe(recent < limit);
          if (!full) accepted.push(now);
        }
      },
    ),
    { numRuns: 60 },
  );
});
