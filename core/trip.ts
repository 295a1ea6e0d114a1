export type TripMode = 'oneway' | 'return';

export type SortKey = 'time' | 'cheap' | 'expensive' | 'far' | 'near';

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
