import type { Click } from './records';
import type { Db, Engine } from './engine';
import { withSlots } from './rateLimits';
import { findSession, TOUCH_EVERY_MS, type SessionPolicy } from './sessions';

export type ClickRow = {
  kind: string;
  origin: string;
  destination: string;
  city: string;
  flight_number: string | null;
  flight_date: string;
  price_eur: number | null;
  trip_mode: string | null;
  at: number;
};

/** The account's hourly click bucket: its name is `bucketPrefix` then the account's id. */
export type AccountLimit = { bucketPrefix: string; limit: number };

/** What became of a click: no live session for its token, the account's bucket full, or stored. */
export type ClickOutcome = 'no-session' | 'full' | 'stored';

// PostgreSQL: the whole click in one statement, so one round trip. `live` is the token's session
// when neither idle nor over age. `touch` records its last use when older than the touch period,
// rechecked on the row itself so that racing clicks write it once and never move it backwards.
// `slot` calls the volatile slot function once per live session, so never without one;
// materialised, it runs once whoever reads it. The click goes in only when the slot was counted.
// The answer has a row exactly when the session is live.
const ADD_CLICK_FOR_TOKEN_SQL = `
  WITH live AS MATERIALIZED (
    SELECT id, account_id FROM sessions
    WHERE token_hash = $1 AND ended_at IS NULL
      AND last_used_at > $2::bigint - $3::bigint AND created_at > $2::bigint - $4::bigint
  ),
  touch AS (
    UPDATE sessions SET last_used_at = $2::bigint
    WHERE id = (SELECT id FROM live) AND last_used_at <= $2::bigint - $5::bigint
  ),
  slot AS MATERIALIZED (
    SELECT account_id,
           take_rate_slots(ARRAY[$6::text || account_id], ARRAY[$7::integer], $2::bigint,
                           $8::bigint) AS full_bucket
    FROM live
  ),
  stored AS (
    INSERT INTO clicks (account_id, kind, origin, destination, city, flight_number,
                        flight_date, price_eur, trip_mode, at)
    SELECT account_id, $9::text, $10::text, $11::text, $12::text, $13::text,
           $14::text, $15::integer, $16::text, $2::bigint
    FROM slot WHERE full_bucket IS NULL
    RETURNING id
  )
  SELECT (SELECT count(*) FROM stored)::integer AS stored FROM slot`;

/** The click's columns but its account and time. */
function clickColumns(click: Click) {
  const flight = click.kind === 'flight' ? click : null;
  return {
    kind: click.kind,
    origin: click.origin,
    destination: click.destination,
    city: click.city,
    flight_number: flight?.flightNumber ?? null,
    flight_date: click.flightDate,
    price_eur: flight?.priceEur ?? null,
    trip_mode: flight?.tripMode ?? null,
  };
}

/**
 * Logs a click for the session of `tokenHash`: counted against the account's limit and stored,
 * both or neither, and only while the session is live, whose last use it records.
 */
export async function addClickForToken(
  engine: Engine,
  tokenHash: string,
  click: Click,
  now: number,
  policy: SessionPolicy,
  limit: AccountLimit,
  windowMs: number,
): Promise<ClickOutcome> {
  const columns = clickColumns(click);
  if (engine.kind === 'postgres') {
    const rows = await engine.query<{ stored: number }>(ADD_CLICK_FOR_TOKEN_SQL, [
      tokenHash,
      now,
      policy.idleMs,
      policy.maxMs,
      TOUCH_EVERY_MS,
      limit.bucketPrefix,
      limit.limit,
      windowMs,
      columns.kind,
      columns.origin,
      columns.destination,
      columns.city,
      columns.flight_number,
      columns.flight_date,
      columns.price_eur,
      columns.trip_mode,
    ]);
    const answer = rows[0];
    if (!answer) return 'no-session';
    return answer.stored === 1 ? 'stored' : 'full';
  }
  // SQLite answers in-process: the session is read before the click's write transaction.
  const session = await findSession(engine, tokenHash, now, policy);
  if (!session) return 'no-session';
  const bucket = { bucket: `${limit.bucketPrefix}${session.accountId}`, limit: limit.limit };
  const stored = await withSlots(engine, [bucket], now, windowMs, (trx) =>
    trx
      .insertInto('clicks')
      .values({ account_id: session.accountId, ...columns, at: now })
      .execute(),
  );
  return 'done' in stored ? 'stored' : 'full';
}

export function accountClicks(db: Db, accountId: number): Promise<ClickRow[]> {
  return db
    .selectFrom('clicks')
    .select([
      'kind',
      'origin',
      'destination',
      'city',
      'flight_number',
      'flight_date',
      'price_eur',
      'trip_mode',
      'at',
    ])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
}
