import type { ZonedClick } from './records';
import { bindEngine } from './bindEngine';
import type { Db, Engine } from './engine';
import { withSlots } from './rateLimits';
import type { Row } from './schema';
import { findSession, TOUCH_EVERY_MS, type SessionPolicy } from './sessions';
import { onEitherEngine, type Statement } from './statements';

export type ClickRow = Omit<Row<'clicks'>, 'id' | 'account_id' | 'zone'>;

/** The account's hourly click bucket: its name is `bucketPrefix` then the account's id. */
export type AccountLimit = { bucketPrefix: string; limit: number };

/** What became of a click: no live session for its token, the account's bucket full, or stored. */
export type ClickOutcome = 'no-session' | 'full' | 'stored';

// PostgreSQL: the whole click in one statement, so one round trip. `live` is the token's session
// when neither idle nor over age. `touch` records its last use when older than the touch period,
// rechecked on the row itself so that racing clicks write it once and never move it backwards.
// `slot` calls the volatile slot function once per live session, so never without one;
// materialised, it runs once whoever reads it. The click goes in only when the slot was counted.
// The answer has a row exactly when the session is live. SQLite answers in-process: it reads the
// session first, then stores the click in the transaction that takes the slot.
const ADD_CLICK_FOR_TOKEN: Statement = {
  postgres: `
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
                        flight_date, price_eur, trip_mode, zone, at)
    SELECT account_id, $9::text, $10::text, $11::text, $12::text, $13::text,
           $14::text, $15::integer, $16::text, $17::text, $2::bigint
    FROM slot WHERE full_bucket IS NULL
    RETURNING id
  )
  SELECT (SELECT count(*) FROM stored)::integer AS stored FROM slot`,
};

const ADD_CLICK = onEitherEngine(
  'INSERT INTO clicks (account_id, kind, origin, destination, city, flight_number, ' +
    'flight_date, price_eur, trip_mode, zone, at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)',
);

/** The click's columns but its account and time, in the order of the statements above. */
function clickColumns(click: ZonedClick): unknown[] {
  const flight = click.kind === 'flight' ? click : null;
  return [
    click.kind,
    click.origin,
    click.destination,
    click.city,
    flight?.flightNumber ?? null,
    click.flightDate,
    flight?.priceEur ?? null,
    flight?.tripMode ?? null,
    click.zone,
  ];
}

/**
 * Logs a click for the session of `tokenHash`: counted against the account's limit and stored,
 * both or neither, and only while the session is live, whose last use it records.
 */
export async function addClickForToken(
  engine: Engine,
  tokenHash: string,
  click: ZonedClick,
  now: number,
  policy: SessionPolicy,
  limit: AccountLimit,
  windowMs: number,
): Promise<ClickOutcome> {
  const columns = clickColumns(click);
  if (engine.kind === 'postgres') {
    const rows = await engine.query<{ stored: number }>(ADD_CLICK_FOR_TOKEN, [
      tokenHash,
      now,
      policy.idleMs,
      policy.maxMs,
      TOUCH_EVERY_MS,
      limit.bucketPrefix,
      limit.limit,
      windowMs,
      ...columns,
    ]);
    const answer = rows[0];
    if (!answer) return 'no-session';
    return answer.stored === 1 ? 'stored' : 'full';
  }
  const session = await findSession(engine, tokenHash, now, policy);
  if (!session) return 'no-session';
  const bucket = { bucket: `${limit.bucketPrefix}${session.accountId}`, limit: limit.limit };
  const stored = await withSlots(engine, [bucket], now, windowMs, (trx) =>
    engine.queryIn(trx, ADD_CLICK, [session.accountId, ...columns, now]),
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

/** The clicks, bound to their engine. */
export const clickStore = (engine: Engine) => bindEngine(engine, { addForToken: addClickForToken });
