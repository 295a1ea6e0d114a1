export {
  DEFAULT_FILTERS,
  MOODS,
  SORT_KEYS,
  type Filters,
  type Mood,
  type SortKey,
  type TripMode,
} from '../contract/tripOptions';

/** The board's origin until the user picks or locates another one. */
export const DEFAULT_ORIGIN = 'PAR';

/** Days between the outbound and the return date that the board proposes. */
export const RETURN_GAP_DAYS = 2;
