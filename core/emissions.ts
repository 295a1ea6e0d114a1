import { findAirport } from './airports';
import type { Flight } from './flight';
import { distanceKm } from './rules';

/**
 * Greenhouse-gas emission factors of air travel per passenger-km, in kg CO₂e. Source: ADEME
 * (the French agency for ecological transition), Base Carbone, air transport of passengers,
 * aircraft of 101 to 220 seats, contrails included as ADEME's own calculator counts them; taken
 * on 25 December 2026. Each band holds fuel (production and combustion), aircraft construction
 * and contrails. The bands do not join: 999 km gives more than 1,001 km, so no sort reads them.
 */
export const EMISSION_BANDS: readonly {
  upToKm: number;
  fuel: number;
  aircraft: number;
  contrails: number;
}[] = [
  { upToKm: 1000, fuel: 0.1412, aircraft: 0.00038, contrails: 0.117 },
  { upToKm: 3500, fuel: 0.1024, aircraft: 0.00036, contrails: 0.0848 },
  { upToKm: Infinity, fuel: 0.083, aircraft: 0.00026, contrails: 0.0687 },
];

/** ADEME's own estimate of the uncertainty of these factors, as a fraction. */
export const EMISSION_UNCERTAINTY = 0.1;

/** The great-circle distance between two points, in km. */
export function greatCircleKm(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
): number {
  return distanceKm(a.lat, a.lon, b.lat, b.lon);
}

/** The kg CO₂e per passenger-km of a leg of `km`. */
export function emissionFactor(km: number): number {
  const band =
    EMISSION_BANDS.find((b) => km <= b.upToKm) ?? EMISSION_BANDS[EMISSION_BANDS.length - 1];
  return band.fuel + band.aircraft + band.contrails;
}

/** Whole kg CO₂e per passenger of a trip of legs of `km` each: one leg, or two for a round trip. */
export function tripEmissionsKg(km: number, roundTrip: boolean): number {
  return Math.round(km * emissionFactor(km) * (roundTrip ? 2 : 1));
}

/**
 * Whole kg CO₂e per passenger of a flight, from its departure airport (the city when the airport
 * is unknown) to its destination; null when neither is known, so nothing is made up.
 */
export function flightEmissionsKg(flight: Flight): number | null {
  const from =
    (flight.fromAirport === undefined ? undefined : findAirport(flight.fromAirport)) ??
    findAirport(flight.from);
  if (!from) return null;
  return tripEmissionsKg(greatCircleKm(from, flight), flight.returnDeparture !== undefined);
}
