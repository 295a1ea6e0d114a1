import type { DeparturesAnswer } from '../../contract';
import type { Observation, ServiceFlight } from '../records';
import type { Db, Engine } from './engine';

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
          answer: JSON.stringify({ ok: true, flights: o.flights } satisfies DeparturesAnswer),
        })),
      )
      .execute(),
  );
}

/**
 * Answers already read, as the bytes sent, by observation: a stored observation never changes,
 * so only which one is the latest needs asking the database.
 */
export class AnswerCache {
  private readonly byId = new Map<number, Buffer>();

  constructor(private readonly capacity = 256) {}

  get(id: number): Buffer | undefined {
    return this.byId.get(id);
  }

  set(id: number, answer: Buffer): void {
    if (this.byId.size >= this.capacity) {
      const oldest = this.byId.keys().next();
      if (!oldest.done) this.byId.delete(oldest.value);
    }
    this.byId.set(id, answer);
  }
}

/** The latest observation of the key made at or after `since`, to select from. */
function latestOf(db: Db, origin: string, date: string, returnDate: string | null, since: number) {
  return db
    .selectFrom('observations')
    .where('origin', '=', origin)
    .where('date', '=', date)
    .where('return_date', '=', returnDate ?? '')
    .where('observed_at', '>=', since)
    .orderBy('observed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);
}

/** The answer prepared for the latest observation of the key made at or after `since`. */
export async function latestAnswer(
  engine: Engine,
  cache: AnswerCache,
  origin: string,
  date: string,
  returnDate: string | null,
  since: number,
): Promise<Buffer | null> {
  const latest = await engine.read((db) =>
    latestOf(db, origin, date, returnDate, since).select('id').executeTakeFirst(),
  );
  if (!latest) return null;
  const cached = cache.get(latest.id);
  if (cached) return cached;
  const row = await engine.read((db) =>
    db
      .selectFrom('observations')
      .select('answer')
      .where('id', '=', latest.id)
      .executeTakeFirstOrThrow(),
  );
  const answer = Buffer.from(row.answer, 'utf8');
  cache.set(latest.id, answer);
  return answer;
}

/** The flights of the latest observation of the key made at or after `since`, as stored. */
export async function latestFlights(
  engine: Engine,
  origin: string,
  date: string,
  returnDate: string | null,
  since: number,
): Promise<ServiceFlight[] | null> {
  const row = await engine.read((db) =>
    latestOf(db, origin, date, returnDate, since).select('flights').executeTakeFirst(),
  );
  return row ? (JSON.parse(row.flights) as ServiceFlight[]) : null;
}
