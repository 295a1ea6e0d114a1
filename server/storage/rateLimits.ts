import { sql, type RawBuilder } from 'kysely';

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

/** `SLOTS_CALL` as a part of a statement that the query builder makes. */
export function slotsCall(
  limits: RateLimit[],
  now: number,
  windowMs: number,
): RawBuilder<number | null> {
  return sql<
    number | null
  >`take_rate_slots(${limits.map((l) => l.bucket)}::text[], ${limits.map((l) => l.limit)}::integer[], ${now}::bigint, ${windowMs}::bigint)`;
}

/** Counts one event in every bucket unless one is full; returns the first full one. */
export async function takeSlotsNow(
  engine: Engine,
  limits: RateLimit[],
  now: number,
  windowMs: number,
): Promise<RateLimit | null> {
  if (engine.kind === 'postgres') {
    const { full } = await engine.read((db) =>
      db.selectNoFrom(slotsCall(limits, now, windowMs).as('full')).executeTakeFirstOrThrow(),
    );
    return full === null ? null : limits[full - 1];
  }
  const full = await engine.read((db) => fullBucket(db, limits, now, windowMs));
  if (full) return full;
  return engine.write((trx) => takeSlots(engine, trx, limits, now, windowMs));
}

/**
 * The first bucket already full, read without any lock. Refusals count nothing, so a bucket
 * seen full stays full for the rest of this instant: a flood of refused requests is answered
 * without waiting for the lock that counting takes.
 */
export async function fullBucket(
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

/**
 * Inside a write transaction: counts one event in every bucket when none of them is full
 * within the window; else counts nothing and returns the first full bucket. The buckets are
 * locked first, so racing processes count one after the other.
 */
export async function takeSlots(
  engine: Engine,
  trx: Db,
  limits: RateLimit[],
  now: number,
  windowMs: number,
): Promise<RateLimit | null> {
  await engine.lockKeys(
    trx,
    limits.map((limit) => limit.bucket),
  );
  for (const limit of limits) {
    if ((await countIn(trx, limit, now, windowMs)) >= limit.limit) return limit;
  }
  await trx
    .insertInto('rate_events')
    .values(limits.map((limit) => ({ bucket: limit.bucket, at: now })))
    .execute();
  return null;
}

export async function dropBuckets(trx: Db, buckets: string[]): Promise<void> {
  if (buckets.length > 0)
    await trx.deleteFrom('rate_events').where('bucket', 'in', buckets).execute();
}

/** Events that no window counts any more; found through the index on `at`. */
export async function purgeEvents(engine: Engine, before: number): Promise<void> {
  await engine.write((trx) => trx.deleteFrom('rate_events').where('at', '<=', before).execute());
}
