import { findAirport } from './airports';
import { addDays, BOOKING_HORIZON_DAYS, dayKey } from './calendar';
import {
  DEFAULT_FILTERS,
  DEFAULT_ORIGIN,
  MOODS,
  RETURN_GAP_DAYS,
  SORT_KEYS,
  type Filters,
  type Mood,
  type SortKey,
} from './trip';

/** What a board's address holds: enough to show the same board again, or on another device. */
export type BoardAddress = {
  origin: string;
  /** Local midnight of the outbound day. */
  outboundDate: number;
  /** Local midnight of the return day. */
  returnDate: number;
  filters: Filters;
};

/** Upper bounds on the numeric options, so that an address cannot ask for absurd values. */
export const ADDRESS_LIMITS = {
  maxPrice: 100_000,
  maxDurationMin: 48 * 60,
  minTempC: 60,
} as const;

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

  const filters: Filters = {
    mode: read(KEYS.mode) === 'return' ? 'return' : 'oneway',
    maxPrice: wholeWithin(read(KEYS.maxPrice), 1, ADDRESS_LIMITS.maxPrice),
    maxDurationMin: wholeWithin(read(KEYS.maxDuration), 1, ADDRESS_LIMITS.maxDurationMin),
    longHaulOnly: read(KEYS.longHaul) === '1',
    sort: sortKey(read(KEYS.sort)),
    moods: moodList(read(KEYS.moods)),
    minTempC: wholeWithin(read(KEYS.minTemp), -ADDRESS_LIMITS.minTempC, ADDRESS_LIMITS.minTempC),
    sunnyOnly: read(KEYS.sunny) === '1',
  };
  return { origin, outboundDate, returnDate, filters };
}

/** A "YYYY-MM-DD" that names a real local date between `earliest` and `latest`, as its midnight. */
function dayWithin(text: string | undefined, earliest: number, latest: number): number | null {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(year, month - 1, day).getTime();
  // Rejects dates that `Date` would roll over, such as the 31st of April.
  if (dayKey(midnight) !== text) return null;
  return midnight >= earliest && midnight <= latest ? midnight : null;
}

function wholeWithin(text: string | undefined, min: number, max: number): number | null {
  // Canonical integers only ("-0" and "007" are not), so that each value has one spelling.
  if (text === undefined || !/^(0|-?[1-9]\d{0,5})$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

function sortKey(text: string | undefined): SortKey {
  return SORT_KEYS.find((key) => key === text) ?? DEFAULT_FILTERS.sort;
}

/** Known moods in the order given, each once; unknown names are dropped. */
function moodList(text: string | undefined): Mood[] {
  if (text === undefined) return [];
  const moods: Mood[] = [];
  for (const name of text.split(',')) {
    const mood = MOODS.find((m) => m === name);
    if (mood && !moods.includes(mood)) moods.push(mood);
  }
  return moods;
}
