import { DATE_TIME, type ServiceFlight } from '../contract';

/** A service flight whose members have the forms the service promises, its instants read. */
export type CheckedServiceFlight = Omit<ServiceFlight, 'departure' | 'returnDeparture'> & {
  /** Epoch milliseconds; NaN when the text is not a real date and time. */
  departure: number;
  returnDeparture?: number;
};

/** Most flights one answer may hold: many times a real day of the busiest origin. */
export const MAX_ANSWER_FLIGHTS = 5000;
/** Most bytes one answer may announce. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

const FIELDS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /[+-](\d{2}):(\d{2})$/;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** Whether the date, the time and the zone offset of a `DATE_TIME` text all exist. */
function realDateTime(text: string): boolean {
  const fields = FIELDS.exec(text);
  if (!fields) return false;
  const [year, month, day, hour, minute, second] = fields.slice(1).map(Number);
  const days = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  const offset = OFFSET.exec(text);
  const zoneOk = !offset || (Number(offset[1]) <= 23 && Number(offset[2]) <= 59);
  return (
    days !== undefined &&
    day >= 1 &&
    day <= days &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneOk
  );
}

/**
 * The instant of a date-time text, or NaN when it cannot be read. The date must exist: the
 * platform's own reader would take "2026-02-30" for 2 March.
 */
export function readInstant(value: unknown): number {
  return typeof value === 'string' && DATE_TIME.test(value) && realDateTime(value)
    ? Date.parse(value)
    : NaN;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

// The three members the service may leave out count as absent when they are JSON null.
const absent = (value: unknown) => value === undefined || value === null;

/**
 * The service flight of one entry of an answer, or undefined when a member lacks its form:
 * texts, positions in degrees, whole minutes and euros. An unreadable departure stays, as NaN,
 * since the booking window then never shows it; an unreadable return departure does not.
 */
export function checkServiceFlight(entry: unknown): CheckedServiceFlight | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const record = entry as Record<string, unknown>;
  const { id, from, fromAirport, toCode, toCity, lat, lon, country, departure } = record;
  const { durationMin, outPrice, durationBackMin, airline, flightNumber, buyUrl } = record;
  const returnText = record.returnDeparture;
  if (!isText(id) || !isText(from) || !isText(toCode) || !isText(toCity)) return undefined;
  if (!isText(country) || !isText(airline) || !isText(flightNumber) || !isText(buyUrl)) {
    return undefined;
  }
  if (!inRange(lat, 90) || !inRange(lon, 180)) return undefined;
  if (!isWhole(durationMin) || !isWhole(outPrice)) return undefined;
  if (!absent(fromAirport) && !isText(fromAirport)) return undefined;
  if (!absent(durationBackMin) && !isWhole(durationBackMin)) return undefined;
  // Absent, null, false, 0 and "" all say "no return flight".
  const returnDeparture = returnText ? readInstant(returnText) : undefined;
  if (returnDeparture !== undefined && Number.isNaN(returnDeparture)) return undefined;
  return {
    id,
    from,
    ...(isText(fromAirport) ? { fromAirport } : {}),
    toCode,
    toCity,
    lat,
    lon,
    country,
    departure: readInstant(departure),
    durationMin,
    outPrice,
    ...(returnDeparture === undefined ? {} : { returnDeparture }),
    ...(isWhole(durationBackMin) ? { durationBackMin } : {}),
    airline,
    flightNumber,
    buyUrl,
  };
}
