import type { Airport as AirportRecord } from 'airport-data-js';

import { AIRPORTS } from '../../core/airports';
import { DESTS } from '../../core/demoCatalogue';

/** Where a flight lands, as the board shows it. */
export type Destination = {
  /** The airport's IATA code. */
  code: string;
  /** In French where the app names the place itself. */
  city: string;
  lat: number;
  lon: number;
  /** In French. */
  country: string;
  /** IANA zone of the airport. */
  timeZone: string;
};

/** The destination of an airport, its city code helping with the name; undefined when unknown. */
export type DestinationLookup = (airport: string, cityCode?: string) => Destination | undefined;

/** The origins the app offers in its picker. */
export const CATALOGUE_ORIGINS: readonly string[] = AIRPORTS.map((airport) => airport.code);

const DEMO_NAMES = new Map(DESTS.map((dest) => [dest.code, dest.city]));
const ORIGIN_NAMES = new Map(AIRPORTS.map((airport) => [airport.code, airport.city]));
const COUNTRIES = new Intl.DisplayNames(['fr'], { type: 'region' });

const CODE = /^[A-Z]{3}$/;
// The package's names are English airport names: "London Stansted Airport" reads as the place.
const AIRPORT_WORDS = /\s+(international\s+)?(airport|airfield|aerodrome|air base)$/i;
// The package answers at most this many codes a call.
const CODES_A_CALL = 500;

/** What the catalogue keeps of an airport: its destination and its English name. */
export type CatalogueAirport = Omit<Destination, 'city'> & { name: string };

function coordinate(value: unknown, limit: number): number | undefined {
  // The package's types say text; its data hold numbers.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit
    ? number
    : undefined;
}

function validZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function countryName(code: unknown): string | undefined {
  if (typeof code !== 'string' || !/^[A-Z]{2}$/.test(code)) return undefined;
  return COUNTRIES.of(code) ?? code;
}

/** What the catalogue keeps of one record of the package: undefined without a place or a zone. */
export function readAirportRecord(record: AirportRecord | null): CatalogueAirport | undefined {
  if (record === null || !CODE.test(record.iata)) return undefined;
  const lat = coordinate(record.latitude, 90);
  const lon = coordinate(record.longitude, 180);
  const country = countryName(record.country_code);
  if (lat === undefined || lon === undefined || country === undefined) return undefined;
  if (!validZone(record.time)) return undefined;
  const name = (record.airport ?? '').replace(AIRPORT_WORDS, '').trim();
  return { code: record.iata, lat, lon, country, timeZone: record.time, name: name || record.iata };
}

/** The French name of a destination: the demonstration day's, the picker's, else the package's. */
function cityName(known: CatalogueAirport, cityCode: string | undefined): string {
  return (
    DEMO_NAMES.get(known.code) ??
    ORIGIN_NAMES.get(known.code) ??
    (cityCode === undefined ? undefined : DEMO_NAMES.get(cityCode)) ??
    known.name
  );
}

let airportData: Promise<typeof import('airport-data-js')> | undefined;

/**
 * The destinations of these airports, read from the airport data package (loaded on first use:
 * about 40 MB once in memory). Codes the package does not know, or knows without a position, a
 * country or a time zone, have no destination.
 */
export async function lookUpDestinations(airports: Iterable<string>): Promise<DestinationLookup> {
  const codes = [...new Set(airports)].filter((code) => CODE.test(code));
  airportData ??= import('airport-data-js');
  const { getMultipleAirports } = await airportData;
  const known = new Map<string, CatalogueAirport>();
  for (let start = 0; start < codes.length; start += CODES_A_CALL) {
    const records = await getMultipleAirports(codes.slice(start, start + CODES_A_CALL));
    for (const record of records) {
      const read = readAirportRecord(record);
      if (read) known.set(read.code, read);
    }
  }
  return (airport, cityCode) => {
    const found = known.get(airport);
    if (!found) return undefined;
    const { code, lat, lon, country, timeZone } = found;
    return { code, city: cityName(found, cityCode), lat, lon, country, timeZone };
  };
}
