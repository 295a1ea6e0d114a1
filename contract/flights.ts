import {
  airportCode,
  boundedInteger,
  boundedNumber,
  boundedText,
  isRecord,
  webAddress,
} from './checks';
import { isCalendarDate } from './days';
import { TRIP_OPTION_BOUNDS } from './tripOptions';

/** One flight as the departures service writes it. Instants are texts of `DATE_TIME`. */
export type ServiceFlight = {
  /** Key of the row, unique within one day's list. */
  id: string;
  /** Origin code that was asked for. */
  from: string;
  /** Airport actually departed from, when the origin is a whole city. */
  fromAirport?: string;
  toCode: string;
  toCity: string;
  lat: number;
  lon: number;
  country: string;
  departure: string;
  durationMin: number;
  outPrice: number;
  returnDeparture?: string;
  durationBackMin?: number;
  airline: string;
  flightNumber: string;
  buyUrl: string;
  /** The route's usual price over its recent history, in whole euros, when it has one. */
  usualPriceEur?: number;
  /** Set when the price is a good one against that history. */
  goodPrice?: true;
};

/** The departures service's answer for one origin and day. */
/** `observedAt`: the ISO instant of the observation the flights come from. */
export type DeparturesAnswer = { ok: true; observedAt?: string; flights: ServiceFlight[] };

/** Where the departures service answers, below the site's base address. */
export const DEPARTURES_PATH = '/api/departs.php';

/** One day of a range answer: `flights` is null when nothing fresh is known for that day. */
export type RangeDayAnswer = { date: string; observedAt?: string; flights: ServiceFlight[] | null };

/** The departures service's answer for consecutive days, in order, one entry per day. */
export type DeparturesRangeAnswer = { ok: true; days: RangeDayAnswer[] };

/** Where the departures service answers for a range of days. */
export const DEPARTURES_RANGE_PATH = '/api/departs-range.php';

/** The site's page that says where the board's flights come from and how it orders them. */
export const HOW_IT_WORKS_PATH = '/comment-ca-marche.html';

/** ISO 8601 date and time, to the millisecond at most, with an optional zone offset or Z. */
export const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?(?:Z|[+-](\d{2}):(\d{2}))?$/;

/** Whether the date, the time and the zone offset of a `DATE_TIME` match all exist. */
function realDateTime(parts: RegExpExecArray): boolean {
  // Read by index: a destructuring pattern walks the match as an iterator, which an answer's
  // thousands of departures pay for before the page's code is optimised.
  const offsetHours = parts[7];
  return (
    isCalendarDate(Number(parts[1]), Number(parts[2]), Number(parts[3])) &&
    Number(parts[4]) <= 23 &&
    Number(parts[5]) <= 59 &&
    Number(parts[6]) <= 59 &&
    (offsetHours === undefined || (Number(offsetHours) <= 23 && Number(parts[8]) <= 59))
  );
}

/**
 * The instant of a date-time text, or NaN when it cannot be read. The date must exist: the
 * platform's own reader would take "2026-02-30" for 2 March.
 */
export function readInstant(value: unknown): number {
  const parts = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  return parts && realDateTime(parts) ? Date.parse(value as string) : NaN;
}

type Whole = { min: number; max: number };

/** What a reader holds a service flight to, beyond the forms that every reader checks. */
export type FlightLimits = {
  /** Longest text of each of these members, control characters refused; null: any text. */
  texts: Record<'id' | 'toCity' | 'country' | 'airline' | 'flightNumber', number> | null;
  /** Airport codes only as three capital letters, booking links only as web addresses. */
  codesAndLinks: boolean;
  durationMin: Whole;
  durationBackMin: Whole;
  outPrice: Whole;
  /** Whether a departure that names no instant refuses the flight, rather than naming none. */
  departureRequired: boolean;
  /** Whether the server's marks against the price history are read; never stored. */
  priceMarks: boolean;
};

/**
 * What the app takes from the departures service's answers: what the board can show, and what
 * the server stores. A text of megabytes, a price no price filter reaches or a departure that
 * names no instant refuses the answer, as a broken form does.
 */
