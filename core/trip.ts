import type { Filters } from '../contract';

export {
  MOODS,
  SORT_KEYS,
  type Filters,
  type Mood,
  type SortKey,
  type TripMode,
} from '../contract';

/** The board's origin until the user picks or locates another one. */
export const DEFAULT_ORIGIN = 'PAR';

/** Days between the outbound and the return date that the board proposes. */
export const RETURN_GAP_DAYS = 2;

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
