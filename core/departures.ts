import { DATE_TIME, type ServiceFlight } from '../contract';
import { dayKey } from './calendar';
import type { Flight } from './flight';
import { moodsFor } from './moods';
import { estimateWeather } from './weather';

/** Where `fetchDepartures` sends its request; tests pass a fake `fetch`. */
export type DeparturesTransport = { fetch?: typeof fetch; url: string };

const UNEXPECTED = 'réponse inattendue';

/** The instant of a date-time text, or NaN when it cannot be read. */
function readInstant(value: unknown): number {
  return typeof value === 'string' && DATE_TIME.test(value) ? Date.parse(value) : NaN;
}

function toFlight(entry: unknown): Flight {
  if (typeof entry !== 'object' || entry === null) throw new Error(UNEXPECTED);
  // The record as the service writes it; only the instants are checked here.
  const s = entry as ServiceFlight;
  const departure = readInstant(s.departure);
  const estimate = estimateWeather(s.lat, departure);
  return {
    id: s.id,
    from: s.from,
    ...(typeof s.fromAirport === 'string' ? { fromAirport: s.fromAirport } : {}),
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
    ...(s.returnDeparture ? { returnDeparture: readInstant(s.returnDeparture) } : {}),
    ...(s.durationBackMin != null ? { durationBackMin: s.durationBackMin } : {}),
    airline: s.airline,
    flightNumber: s.flightNumber,
    moods: moodsFor(s.toCode),
    tempC: estimate.tempC,
    weather: estimate.weather,
    weatherEstimated: true,
    buyUrl: s.buyUrl,
  };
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
  const send = transport.fetch ?? fetch;
  const endpoint = transport.url;
  const back = returnDay === undefined ? '' : `&return=${dayKey(returnDay)}`;
  const address = `${endpoint}?origin=${encodeURIComponent(origin)}&date=${dayKey(day)}${back}`;
  const response = await send(address);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`departs ${response.status}`);
  }
  const answer: unknown = await response.json();
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error(UNEXPECTED);
  }
  const { ok, flights } = answer as { ok?: unknown; flights?: unknown };
  if (!ok || !Array.isArray(flights)) throw new Error(UNEXPECTED);
  return flights.map(toFlight);
}
