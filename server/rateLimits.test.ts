/*
 * Checks that the store's sliding-window limits are exact, both over time and under concurrent
 * use. A property test replays random request times against a simple model of the window. The race
 * tests then send 40 simultaneous attempts through two handles on one database, for each kind of
 * operation that takes a slot. The final test counts the clicks that the race stored, so it
 * depends on the race tests having run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CGU_VERSION } from '../contract';
import {
  openStorage,
  storageTarget,
  type AccountLimit,
  type RateLimit,
  type Storage,
} from './storage';
import { createTestDatabase, dropTestDatabase, ENGINE } from './testServer';

const WINDOW = 60 * 60 * 1000;

let storage: Storage;
/** A second handle on the same database, as another server process holds it. */
let other: Storage;
let dataDir: string;
let databaseUrl: string | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-rate-'));
  databaseUrl = ENGINE === 'postgres' ? await createTestDatabase() : undefined;
  storage = await openStorage(storageTarget(dataDir, databaseUrl));
  // Both handles open the same target, so what they agree on can only come from the database, not
  // from one handle's memory.
  other = await openStorage(storageTarget(dataDir, databaseUrl));
});
afterAll(async () => {
  await storage.close();
  await other.close();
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
        // The store outlives each run, so every run, replays of a failing case included, needs a
        // bucket with no earlier slots.
        const bucket = `property-${run++}`;
        const accepted: number[] = [];
        let now = Date.parse('2026-07-04T08:00:00Z');
        for (const pause of pauses) {
          now += pause;
          // The model: a slot exactly one hour old no longer counts. With a limit of 1 and a
          // request accepted at 08:00, 08:40 is refused and 09:00 is accepted.
          const recent = accepted.filter((at) => at > now - WINDOW).length;
          const full = await storage.takeRateSlots([{ bucket, limit }], now, WINDOW);
          expect(full === null).toBe(recent < limit);
          // Refused requests stay out of the model, so a store that counted them would soon
          // disagree with it.
          if (!full) accepted.push(now);
        }
      },
    ),
    { numRuns: 60 },
  );
});

describe('racing requests from two processes on one bucket', () => {
  const now = Date.parse('2026-07-04T08:00:00Z');
  const LIMIT = 7;
  let accountId: number;

  beforeAll(async () => {
    const request = {
      email: 'race@example.fr',
      cguVersion: CGU_VERSION,
      ageRange: null,
      postalCode: null,
      ideasConsent: false,
      ideasConsentText: null,
    };
    // Opens the one account and session that the click race needs. Its bucket is separate, so the
    // race buckets start empty.
    await storage.requestCode([{ bucket: 'race-setup', limit: 1 }], WINDOW, {
      request,
      codeHash: 'h',
      clientHash: 'c',
      now,
      lifetimeMs: WINDOW,
    });
    await storage.redeemCode({
      email: request.email,
      now,
      clientHash: 'c',
      maxWrongTries: 5,
      maxForeignTries: 20,
      // Accepts whatever code hash is stored, as checking codes is not the subject here.
      matches: () => true,
      tokenHash: 'race-token',
    });
    const session = await storage.session('race-token', now, { idleMs: WINDOW, maxMs: WINDOW });
    accountId = session?.accountId ?? 0;
  });

  /** The bucket of the race, named as an account's click bucket is. */
  type RaceLimit = RateLimit & AccountLimit;
  type Attempt = (on: Storage, limit: RaceLimit, i: number) => Promise<boolean>;
  // Each entry turns its operation's own result into true for accepted. The code requests each add
  // an address bucket of their own that cannot fill up, so only the shared limit can refuse them.
  const attempts: [string, Attempt][] = [
    ['slots alone', async (on, limit) => !(await on.takeRateSlots([limit], now, WINDOW))],
    [
      'code requests, each for its own address',
      async (on, limit, i) =>
        'codeId' in
        (await on.requestCode(
          [{ bucket: `address-${i}-${limit.bucket}`, limit: 5 }, limit],
          WINDOW,
          {
            request: {
              email: `racer-${i}-${limit.bucket}@example.fr`,
              cguVersion: CGU_VERSION,
              ageRange: null,
              postalCode: null,
              ideasConsent: false,
              ideasConsentText: null,
            },
            codeHash: `hash-${i}`,
            clientHash: 'c',
            now,
            lifetimeMs: WINDOW,
          },
        )),
    ],
    [
      'clicks of one session',
      async (on, limit) =>
        (await on.addClickForToken(
          'race-token',
          {
            kind: 'taxi',
            origin: 'PAR',
            destination: 'LIS',
            city: 'Lisbonne',
            flightDate: '2026-07-04',
          },
          now,
          { idleMs: WINDOW, maxMs: WINDOW },
          limit,
          WINDOW,
        )) === 'stored',
    ],
  ];

  it.each(attempts)('accepts exactly the limit of 40 %s', async (name, attempt) => {
    const bucketPrefix = `race-${name}:`;
    // The name in the prefix gives each kind of attempt its own bucket, and the account id ends
    // it, as it does for real click buckets.
    const limit = { bucketPrefix, bucket: `${bucketPrefix}${accountId}`, limit: LIMIT };
    // Even attempts use one handle and odd ones the other, 20 each.
    const accepted = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(i % 2 ? other : storage, limit, i)),
    );
    expect(accepted.filter(Boolean)).toHaveLength(LIMIT);
    // Refusals counted nothing: the bucket is full, not over.
    expect(await storage.takeRateSlots([{ ...limit, limit: LIMIT + 1 }], now, WINDOW)).toBeNull();
    // The check above took the eighth slot, so the same request with a limit of 8 is now refused.
    // Together the two show that exactly seven slots were counted.
    expect(
      await storage.takeRateSlots([{ ...limit, limit: LIMIT + 1 }], now, WINDOW),
    ).not.toBeNull();
  });

  it('stores only the clicks that the limit accepted', async () => {
    const exported = await storage.exportAccount(accountId);
    // All 40 clicks were sent with the same session; the 33 refused ones must have left no row
    // behind.
    expect(exported.clicks).toHaveLength(LIMIT);
  });
});
