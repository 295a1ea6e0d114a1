/*
 * Checks on a real database that a rate limit lets through exactly its number of requests per
 * hour, both one after another and in races between two storages. A property test compares the
 * storage with a plain list of accepted times, and two cases pin the edge of the window. The races
 * share an account and a session made beforehand, and each kind of attempt fills its own bucket.
 * Order matters at the end: the stored clicks are counted after the click race and before the last
 * test stores forty more.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { CGU_VERSION } from '../../contract';
import {
  DB_FILE,
  openStorage,
  storageTarget,
  type AccountLimit,
  type RateLimit,
  type Storage,
} from '.';
import { createTestDatabase, dropTestDatabase, ENGINE } from '../test/testServer';

const WINDOW = 60 * 60 * 1000;

let storage: Storage;
/** A second handle on the same database, as another server process holds it. */
let other: Storage;
let dataDir: string;
let databaseUrl: string | undefined;

/** Runs statements on the database itself, beside the storages; the rows of the last one. */
async function onDatabase(...statements: string[]): Promise<Record<string, unknown>[]> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      let rows: Record<string, unknown>[] = [];
      for (const statement of statements) rows = (await client.query(statement)).rows;
      return rows;
    } finally {
      await client.end();
    }
  }
  // On SQLite `exec` returns no rows, so the last statement is prepared instead. The earlier ones
  // run first, because preparing it may need the tables they create.
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    const last = statements.pop() ?? '';
    for (const statement of statements) db.exec(statement);
    const prepared = db.prepare(last);
    // `reader` is true for a statement that returns rows. `all()` throws on the others, such as
    // CREATE TRIGGER, which are run and give an empty list.
    return prepared.reader ? (prepared.all() as Record<string, unknown>[]) : (prepared.run(), []);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-rate-'));
  databaseUrl = ENGINE === 'postgres' ? await createTestDatabase() : undefined;
  storage = await openStorage(storageTarget(dataDir, databaseUrl));
  other = await openStorage(storageTarget(dataDir, databaseUrl));
});
afterAll(async () => {
  // Both storages let go of the database before its directory is removed or it is dropped, which
  // PostgreSQL normally refuses while connections are open.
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
        // A new bucket for each run: the storage keeps the events of earlier runs, while the list
        // of accepted times starts empty.
        const bucket = `property-${run++}`;
        const accepted: number[] = [];
        let now = Date.parse('2026-07-04T08:00:00Z');
        for (const pause of pauses) {
          now += pause;
          // With limit 1 and pauses of 0, 40 and 40 minutes, the first request is accepted, the
          // second finds one recent event and is refused, and the third, 80 minutes after the
          // first, is accepted: the refusal in between counted for nothing.
          const recent = accepted.filter((at) => at > now - WINDOW).length;
          const full = await storage.rateLimits.take([{ bucket, limit }], now, WINDOW);
          expect(full === null).toBe(recent < limit);
          if (!full) accepted.push(now);
        }
      },
    ),
    { numRuns: 60 },
  );
});