export const ANSWER_FLIGHTS: FlightLimits = {
  texts: { id: 128, toCity: 80, country: 80, airline: 80, flightNumber: 16 },
  codesAndLinks: true,
  durationMin: { min: 1, max: 24 * 60 },
  durationBackMin: { min: 0, max: 24 * 60 },
  outPrice: { min: 0, max: TRIP_OPTION_BOUNDS.maxPrice.max },
  departureRequired: true,
  priceMarks: true,
};

/**
 * What the server stores of an observed answer, and so all it ever answers: the same rule, less
 * the price marks, which it works out from its history when it answers rather than stores.
 */
export const STORED_FLIGHTS: FlightLimits = { ...ANSWER_FLIGHTS, priceMarks: false };

const anyText = (value: unknown) => (typeof value === 'string' ? value : undefined);
// The three members the service may leave out count as absent when they are JSON null.
const absent = (value: unknown) => value === undefined || value === null;

/** A readable departure, or when none is required the text as it is, "" for no text. */
function departureOf(value: unknown, required: boolean): string | undefined {
  if (!required) return anyText(value) ?? '';
  return Number.isNaN(readInstant(value)) ? undefined : (value as string);
}

/**
 * The service flight of one entry of an answer, keeping only the members the app reads, or
 * undefined when a member lacks its form or leaves `limits`. Where `limits` allows one, a
 * departure that names no instant is kept as it is, or as "" when it is not a text: the booking
 * window then never shows it. Absent, null, false, 0 and "" all say "no return flight".
 */
export function checkServiceFlight(
  entry: unknown,
  limits: FlightLimits,
): ServiceFlight | undefined {
  if (!isRecord(entry)) return undefined;
  const { texts, codesAndLinks } = limits;
  const text = (member: keyof NonNullable<FlightLimits['texts']>) =>
    texts ? boundedText(entry[member], texts[member]) : anyText(entry[member]);
  const code = codesAndLinks ? airportCode : anyText;
  const whole = (value: unknown, { min, max }: Whole) => boundedInteger(value, min, max);
  const flight = {
    id: text('id'),
    from: code(entry.from),
    toCode: code(entry.toCode),
    toCity: text('toCity'),
    lat: boundedNumber(entry.lat, -90, 90),
    lon: boundedNumber(entry.lon, -180, 180),
    country: text('country'),
    departure: departureOf(entry.departure, limits.departureRequired),
    durationMin: whole(entry.durationMin, limits.durationMin),
    outPrice: whole(entry.outPrice, limits.outPrice),
    airline: text('airline'),
    flightNumber: text('flightNumber'),
    buyUrl: codesAndLinks ? webAddress(entry.buyUrl) : anyText(entry.buyUrl),
  };
  if (Object.values(flight).some((value) => value === undefined)) return undefined;
  const checked: ServiceFlight = flight as ServiceFlight;
  const { fromAirport, returnDeparture, durationBackMin } = entry;
  if (!absent(fromAirport)) {
    checked.fromAirport = code(fromAirport);
    if (checked.fromAirport === undefined) return undefined;
  }
  if (returnDeparture) {
    if (Number.isNaN(readInstant(returnDeparture))) return undefined;
    checked.returnDeparture = returnDeparture as string;
  }
  if (!absent(durationBackMin)) {
    checked.durationBackMin = whole(durationBackMin, limits.durationBackMin);
    if (checked.durationBackMin === undefined) return undefined;
  }
  return limits.priceMarks ? withPriceMarks(checked, entry) : checked;
}

/** The flight with the marks the entry carries in their form: a mark out of form is left out. */
function withPriceMarks(flight: ServiceFlight, entry: Record<string, unknown>): ServiceFlight {
  const usual = boundedInteger(entry.usualPriceEur, 0, TRIP_OPTION_BOUNDS.maxPrice.max);
  if (usual !== undefined) flight.usualPriceEur = usual;
  if (entry.goodPrice === true) flight.goodPrice = true;
  return flight;
}
