import { HISTORY_DAYS, priceHistory, type PriceHistory } from '../../core/goodPrice';
import { bindEngine } from './bindEngine';
import type { Db } from './engineTypes';
import type { Engine } from './engine';
import type { Observation } from './records';
import { onEitherEngine } from './statements';
import { StorageUnavailableError } from './unavailable';

/** The trip length of a one-way route: no return, whatever the day. */
export const ONE_WAY = -1;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How far back a route's prices count, from the moment its figures are worked out. */
export const HISTORY_MS = HISTORY_DAYS * DAY_MS;
// Rows per insert, well under SQLite's limit on the values of one statement.
const BATCH = 500;

/** The length in days of a trip out on `date` and back on `returnDate`; ONE_WAY without one. */
export function tripDays(date: string, returnDate: string | null): number {
  if (returnDate === null || returnDate === '') return ONE_WAY;
  return Math.round((Date.parse(returnDate) - Date.parse(date)) / DAY_MS);
}

type Route = { origin: string; trip_days: number; destination: string };

const priceRows = (o: Observation) =>
  o.flights.map((flight) => ({
    origin: o.origin,
    trip_days: tripDays(o.date, o.returnDate),
    destination: flight.toCode,
    // The same flight seen again the same day is the same sighting.
    flight_key: `${flight.flightNumber}|${flight.departure}|${flight.returnDeparture ?? ''}`,
    seen_day: new Date(o.observedAt).toISOString().slice(0, 10),
    price: flight.outPrice,
    observed_at: o.observedAt,
  }));

/** The routes among `routes`, by origin and trip length: the figures of each group are read at once. */
function byOriginAndLength(routes: readonly Route[]): Map<string, Route[]> {
  const groups = new Map<string, Map<string, Route>>();
  for (const route of routes) {
    const group = `${route.origin}:${route.trip_days}`;
    const members = groups.get(group) ?? new Map<string, Route>();
    members.set(route.destination, route);
    groups.set(group, members);
  }
  return new Map([...groups].map(([group, members]) => [group, [...members.values()]]));
}

const sameFigures = (a: PriceHistory, b: { usual_price: number; low_quarter: number }) =>
  a.usualPrice === Number(b.usual_price) && a.lowQuarter === Number(b.low_quarter);

/**
 * Works out again, within the transaction `db`, the figures of routes of one origin and trip
 * length from their prices seen since `since`; figures that change are written under a new id.
 */
async function refigureGroup(db: Db, routes: Route[], since: number): Promise<void> {
  const { origin, trip_days } = routes[0];
  const destinations = routes.map((route) => route.destination);
  const prices = await db
    .selectFrom('observed_prices')
    .select(['destination', 'price'])
    .where('origin', '=', origin)
    .where('trip_days', '=', trip_days)
    .where('destination', 'in', destinations)
    .where('observed_at', '>=', since)
    .execute();
  const held = await db
    .selectFrom('route_figures')
    .select(['id', 'destination', 'usual_price', 'low_quarter'])
    .where('origin', '=', origin)
    .where('trip_days', '=', trip_days)
    .where('destination', 'in', destinations)
    .execute();
  const listed = new Map<string, number[]>(destinations.map((code) => [code, []]));
  for (const row of prices) listed.get(row.destination)?.push(Number(row.price));
  const stale: number[] = [];
  const fresh: (Route & { usual_price: number; low_quarter: number })[] = [];
  for (const [destination, list] of listed) {
    const figures = priceHistory(list);
    const old = held.find((row) => row.destination === destination);
    if (old && figures && sameFigures(figures, old)) continue;
    if (old) stale.push(old.id);
    if (figures) {
      fresh.push({
        origin,
        trip_days,
        destination,
        usual_price: figures.usualPrice,
        low_quarter: figures.lowQuarter,
      });
    }
  }
  if (stale.length > 0) await db.deleteFrom('route_figures').where('id', 'in', stale).execute();
  if (fresh.length > 0) await db.insertInto('route_figures').values(fresh).execute();
}

