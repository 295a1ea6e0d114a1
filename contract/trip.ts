/** The board's trip options, as the app keeps them and as an alert carries them. */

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
