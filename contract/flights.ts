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
};

/** The departures service's answer for one origin and day. */
export type DeparturesAnswer = { ok: true; flights: ServiceFlight[] };

/** Where the departures service answers, below the site's base address. */
export const DEPARTURES_PATH = '/api/departs.php';

/** One day of a range answer: `flights` is null when nothing fresh is known for that day. */
export type RangeDayAnswer = { date: string; flights: ServiceFlight[] | null };

/** The departures service's answer for consecutive days, in order, one entry per day. */
export type DeparturesRangeAnswer = { ok: true; days: RangeDayAnswer[] };

/** Where the departures service answers for a range of days. */
export const DEPARTURES_RANGE_PATH = '/api/departs-range.php';

/** ISO 8601 date and time, to the millisecond at most, with an optional zone offset or Z. */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})?$/;
