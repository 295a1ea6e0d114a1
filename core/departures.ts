import { ANSWER_FLIGHTS, checkServiceFlight, readInstant } from '../contract/flights';
import { dayKey } from './calendar';
import type { Flight } from './flight';
import { moodsFor } from './moods';
import { estimateWeather } from './weather';

/** Most flights one answer may hold: many times a real day of the busiest origin. */
export const MAX_ANSWER_FLIGHTS = 5000;
/** Most bytes one answer may announce. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** Where `fetchDepartures` sends its request and how much it takes; tests pass a fake `fetch`. */
export type DeparturesTransport = {
  fetch?: typeof fetch;
  url: string;
  maxFlights?: number;
  maxBytes?: number;
};

export const UNEXPECTED = 'réponse inattendue';

/** One service flight as a live `Flight`; throws when the entry is not a service flight. */
export function toFlight(entry: unknown): Flight {
  // An entry without the forms and bounds the board can show is refused like a null one.
  const s = checkServiceFlight(entry, ANSWER_FLIGHTS);
  if (!s) throw new Error(UNEXPECTED);
  // The check has read the departure's form and calendar already.
  const departure = Date.parse(s.departure);
  const estimate = estimateWeather(s.lat, departure);
  const flight: Flight = {
    id: s.id,
    from: s.from,
    toCode: s.toCode,
    toCity: s.toCity,
    lat: s.lat,
    lon: s.lon,
    country: s.country,
    departure,
    durationMin: s.durationMin,
    outPrice: s.outPrice,
    // The service's price already covers the round trip.
    returnPrice: 0,
    airline: s.airline,
    flightNumber: s.flightNumber,
    moods: moodsFor(s.toCode),
    tempC: estimate.tempC,
    weather: estimate.weather,
    weatherEstimated: true,
    buyUrl: s.buyUrl,
  };
  // The members a flight may lack are set only when present, as the checked entry has them.
  if (s.fromAirport !== undefined) flight.fromAirport = s.fromAirport;
  if (s.returnDeparture !== undefined) flight.returnDeparture = Date.parse(s.returnDeparture);
  if (s.durationBackMin !== undefined) flight.durationBackMin = s.durationBackMin;
  if (s.usualPriceEur !== undefined) flight.usualPriceEur = s.usualPriceEur;
  if (s.goodPrice) flight.goodPrice = true;
  return flight;
}

/** The flights of an answer, each id once: the first keeps it, as the board's rows are keyed by id. */
export function firstOfEachId(flights: Flight[]): Flight[] {
  const seen = new Set<string>();
  return flights.filter((flight) => !seen.has(flight.id) && Boolean(seen.add(flight.id)));
}

/**
 * Asks the service for `address` and gives its answer, unread. A status outside 2xx fails as
 * `what` and the status; an answer announced larger than `maxBytes` is refused.
 */
export async function openCapped(
  transport: DeparturesTransport,
  address: string,
  what: string,
  maxBytes: number,
): Promise<Response> {
  const response = await (transport.fetch ?? fetch)(address);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`${what} ${response.status}`);
  }
  if (Number(response.headers?.get('content-length')) > maxBytes) throw new Error(UNEXPECTED);
  return response;
}

/**
 * Asks the service for `address` and gives the answer's JSON, refused as `openCapped` refuses
 * it or when it is larger than `maxBytes`. Each character takes at least one byte, so a longer
 * text is certainly over.
 */
export async function requestCapped(
  transport: DeparturesTransport,
  address: string,
  what: string,
  maxBytes: number,
): Promise<unknown> {
  const response = await openCapped(transport, address, what, maxBytes);
  const text = await response.text();
  if (text.length > maxBytes) throw new Error(UNEXPECTED);
  return JSON.parse(text) as unknown;
}

/** One day's flights and when they were observed (epoch ms), null when the answer says not. */
export type Departures = { flights: Flight[]; observedAt: number | null };

/**
 * The instant an answer's `observedAt` names; null when it names none or is not a date-time,
 * which leaves the answer valid: only the age of its prices is then unknown.
 */
export function readObservedAt(value: unknown): number | null {
  const instant = readInstant(value);
  return Number.isNaN(instant) ? null : instant;
}

/**
 * Asks the departures service for the direct flights of one origin and day (and return day
 * for a round trip), in the service's order, with estimated weather and destination moods.
 */
export async function fetchDepartures(
  origin: string,
  day: number,
  returnDay: number | undefined,
  transport: DeparturesTransport,
): Promise<Flight[]> {
  return (await fetchDeparturesAnswer(origin, day, returnDay, transport)).flights;
}

/** As `fetchDepartures`, with the instant of the observation the flights come from. */
export async function fetchDeparturesAnswer(
  origin: string,
  day: number,
  returnDay: number | undefined,
  transport: DeparturesTransport,
): Promise<Departures> {
  const back = returnDay === undefined ? '' : `&return=${dayKey(returnDay)}`;
  const address = `${transport.url}?origin=${encodeURIComponent(origin)}&date=${dayKey(day)}${back}`;
  const maxBytes = transport.maxBytes ?? MAX_ANSWER_BYTES;
  const answer = await requestCapped(transport, address, 'departs', maxBytes);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error(UNEXPECTED);
  }
  const { ok, flights, observedAt } = answer as {
    ok?: unknown;
    flights?: unknown;
    observedAt?: unknown;
  };
  if (!ok || !Array.isArray(flights)) throw new Error(UNEXPECTED);
  if (flights.length > (transport.maxFlights ?? MAX_ANSWER_FLIGHTS)) throw new Error(UNEXPECTED);
  return { flights: firstOfEachId(flights.map(toFlight)), observedAt: readObservedAt(observedAt) };
}
