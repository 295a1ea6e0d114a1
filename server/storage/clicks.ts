import { CompiledQuery } from 'kysely';

import type { Click } from '../records';
import type { Db, Engine } from './engine';
import { SLOTS_CALL, slotsParameters, withSlots, type RateLimit } from './rateLimits';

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

// One statement, so one round trip: the row goes in only when the slot was counted. Its text is
// written once rather than built by the query builder on every click.
const ADD_CLICK_SQL = `
  WITH slot AS (SELECT ${SLOTS_CALL} AS full_bucket)
  INSERT INTO clicks (account_id, kind, origin, destination, city, flight_number,
                      flight_date, price_eur, trip_mode, at)
  SELECT $5::integer, $6::text, $7::text, $8::text, $9::text, $10::text,
         $11::text, $12::integer, $13::text, $14::bigint
  FROM slot WHERE full_bucket IS NULL
  RETURNING id`;

/** Counts the click against the account's limit and stores it, both or neither. */
export async function addClick(
  engine: Engine,
  accountId: number,
  click: Click,
  at: number,
  limit: RateLimit,
  windowMs: number,
): Promise<boolean> {
  const flight = click.kind === 'flight' ? click : null;
  const row = {
    account_id: accountId,
    kind: click.kind,
    origin: click.origin,
    destination: click.destination,
    city: click.city,
    flight_number: flight?.flightNumber ?? null,
    flight_date: click.flightDate,
    price_eur: flight?.priceEur ?? null,
    trip_mode: flight?.tripMode ?? null,
    at,
  };
  if (engine.kind === 'postgres') {
    const { rows } = await engine.read((db) =>
      db.executeQuery(
        CompiledQuery.raw(ADD_CLICK_SQL, [
          ...slotsParameters([limit], at, windowMs),
          row.account_id,
          row.kind,
          row.origin,
          row.destination,
          row.city,
          row.flight_number,
          row.flight_date,
          row.price_eur,
          row.trip_mode,
          row.at,
        ]),
      ),
    );
    return rows.length === 1;
  }
  const stored = await withSlots(engine, [limit], at, windowMs, (trx) =>
    trx.insertInto('clicks').values(row).execute(),
  );
  return 'done' in stored;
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
