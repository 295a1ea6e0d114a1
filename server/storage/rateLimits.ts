import type { Db, Engine } from './engine';

export type RateLimit = { bucket: string; limit: number };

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

const TAKE_SLOTS_SQL = `SELECT ${SLOTS_CALL} AS full_bucket`;

/** Counts one event in every bucket unless one is full; returns the first full one. */
export async function takeSlotsNow(
  engine: Engine,
  limits: RateLimit[],
  now: number,
  windowMs: number,
): Promise<RateLimit | null> {
  if (engine.kind === 'postgres') {
    const [{ full_bucket: full }] = await engine.query<{ full_bucket: number | null }>(
      TAKE_SLOTS_SQL,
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
  const seenFull = await engine.read((db) => fullBucket(db, limits, now, windowMs));
  if (seenFull) return { full: seenFull };
  // BEGIN IMMEDIATE lets one writer in at a time, so racing processes count one after the other.
  return engine.write(async (trx) => {
    const full = await fullBucket(trx, limits, now, windowMs);
    if (full) return { full };
    await trx
      .insertInto('rate_events')
      .values(limits.map((limit) => ({ bucket: limit.bucket, at: now })))
      .execute();
    return { done: await work(trx) };
  });
}

async function fullBucket(
  db: Db,
  limits: RateLimit[],
  now: number,
  windowMs: number,
): Promise<RateLimit | null> {
  for (const limit of limits) {
    if ((await countIn(db, limit, now, windowMs)) >= limit.limit) return limit;
  }
  return null;
}

async function countIn(db: Db, limit: RateLimit, now: number, windowMs: number): Promise<number> {
  const { n } = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', limit.bucket)
    .where('at', '>', now - windowMs)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function dropBuckets(trx: Db, buckets: string[]): Promise<void> {
  if (buckets.length > 0)
    await trx.deleteFrom('rate_events').where('bucket', 'in', buckets).execute();
}

/** Events that no window counts any more; found through the index on `at`. */
export async function purgeEvents(engine: Engine, before: number): Promise<void> {
  await engine.write((trx) => trx.deleteFrom('rate_events').where('at', '<=', before).execute());
}
