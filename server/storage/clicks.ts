import type { Click } from '../records';
import type { Db, Engine } from './engine';
import { takeSlots, type RateLimit } from './rateLimits';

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

/** Counts the click against the account's limit and stores it in one transaction. */
export function addClick(
  engine: Engine,
  accountId: number,
  click: Click,
  at: number,
  limit: RateLimit,
  windowMs: number,
): Promise<boolean> {
  const flight = click.kind === 'flight' ? click : null;
  return engine.write(async (trx) => {
    if (await takeSlots(engine, trx, [limit], at, windowMs)) return false;
    await trx
      .insertInto('clicks')
      .values({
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
      })
      .execute();
    return true;
  });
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
