import type { DeparturesAnswer } from '../../contract';
import type { Observation, ServiceFlight } from './records';
import { bindEngine } from './bindEngine';
import type { Engine } from './engine';
import type { Row } from './schema';
import { onEitherEngine, type Statement } from './statements';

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
          answer: JSON.stringify({
            ok: true,
            observedAt: new Date(o.observedAt).toISOString(),
            flights: o.flights,
          } satisfies DeparturesAnswer),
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

/**
 * The latest observation of a key made at or after a time, read on every departures request:
 * written once rather than built by the query builder each time.
 */
const latestSql = (column: 'id' | 'flights, observed_at') =>
  onEitherEngine(
    `SELECT ${column} FROM observations WHERE origin = $1 AND "date" = $2 AND return_date = $3 ` +
      'AND observed_at >= $4 ORDER BY observed_at DESC, id DESC LIMIT 1',
  );

const LATEST_ID_SQL = latestSql('id');
const LATEST_OBSERVATION_SQL = latestSql('flights, observed_at');

const ANSWER = onEitherEngine('SELECT answer FROM observations WHERE id = $1');

async function latest<Row>(
  engine: Engine,
  statement: Required<Statement>,
  origin: string,
  date: string,
  returnDate: string | null,
  since: number,
): Promise<Row | undefined> {
  const rows = await engine.query<Row>(statement, [origin, date, returnDate ?? '', since]);
  return rows[0];
}

/** The departures answers of one engine, read through `cache`. */
const latestAnswerFrom = (cache: AnswerCache) =>
  /** The answer prepared for the latest observation of the key made at or after `since`. */
  async function latestAnswer(
    engine: Engine,
    origin: string,
    date: string,
    returnDate: string | null,
    since: number,
  ): Promise<Buffer | null> {
    const found = await latest<Pick<Row<'observations'>, 'id'>>(
      engine,
      LATEST_ID_SQL,
      origin,
      date,
      returnDate,
      since,
    );
    if (!found) return null;
    const cached = cache.get(found.id);
    if (cached) return cached;
    const [row] = await engine.query<Pick<Row<'observations'>, 'answer'>>(ANSWER, [found.id]);
    if (!row) throw new Error('the observation is gone');
    const answer = Buffer.from(row.answer, 'utf8');
    cache.set(found.id, answer);
    return answer;
  };

/**
 * The flights of the latest observation of the key made at or after `since`, as stored, and when
 * it was made (epoch ms).
 */
export async function latestObservation(
  engine: Engine,
  origin: string,
  date: string,
  returnDate: string | null,
  since: number,
): Promise<{ observedAt: number; flights: ServiceFlight[] } | null> {
  const row = await latest<Pick<Row<'observations'>, 'flights' | 'observed_at'>>(
    engine,
    LATEST_OBSERVATION_SQL,
    origin,
    date,
    returnDate,
    since,
  );
  // PostgreSQL's driver reads a bigint as text.
  return row
    ? { observedAt: Number(row.observed_at), flights: JSON.parse(row.flights) as ServiceFlight[] }
    : null;
}

/** The observed departures, bound to their engine, with the answers it has read. */
export const observationStore = (engine: Engine) =>
  bindEngine(engine, {
    add: addObservations,
    latestAnswer: latestAnswerFrom(new AnswerCache()),
    latestObservation,
  });
