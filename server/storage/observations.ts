import type { DeparturesAnswer } from '../../contract';
import type { Observation, ServiceFlight } from './records';
import { bindEngine } from './bindEngine';
import type { Engine } from './engine';
import type { Row } from './schema';
import { addPricesIn } from './priceHistory';
import { onEitherEngine, type Statement } from './statements';
import { StorageUnavailableError } from './unavailable';

/**
 * Stores observed departures answers, all or none, each serialised once as it will be sent, and
 * their prices as the history of their routes at `now`.
 */
export async function addObservations(
  engine: Engine,
  observations: Observation[],
  now: number,
): Promise<void> {
  if (observations.length === 0) return;
  await engine.write(async (trx) => {
    await trx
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
      .execute();
    await addPricesIn(engine, trx, observations, now);
  });
}

/**
 * Answers already read, as the bytes sent, by observation: a stored observation never changes,
 * so only which one is the latest needs asking the database. The latest one read for each key
 * is remembered too, to be sent again while the database cannot be reached.
 */
export class AnswerCache {
  private readonly byId = new Map<number, Buffer>();
  private readonly latestByKey = new Map<string, { id: number; observedAt: number }>();

  constructor(private readonly capacity = 256) {}

  get(id: number): Buffer | undefined {
    return this.byId.get(id);
  }

  set(id: number, answer: Buffer): void {
    dropOldest(this.byId, this.capacity);
    this.byId.set(id, answer);
  }

  remember(key: string, id: number, observedAt: number): void {
    this.latestByKey.delete(key);
    dropOldest(this.latestByKey, this.capacity);
    this.latestByKey.set(key, { id, observedAt });
  }

  /** The answer last read for `key`, if it was observed at or after `since` and is still held. */
  held(key: string, since: number): StoredAnswer | undefined {
    const latest = this.latestByKey.get(key);
    const answer = latest && latest.observedAt >= since ? this.byId.get(latest.id) : undefined;
    return latest && answer ? { id: latest.id, answer } : undefined;
  }
}

function dropOldest<K, V>(map: Map<K, V>, capacity: number): void {
  if (map.size < capacity) return;
  const oldest = map.keys().next();
  if (!oldest.done) map.delete(oldest.value);
}

/**
 * The latest observation of a key made at or after a time, read on every departures request:
 * written once rather than built by the query builder each time.
 */
const latestSql = (column: 'id, observed_at' | 'flights, observed_at') =>
  onEitherEngine(
    `SELECT ${column} FROM observations WHERE origin = $1 AND "date" = $2 AND return_date = $3 ` +
      'AND observed_at >= $4 ORDER BY observed_at DESC, id DESC LIMIT 1',
  );

const LATEST_ID_SQL = latestSql('id, observed_at');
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

/** A stored answer and the observation it comes from. */
export type StoredAnswer = { id: number; answer: Buffer };

/** The latest observation's id of a key, or, while the database is out of reach, its answer held. */
async function latestOrHeld(
  cache: AnswerCache,
  find: () => Promise<Pick<Row<'observations'>, 'id' | 'observed_at'> | undefined>,
  key: string,
  since: number,
): Promise<{ id: number } | { held: StoredAnswer } | null> {
  try {
    const found = await find();
    if (!found) return null;
    cache.remember(key, Number(found.id), Number(found.observed_at));
    return found;
  } catch (error) {
    const held = error instanceof StorageUnavailableError ? cache.held(key, since) : undefined;
    if (held) return { held };
    throw error;
  }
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
  ): Promise<StoredAnswer | null> {
    const found = await latestOrHeld(
      cache,
      () =>
        latest<Pick<Row<'observations'>, 'id' | 'observed_at'>>(
          engine,
          LATEST_ID_SQL,
          origin,
          date,
          returnDate,
          since,
        ),
      `${origin} ${date} ${returnDate ?? ''}`,
      since,
    );
    if (found === null) return null;
    if ('held' in found) return found.held;
    const id = Number(found.id);
    const cached = cache.get(id);
    if (cached) return { id, answer: cached };
    const [row] = await engine.query<Pick<Row<'observations'>, 'answer'>>(ANSWER, [id]);
    if (!row) throw new Error('the observation is gone');
    const answer = Buffer.from(row.answer, 'utf8');
    cache.set(id, answer);
    return { id, answer };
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

/** Observations made before `before`: the history is kept for a while, not for ever. */
export async function purgeObservations(engine: Engine, before: number): Promise<void> {
  await engine.write((trx) =>
    trx.deleteFrom('observations').where('observed_at', '<', before).execute(),
  );
}

/** The observed departures, bound to their engine, with the answers it has read. */
export const observationStore = (engine: Engine) =>
  bindEngine(engine, {
    add: addObservations,
    purge: purgeObservations,
    latestAnswer: latestAnswerFrom(new AnswerCache()),
    latestObservation,
  });
