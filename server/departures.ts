import type { FastifyInstance } from 'fastify';

import { DEPARTURES_PATH } from '../contract';
import type { Observation, ServiceFlight } from './records';
import type { Storage } from './storage';
import {
  airportCode,
  boundedInteger,
  boundedNumber,
  boundedText,
  dateTime,
  dayKey,
  isRecord,
  webAddress,
} from './validate';

/** An observation older than this no longer stands for the day's prices. */
export const FRESH_FOR_MS = 48 * 60 * 60 * 1000;

const MAX_FLIGHTS = 2000;

/** One service flight record, keeping only the members the app reads; undefined when refused. */
export function parseServiceFlight(value: unknown): ServiceFlight | undefined {
  if (!isRecord(value)) return undefined;
  const id = boundedText(value.id, 128);
  const from = airportCode(value.from);
  const toCode = airportCode(value.toCode);
  const toCity = boundedText(value.toCity, 80);
  const lat = boundedNumber(value.lat, -90, 90);
  const lon = boundedNumber(value.lon, -180, 180);
  const country = boundedText(value.country, 80);
  const departure = dateTime(value.departure);
  const durationMin = boundedInteger(value.durationMin, 1, 24 * 60);
  const outPrice = boundedInteger(value.outPrice, 0, 100_000);
  const airline = boundedText(value.airline, 80);
  const flightNumber = boundedText(value.flightNumber, 16);
  const buyUrl = webAddress(value.buyUrl);
  if (
    id === undefined ||
    from === undefined ||
    toCode === undefined ||
    toCity === undefined ||
    lat === undefined ||
    lon === undefined ||
    country === undefined ||
    departure === undefined ||
    durationMin === undefined ||
    outPrice === undefined ||
    airline === undefined ||
    flightNumber === undefined ||
    buyUrl === undefined
  ) {
    return undefined;
  }
  const flight: ServiceFlight = {
    id,
    from,
    toCode,
    toCity,
    lat,
    lon,
    country,
    departure,
    durationMin,
    outPrice,
    airline,
    flightNumber,
    buyUrl,
  };

  if (value.fromAirport !== undefined && value.fromAirport !== null) {
    const fromAirport = airportCode(value.fromAirport);
    if (!fromAirport) return undefined;
    flight.fromAirport = fromAirport;
  }
  // The app reads absent, null, false, 0 and "" alike as "no return flight".
  if (value.returnDeparture) {
    const returnDeparture = dateTime(value.returnDeparture);
    if (!returnDeparture) return undefined;
    flight.returnDeparture = returnDeparture;
  }
  if (value.durationBackMin !== undefined && value.durationBackMin !== null) {
    const durationBackMin = boundedInteger(value.durationBackMin, 0, 24 * 60);
    if (durationBackMin === undefined) return undefined;
    flight.durationBackMin = durationBackMin;
  }
  return flight;
}

function readInstant(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  const text = dateTime(value);
  return text === undefined ? undefined : Date.parse(text);
}

/**
 * One observed answer `{origin, date, return?, observedAt, flights}`; throws with a message
 * naming the first fault, so an import stops before it stores anything.
 */
export function parseObservation(value: unknown): Observation {
  if (!isRecord(value)) throw new Error('an observation must be a JSON object');
  const origin = airportCode(value.origin);
  if (!origin) throw new Error('origin must be three capital letters');
  const date = dayKey(value.date);
  if (!date) throw new Error(`date must be a day key YYYY-MM-DD (origin ${origin})`);
  let returnDate: string | null = null;
  if (value.return !== undefined && value.return !== null) {
    returnDate = dayKey(value.return) ?? null;
    if (!returnDate || returnDate < date) {
      throw new Error(`return must be a day key on or after ${date} (origin ${origin})`);
    }
  }
  const observedAt = readInstant(value.observedAt);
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

export type DeparturesContext = { storage: Storage; now: () => number };

/** GET {DEPARTURES_PATH}?origin=PAR&date=2026-07-04[&return=2026-07-06] */
export function registerDepartures(app: FastifyInstance, ctx: DeparturesContext): void {
  app.get(DEPARTURES_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = request.query as Record<string, unknown>;
    const origin = airportCode(query.origin);
    const date = dayKey(query.date);
    const returnDate = query.return === undefined ? null : dayKey(query.return);
    if (!origin || !date || returnDate === undefined || (returnDate && returnDate < date)) {
      return reply.code(400).send({ ok: false, error: 'bad-request' });
    }
    const answer = await ctx.storage.observations.latestAnswer(
      origin,
      date,
      returnDate,
      ctx.now() - FRESH_FOR_MS,
    );
    if (answer === null) return reply.code(503).send({ ok: false, error: 'unavailable' });
    // Serialised once at import: sent as stored, not parsed and written again.
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}