/** The figures of these routes worked out again within `db`, one origin and length at a time. */
async function refigureIn(engine: Engine, db: Db, routes: Route[], since: number): Promise<void> {
  const groups = byOriginAndLength(routes);
  // Another process adding prices of the same routes waits, then reads this one's too.
  await engine.lockKeys(
    db,
    [...groups.keys()].map((group) => `prices:${group}`),
  );
  for (const group of groups.values()) await refigureGroup(db, group, since);
}

/**
 * Keeps each flight's price of these observations, once a day, within the transaction `db`, and
 * works out again the figures of the routes they touched from their last 30 days before `now`.
 */
export async function addPricesIn(
  engine: Engine,
  db: Db,
  observations: Observation[],
  now: number,
): Promise<void> {
  const since = now - HISTORY_MS;
  const rows = observations.filter((o) => o.observedAt >= since).flatMap(priceRows);
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('observed_prices')
      .values(rows.slice(i, i + BATCH))
      .onConflict((conflict) =>
        conflict
          .columns(['origin', 'trip_days', 'destination', 'flight_key', 'seen_day'])
          .doNothing(),
      )
      .execute();
  }
  if (rows.length > 0) await refigureIn(engine, db, rows, since);
}

/** The figures of an origin's routes of one trip length, by destination airport. */
export type RouteFigures = {
  byDestination: ReadonlyMap<string, PriceHistory>;
  /** Changes whenever the figures of one of these routes do. */
  tag: string;
};

type FiguresRow = { id: number | string; destination: string } & Record<
  'usual_price' | 'low_quarter',
  number | string
>;

const ROUTE_FIGURES = onEitherEngine(
  'SELECT id, destination, usual_price, low_quarter FROM route_figures ' +
    'WHERE origin = $1 AND trip_days = $2',
);

/** Reads the figures of an origin's routes of one trip length. */
async function readFigures(engine: Engine, origin: string, days: number): Promise<RouteFigures> {
  const rows = await engine.query<FiguresRow>(ROUTE_FIGURES, [origin, days]);
  const byDestination = new Map<string, PriceHistory>();
  let greatest = 0;
  for (const row of rows) {
    // PostgreSQL's driver reads a bigint as text.
    greatest = Math.max(greatest, Number(row.id));
    byDestination.set(row.destination, {
      usualPrice: Number(row.usual_price),
      lowQuarter: Number(row.low_quarter),
    });
  }
  // Ids only grow and are never given again: with the count they tell one set from another.
  return { byDestination, tag: `h${rows.length}-${greatest}` };
}

/**
 * The figures of every route from `origin` of this trip length, in one range of one index; while
 * the database is out of reach, the figures last read for them, so that the answers held in
 * memory are still served.
 */
const routeFiguresHeld = (held: Map<string, RouteFigures>, capacity = 256) =>
  async function routeFigures(engine: Engine, origin: string, days: number) {
    const key = `${origin}:${days}`;
    try {
      const figures = await readFigures(engine, origin, days);
      held.delete(key);
      if (held.size >= capacity) held.delete(held.keys().next().value ?? key);
      held.set(key, figures);
      return figures;
    } catch (error) {
      const last = error instanceof StorageUnavailableError ? held.get(key) : undefined;
      if (last) return last;
      throw error;
    }
  };

/**
 * Prices seen before `before` leave the history: the figures of the routes they belonged to are
 * worked out again from what is left.
 */
export async function purgePrices(engine: Engine, before: number): Promise<void> {
  await engine.write(async (db) => {
    const routes = await db
      .selectFrom('observed_prices')
      .select(['origin', 'trip_days', 'destination'])
      .distinct()
      .where('observed_at', '<', before)
      .execute();
    if (routes.length === 0) return;
    await db.deleteFrom('observed_prices').where('observed_at', '<', before).execute();
    await refigureIn(engine, db, routes, before);
  });
}

/** The routes' price figures, bound to their engine. */
export const priceStore = (engine: Engine) =>
  bindEngine(engine, { figures: routeFiguresHeld(new Map()), purge: purgePrices });
