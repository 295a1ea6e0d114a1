import { checkDayKey } from '../contract/days';
import { readTripOptions } from '../contract/tripOptions';
import { findAirport } from './airports';
import { addDays, BOOKING_HORIZON_DAYS, dayKey } from './calendar';
import { DEFAULT_FILTERS, DEFAULT_ORIGIN, RETURN_GAP_DAYS, type Filters } from './trip';

/** What a board's address holds: enough to show the same board again, or on another device. */
export type BoardAddress = {
  origin: string;
  /** Local midnight of the outbound day. */
  outboundDate: number;
  /** Local midnight of the return day. */
  returnDate: number;
  filters: Filters;
};

const KEYS = {
  origin: 'from',
  outbound: 'date',
  return: 'return',
  mode: 'mode',
  maxPrice: 'maxPrice',
  maxDuration: 'maxDuration',
  longHaul: 'longHaul',
  sort: 'sort',
  moods: 'moods',
  minTemp: 'minTemp',
  sunny: 'sunny',
} as const;

/** The board shown when the address says nothing: today, from the default origin, no options. */
export function defaultBoardAddress(today: number): BoardAddress {
  return {
    origin: DEFAULT_ORIGIN,
    outboundDate: today,
    returnDate: addDays(today, RETURN_GAP_DAYS),
    filters: DEFAULT_FILTERS,
  };
}

/**
 * The query string (without "?") of a board; values equal to the defaults of `today` are left out,
 * so the plain board has a plain address. Keys always come in the same order.
 */
export function encodeBoardAddress(address: BoardAddress, today: number): string {
  const { origin, outboundDate, returnDate, filters: f } = address;
  const params = new URLSearchParams();
  if (origin !== DEFAULT_ORIGIN) params.set(KEYS.origin, origin);
  if (outboundDate !== today) params.set(KEYS.outbound, dayKey(outboundDate));
  if (returnDate !== addDays(outboundDate, RETURN_GAP_DAYS)) {
    params.set(KEYS.return, dayKey(returnDate));
  }
  if (f.mode !== DEFAULT_FILTERS.mode) params.set(KEYS.mode, f.mode);
  if (f.maxPrice !== null) params.set(KEYS.maxPrice, String(f.maxPrice));
  if (f.maxDurationMin !== null) params.set(KEYS.maxDuration, String(f.maxDurationMin));
  if (f.longHaulOnly) params.set(KEYS.longHaul, '1');
  if (f.sort !== DEFAULT_FILTERS.sort) params.set(KEYS.sort, f.sort);
  if (f.moods.length > 0) params.set(KEYS.moods, f.moods.join(','));
  if (f.minTempC !== null) params.set(KEYS.minTemp, String(f.minTempC));
  if (f.sunnyOnly) params.set(KEYS.sunny, '1');
  return params.toString();
}

/**
 * The board that a query string asks for, as seen on `today`. Never throws: each missing, unknown
 * or invalid value (an unknown airport, a past day or one beyond the booking horizon, a return
 * before the outbound day, a malformed number) falls back to its default on its own.
 */
export function decodeBoardAddress(query: string, today: number): BoardAddress {
  const params = new URLSearchParams(query);
  const read = (key: string) => params.get(key) ?? undefined;
  const latest = addDays(today, BOOKING_HORIZON_DAYS);

  const code = read(KEYS.origin)?.toUpperCase();
  const origin = code !== undefined && findAirport(code) ? code : DEFAULT_ORIGIN;
  const outboundDate = dayWithin(read(KEYS.outbound), today, latest) ?? today;
  const returnDate =
    dayWithin(read(KEYS.return), outboundDate, latest) ?? addDays(outboundDate, RETURN_GAP_DAYS);

  // The address spells numbers, flags and lists as texts; the trip options' own rules judge them.
  const filters = readTripOptions({
    mode: read(KEYS.mode),
    maxPrice: wholeNumber(read(KEYS.maxPrice)),
    maxDurationMin: wholeNumber(read(KEYS.maxDuration)),
    longHaulOnly: read(KEYS.longHaul) === '1',
    sort: read(KEYS.sort),
    moods: read(KEYS.moods)?.split(','),
    minTempC: wholeNumber(read(KEYS.minTemp)),
    sunnyOnly: read(KEYS.sunny) === '1',
  });
  return { origin, outboundDate, returnDate, filters };
}

/** A "YYYY-MM-DD" that names a real date between `earliest` and `latest`, as its local midnight. */
function dayWithin(text: string | undefined, earliest: number, latest: number): number | null {
  const key = checkDayKey(text);
  if (key === undefined) return null;
  const [year, month, day] = key.split('-').map(Number);
  const midnight = new Date(year, month - 1, day).getTime();
  return midnight >= earliest && midnight <= latest ? midnight : null;
}

/** The number a text spells, when it is a canonical integer ("-0" and "007" are not). */
function wholeNumber(text: string | undefined): number | undefined {
  // One spelling for each value, so that an address reads back as it was written.
  return text !== undefined && /^(0|-?[1-9]\d{0,5})$/.test(text) ? Number(text) : undefined;
}
