/** The board's trip options, as the app keeps them and an alert carries them, and their rules. */

import { boundedInteger, isRecord, onlyMembers, type JsonRecord } from './checks';

export type TripMode = 'oneway' | 'return';

export const TRIP_MODES: readonly TripMode[] = ['oneway', 'return'];

export const SORT_KEYS = ['time', 'cheap', 'expensive', 'far', 'near'] as const;

export type SortKey = (typeof SORT_KEYS)[number];

/** Destination moods, in the order in which the filter bar lists them. */
export const MOODS = [
  'soleil',
  'mer',
  'ville',
  'culture',
  'gastronomie',
  'detente',
  'romantique',
  'famille',
  'depaysement',
] as const;

export type Mood = (typeof MOODS)[number];

/** The user's trip options. `null` means "no bound", which is distinct from 0. */
export type Filters = {
  maxPrice: number | null;
  maxDurationMin: number | null;
  longHaulOnly: boolean;
  mode: TripMode;
  sort: SortKey;
  moods: Mood[];
  minTempC: number | null;
  sunnyOnly: boolean;
};

export const DEFAULT_FILTERS: Filters = {
  maxPrice: null,
  maxDurationMin: null,
  longHaulOnly: false,
  mode: 'oneway',
  sort: 'time',
  moods: [],
  minTempC: null,
  sunnyOnly: false,
};

/**
 * The whole numbers a bound may take, wherever trip options are read: a board's address, the
 * alerts the server takes and the alerts the app shows. Wide enough for any real trip, narrow
 * enough that an address cannot ask for absurd values.
 */
export const TRIP_OPTION_BOUNDS = {
  /** Euros. */
  maxPrice: { min: 1, max: 100_000 },
  /** Minutes of flight: two days. */
  maxDurationMin: { min: 1, max: 48 * 60 },
  /** Degrees Celsius. */
  minTempC: { min: -60, max: 60 },
} as const;

const MEMBERS = Object.keys(DEFAULT_FILTERS) as (keyof Filters)[];

type Bounds = { min: number; max: number };
const bound =
  ({ min, max }: Bounds) =>
  (value: unknown): number | null | undefined =>
    value === null ? null : boundedInteger(value, min, max);
const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const moodOf = (value: unknown) => MOODS.find((mood) => mood === value);

/** Known moods, each once. */
function moodList(value: unknown): Mood[] | undefined {
  if (!Array.isArray(value) || new Set(value).size !== value.length) return undefined;
  const moods = value.map(moodOf);
  return moods.every((mood) => mood !== undefined) ? (moods as Mood[]) : undefined;
}

/** How each member is read: its value, or undefined when it has not the member's form. */
const READERS: { [K in keyof Filters]: (value: unknown) => Filters[K] | undefined } = {
  maxPrice: bound(TRIP_OPTION_BOUNDS.maxPrice),
  maxDurationMin: bound(TRIP_OPTION_BOUNDS.maxDurationMin),
  longHaulOnly: flag,
  mode: (value) => TRIP_MODES.find((mode) => mode === value),
  sort: (value) => SORT_KEYS.find((key) => key === value),
  moods: moodList,
  minTempC: bound(TRIP_OPTION_BOUNDS.minTempC),
  sunnyOnly: flag,
};

type Read<T> = { [K in keyof T]: T[K] | undefined };

function readEach(record: JsonRecord): Read<Filters> {
  const read = MEMBERS.map((key) => [key, READERS[key](record[key])]);
  return Object.fromEntries(read) as Read<Filters>;
}

/**
 * Trip options that hold every member in its form and nothing else, or undefined: what the
 * server takes into an alert.
 */
export function checkTripOptions(value: unknown): Filters | undefined {
  if (!isRecord(value) || !onlyMembers(value, MEMBERS)) return undefined;
  const read = readEach(value);
  return MEMBERS.every((key) => read[key] !== undefined) ? (read as Filters) : undefined;
}

/**
 * The trip options a record asks for, never refused: each missing or invalid member falls back
 * to its default on its own, and a list of moods keeps its known ones, each once.
 */
export function readTripOptions(record: JsonRecord): Filters {
  const known = Array.isArray(record.moods) ? record.moods.map(moodOf) : [];
  const read = readEach({ ...record, moods: [...new Set(known.filter((m) => m !== undefined))] });
  const options = MEMBERS.map((key) => [
    key,
    read[key] === undefined ? DEFAULT_FILTERS[key] : read[key],
  ]);
  return Object.fromEntries(options) as Filters;
}
