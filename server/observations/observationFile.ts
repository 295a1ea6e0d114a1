import {
  airportCode,
  checkDayKey,
  checkServiceFlight,
  isRecord,
  readInstant,
  STORED_FLIGHTS,
} from '../../contract';
import type { Observation, ServiceFlight } from '../storage/records';

/** An observation older than this no longer stands for the day's prices. */
export const FRESH_FOR_MS = 48 * 60 * 60 * 1000;

const MAX_FLIGHTS = 2000;

/** One service flight record, keeping only the members the app reads; undefined when refused. */
export const parseServiceFlight = (value: unknown): ServiceFlight | undefined =>
  checkServiceFlight(value, STORED_FLIGHTS);

function observedInstant(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  const instant = readInstant(value);
  return Number.isNaN(instant) ? undefined : instant;
}

/**
 * One observed answer `{origin, date, return?, observedAt, flights}`; throws with a message
 * naming the first fault, so an import stops before it stores anything.
 */
export function parseObservation(value: unknown): Observation {
  if (!isRecord(value)) throw new Error('an observation must be a JSON object');
  const origin = airportCode(value.origin);
  if (!origin) throw new Error('origin must be three capital letters');
  const date = checkDayKey(value.date);
  if (!date) throw new Error(`date must be a day key YYYY-MM-DD (origin ${origin})`);
  let returnDate: string | null = null;
  if (value.return !== undefined && value.return !== null) {
    returnDate = checkDayKey(value.return) ?? null;
    if (!returnDate || returnDate < date) {
      throw new Error(`return must be a day key on or after ${date} (origin ${origin})`);
    }
  }
  const observedAt = observedInstant(value.observedAt);
  if (observedAt === undefined) {
    throw new Error(`observedAt must be a date-time or epoch milliseconds (${origin} ${date})`);
  }
  if (!Array.isArray(value.flights) || value.flights.length > MAX_FLIGHTS) {
    throw new Error(`flights must be a list of at most ${MAX_FLIGHTS} (${origin} ${date})`);
  }
  const ids = new Set<string>();
  const flights = value.flights.map((entry: unknown, index: number) => {
    const flight = parseServiceFlight(entry);
    if (!flight) throw new Error(`flight ${index} of ${origin} ${date} is not a valid record`);
    if (flight.from !== origin)
      throw new Error(`flight ${flight.id} does not leave from ${origin}`);
    if (ids.has(flight.id)) throw new Error(`flight id ${flight.id} appears twice`);
    ids.add(flight.id);
    return flight;
  });
  return { origin, date, returnDate, observedAt, flights };
}

/** A file holds one observation or a list of them. */
export function parseObservationFile(value: unknown): Observation[] {
  return (Array.isArray(value) ? value : [value]).map(parseObservation);
}
