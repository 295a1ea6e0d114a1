import type { Airport } from './airports';
import type { Flight } from './flight';
import type { Filters, TripMode } from './trip';
import type { WeatherRecord } from './weather';

/** Sales of a flight close this many minutes before its departure. */
export const BOOKING_CUTOFF_MIN = 120;
/** A flight of at least this outbound duration counts as long-haul. */
export const LONG_HAUL_MIN = 360;

const MINUTE_MS = 60000;
const EARTH_DIAMETER_KM = 12742;
const RAD = Math.PI / 180;

/** Whole minutes left to book; zero or negative once sales have closed. */
export function bookableMinutes(flight: Flight, now: number): number {
  return Math.floor((flight.departure - now) / MINUTE_MS) - BOOKING_CUTOFF_MIN;
}

/** The price a row shows: outbound plus return in "return" mode. */
export function displayPrice(flight: Flight, mode: TripMode): number {
  return mode === 'return' ? flight.outPrice + flight.returnPrice : flight.outPrice;
}

/** Great-circle distance in kilometres (haversine); NaN when a coordinate is unusable. */
export function distanceKm(fromLat: number, fromLon: number, toLat: number, toLon: number): number {
  const dPhi = (toLat - fromLat) * RAD;
  const dLambda = (toLon - fromLon) * RAD;
  const sPhi = Math.sin(dPhi / 2);
  const sLambda = Math.sin(dLambda / 2);
  const h = sPhi * sPhi + Math.cos(fromLat * RAD) * Math.cos(toLat * RAD) * sLambda * sLambda;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
}

// Anything that is not a finite number (missing, null, NaN) counts as unusable.
const usable = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

type Ranked = { flight: Flight; key: number; t: number };

/**
 * The filter pass that the board and the day strip share: the flight can still be bought and
 * passes the seven trip options. The sort plays no part. `weather` stands for the flight's own
 * when a forecast is known for it that the flight does not carry yet.
 */
export function passesOptions(
  f: Flight,
  filters: Filters,
  now: number,
  weather: WeatherRecord = f,
): boolean {
  if (!(bookableMinutes(f, now) > 0)) return false;
  if (filters.maxPrice !== null && !(displayPrice(f, filters.mode) <= filters.maxPrice)) {
    return false;
  }
  if (filters.maxDurationMin !== null && !(f.durationMin <= filters.maxDurationMin)) return false;
  if (filters.longHaulOnly && !(f.durationMin >= LONG_HAUL_MIN)) return false;
  if (filters.moods.length > 0 && !filters.moods.some((m) => f.moods.includes(m))) return false;
  if (filters.minTempC !== null && !(weather.tempC >= filters.minTempC)) return false;
  if (filters.sunnyOnly && weather.weather !== 'sun') return false;
  return true;
}

/** The sort key of one flight, computed once per run rather than once per comparison. */
function keyOf(f: Flight, filters: Filters, origin: Airport | undefined): number {
  switch (filters.sort) {
    case 'cheap':
    case 'expensive':
      return displayPrice(f, filters.mode);
    case 'far':
    case 'near':
      if (!origin) return usable(f.durationMin) ? f.durationMin : NaN;
      return usable(f.lat) && usable(f.lon)
        ? distanceKm(origin.lat, origin.lon, f.lat, f.lon)
        : NaN;
    default:
      return 0;
  }
}

/**
 * The flights that can still be bought and pass the trip options, in the order of the sort
 * key; ties (and keys that are not numbers) fall back to the earlier departure. The input list
 * is left unchanged. The origin is the selected origin's airport row, absent when unknown.
 */
export function applyFilters(
  flights: readonly Flight[],
  filters: Filters,
  now: number,
  origin?: Airport,
): Flight[] {
  const ranked: Ranked[] = [];
  for (const f of flights) {
    if (passesOptions(f, filters, now)) {
      ranked.push({ flight: f, key: keyOf(f, filters, origin), t: f.departure });
    }
  }
  // A zero or NaN difference is falsy, which hands over to the departure tie-break.
  switch (filters.sort) {
    case 'cheap':
    case 'near':
      ranked.sort((a, b) => a.key - b.key || a.t - b.t);
      break;
    case 'expensive':
    case 'far':
      ranked.sort((a, b) => b.key - a.key || a.t - b.t);
      break;
    default:
      ranked.sort((a, b) => a.t - b.t);
  }
  return ranked.map((r) => r.flight);
}
