import type { Observation } from '../records';
import type { Engine } from './engine';

/** Stores observed departures answers, all or none, each serialised once as it will be sent. */
export async function addObservations(engine: Engine, observations: Observation[]): Promise<void> {
  if (observations.length === 0) return;
  await engine.write((trx) =>
    trx
      .insertInto('observations')
      .values(
        observations.map((o) => ({
          origin: o.origin,
          date: o.date,
          return_date: o.returnDate ?? '',
          observed_at: o.observedAt,
          flights: JSON.stringify(o.flights),
          answer: JSON.stringify({ ok: true, flights: o.flights }),
        })),
      )
      .execute(),
  );
}

/** The answer prepared for the latest observation of the key made at or after `since`. */
export async function latestAnswer(
  engine: Engine,
  origin: string,
  date: string,
  returnDate: string | null,
  since: number,
): Promise<string | null> {
  const row = await engine.read((db) =>
    db
      .selectFrom('observations')
      .select('answer')
      .where('origin', '=', origin)
      .where('date', '=', date)
      .where('return_date', '=', returnDate ?? '')
      .where('observed_at', '>=', since)
      .orderBy('observed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  );
  return row ? row.answer : null;
}