// An event still counts at 3,599,999 ms and no longer does at 3,600,000.
it.each([
  { later: WINDOW - 1, refused: true },
  { later: WINDOW, refused: false },
])(
  'counts an event $later ms old toward the hour: refused $refused',
  async ({ later, refused }) => {
    const limit = { bucket: `edge-${later}`, limit: 1 };
    const now = Date.parse('2026-07-04T08:00:00Z');
    expect(await storage.rateLimits.take([limit], now, WINDOW)).toBeNull();
    expect(await storage.rateLimits.take([limit], now + later, WINDOW)).toEqual(
      refused ? limit : null,
    );
  },
);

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
    await storage.codes.request([{ bucket: 'race-setup', limit: 1 }], WINDOW, {
      request,
      codeHash: 'h',
      clientHash: 'c',
      now,
      lifetimeMs: WINDOW,
    });
    await storage.codes.redeem({
      email: request.email,
      now,
      clientHash: 'c',
      maxWrongTries: 5,
      maxForeignTries: 20,
      matches: () => true,
      tokenHash: 'race-token',
    });
    const session = await storage.sessions.find('race-token', now, {
      idleMs: WINDOW,
      maxMs: WINDOW,
    });
    accountId = session?.accountId ?? 0;
  });

  /** The bucket of the race, named as an account's click bucket is. */
  type RaceLimit = RateLimit & AccountLimit;
  type Attempt = (on: Storage, limit: RaceLimit, i: number) => Promise<boolean>;
  // An attempt resolves to true when it was accepted. Code requests also carry a bucket per
  // address, which one request cannot fill, so only the shared bucket can refuse them.
  const attempts: [string, Attempt][] = [
    ['slots alone', async (on, limit) => !(await on.rateLimits.take([limit], now, WINDOW))],
    [
      'code requests, each for its own address',
      async (on, limit, i) =>
        'codeId' in
        (await on.codes.request(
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
        (await on.clicks.addForToken(
          'race-token',
          {
            kind: 'taxi',
            origin: 'PAR',
            destination: 'LIS',
            city: 'Lisbonne',
            flightDate: '2026-07-04',
            zone: 'Europe/Paris',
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
    // Built inside the test because `accountId` is set by `beforeAll`, after `it.each` has read
    // its table.
    const limit = { bucketPrefix, bucket: `${bucketPrefix}${accountId}`, limit: LIMIT };
    const accepted = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(i % 2 ? other : storage, limit, i)),
    );
    expect(accepted.filter(Boolean)).toHaveLength(LIMIT);
    // Refusals counted nothing: the bucket is full, not over.
    expect(await storage.rateLimits.take([{ ...limit, limit: LIMIT + 1 }], now, WINDOW)).toBeNull();
    // The take above was the eighth event, so this one finds 8 of 8 and is refused. Had the race
    // counted only 6, it would be accepted and the test would fail.
    expect(
      await storage.rateLimits.take([{ ...limit, limit: LIMIT + 1 }], now, WINDOW),
    ).not.toBeNull();
  });

  it('stores only the clicks that the limit accepted', async () => {
    // Relies on the click race having run before: its 7 accepted clicks are the only ones of this
    // account so far.
    const exported = await storage.accounts.export(accountId);
    expect(exported.clicks).toHaveLength(LIMIT);
  });

  it("writes a session's last use once when racing clicks find it over an hour old", async () => {
    // A trigger counts the writes of last use, which the answers cannot show.
    await onDatabase(
      `CREATE TABLE touches (at BIGINT NOT NULL)`,
      ENGINE === 'postgres'
        ? `CREATE FUNCTION count_touch() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN INSERT INTO touches VALUES (NEW.last_used_at); RETURN NEW; END $$;
           CREATE TRIGGER count_touch AFTER UPDATE OF last_used_at ON sessions
           FOR EACH ROW EXECUTE FUNCTION count_touch()`
        : `CREATE TRIGGER count_touch AFTER UPDATE OF last_used_at ON sessions
           BEGIN INSERT INTO touches VALUES (NEW.last_used_at); END`,
    );
    // Two hours after the last use: past the hour after which it is written again, yet within the
    // 3 hours of `policy`, so the session is still valid.
    const later = now + 2 * WINDOW;
    const policy = { idleMs: 3 * WINDOW, maxMs: 3 * WINDOW };
    const limit = { bucketPrefix: 'race-touch:', limit: 40 };
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? other : storage).clicks.addForToken(
          'race-token',
          {
            kind: 'car',
            origin: 'PAR',
            destination: 'LIS',
            city: 'Lisbonne',
            flightDate: '2026-07-04',
            zone: 'Europe/Paris',
          },
          later + i,
          policy,
          limit,
          WINDOW,
        ),
      ),
    );
    expect(new Set(outcomes)).toEqual(new Set(['stored']));
    const touches = await onDatabase('SELECT at FROM touches');
    // A racer that decided on the old last use and wrote after another had done so would add a
    // second row.
    expect(touches).toHaveLength(1);
    // The racers use the times from `later` to `later + 39`, and whichever writes first wins. `pg`
    // returns a BIGINT as text, hence the Number.
    expect(Number(touches[0].at)).toBeGreaterThanOrEqual(later);
  });
});
