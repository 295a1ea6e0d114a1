import { sql } from 'kysely';

import { deleteSpent } from './batches';
import { bindEngine } from './bindEngine';
import type { Db, Engine, Routine } from './engineTypes';
import { onEitherEngine, type Statement } from './statements';

export type RateLimit = { bucket: string; limit: number };

/**
 * The hourly limits' rule, which both engines take from here: a bucket is full when it holds
 * `cap` events later than `now - window`. An accepted request counts one event at `now` in each
 * of its buckets; a refused one counts nothing.
 */
const isFull = (bucket: string, cap: string, now: string, window: string) =>
  `(SELECT count(*) FROM rate_events WHERE bucket = ${bucket} AND at > ${now} - ${window}) >= ${cap}`;

const FIRST_FULL = `FOR i IN 1 .. cardinality(buckets) LOOP
      IF ${isFull('buckets[i]', 'limits[i]', 'now_ms', 'window_ms')} THEN
        RETURN i;
      END IF;
    END LOOP;`;

const TAKE_RATE_SLOTS_BODY = `
  DECLARE
    key TEXT;
  BEGIN
    -- Refusals count nothing, so a bucket seen full without its lock stays full for now:
    -- a flood of refused requests never waits for the lock.
    ${FIRST_FULL}
    -- In one order everywhere, so two callers never wait for each other.
    FOR key IN SELECT DISTINCT b COLLATE "C" FROM unnest(buckets) AS b ORDER BY 1 LOOP
      PERFORM pg_advisory_xact_lock(hashtextextended(key, 0));
    END LOOP;
    -- Each statement of the function reads what committed before it, the lock holders' too.
    ${FIRST_FULL}
    INSERT INTO rate_events (bucket, at) SELECT unnest(buckets), now_ms;
    RETURN NULL;
  END
`;

/**
 * PostgreSQL counts hourly limits in one call, so that a request makes one round trip and holds
 * the buckets' locks only while the database works.
 */
export const TAKE_RATE_SLOTS: Routine = {
  signature: 'take_rate_slots(text[], integer[], bigint, bigint)',
  body: TAKE_RATE_SLOTS_BODY,
  definition:
    'CREATE OR REPLACE FUNCTION take_rate_slots(buckets TEXT[], limits INTEGER[], now_ms BIGINT, ' +
    `window_ms BIGINT) RETURNS INTEGER LANGUAGE plpgsql AS $$${TAKE_RATE_SLOTS_BODY}$$`,
};

/**
 * PostgreSQL's call that counts one event in every bucket when none of them is full within
 * the window, under the buckets' locks, in whatever statement holds it: null when counted, else
 * the 1-based place of the first full bucket in `limits`.
 */
export const SLOTS_CALL = 'take_rate_slots($1::text[], $2::integer[], $3::bigint, $4::bigint)';

/** The values of `SLOTS_CALL`'s first four parameters, in their order. */
export function slotsParameters(limits: RateLimit[], now: number, windowMs: number): unknown[] {
  return [limits.map((l) => l.bucket), limits.map((l) => l.limit), now, windowMs];
}

const TAKE_SLOTS: Statement = { postgres: `SELECT ${SLOTS_CALL} AS full_bucket` };

/** SQLite's look at one bucket, by the same rule. */
const BUCKET_FULL = onEitherEngine(`SELECT ${isFull('$1', '$4', '$2', '$3')} AS full`);

/** Counts one event in every bucket unless one is full; returns the first full one. */
export async function takeSlots(
  engine: Engine,
  limits: RateLimit[],
  now: number,
  windowMs: number,
): Promise<RateLimit | null> {
  if (engine.kind === 'postgres') {
    const [{ full_bucket: full }] = await engine.query<{ full_bucket: number | null }>(
      TAKE_SLOTS,
      slotsParameters(limits, now, windowMs),
    );
    return full === null ? null : limits[full - 1];
  }
  const counted = await withSlots(engine, limits, now, windowMs, async () => undefined);
  return 'full' in counted ? counted.full : null;
}

/**
 * SQLite: counts one event in every bucket and runs `work` in the same write transaction, unless
 * a bucket is full within the window; then nothing is counted nor done. A bucket is first looked
 * at without the write lock: refusals count nothing, so a bucket seen full stays full for the
 * rest of this instant, and a flood of refused requests is answered without waiting for it.
 */
export async function withSlots<T>(
  engine: Engine,
  limits: RateLimit[],
  now: number,
  windowMs: number,
  work: (trx: Db) => Promise<T>,
): Promise<{ full: RateLimit } | { done: T }> {
  const seenFull = await engine.read((db) => firstFull(engine, db, limits, now, windowMs));
  if (seenFull) return { full: seenFull };
  // BEGIN IMMEDIATE lets one writer in at a time, so racing processes count one after the other.
  return engine.write(async (trx) => {
    const full = await firstFull(engine, trx, limits, now, windowMs);
    if (full) return { full };
    await trx
      .insertInto('rate_events')
      .values(limits.map((limit) => ({ bucket: limit.bucket, at: now })))
      .execute();
    return { done: await work(trx) };
  });
}

async function firstFull(
  engine: Engine,
  db: Db,
  limits: RateLimit[],
  now: number,
  windowMs: number,
): Promise<RateLimit | null> {
  for (const limit of limits) {
    const [{ full }] = await engine.queryIn<{ full: number }>(db, BUCKET_FULL, [
      limit.bucket,
      now,
      windowMs,
      limit.limit,
    ]);
    if (full === 1) return limit;
  }
  return null;
}

/** Drops the buckets and those named after them (`bucket:…`). */
export async function dropBuckets(trx: Db, buckets: string[]): Promise<void> {
  if (buckets.length === 0) return;
  await trx
    .deleteFrom('rate_events')
    .where((eb) =>
      eb.or([
        eb('bucket', 'in', buckets),
        // substr, not LIKE, so that no character of a name is read as a pattern.
        ...buckets.map(
          (bucket) => sql<boolean>`substr(bucket, 1, ${bucket.length + 1}) = ${`${bucket}:`}`,
        ),
      ]),
    )
    .execute();
}

/** Events that no window counts any more, found through the index on `at`, in small writes. */
export async function purgeEvents(engine: Engine, before: number): Promise<number> {
  return deleteSpent(engine, { table: 'rate_events', upTo: 'at' }, before);
}

/** The hourly limits, bound to their engine. */
export const rateLimitStore = (engine: Engine) =>
  bindEngine(engine, { take: takeSlots, purge: purgeEvents });
