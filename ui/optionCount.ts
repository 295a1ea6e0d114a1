// The trip options' count and reset, which the folded filter bar and the empty board show: apart
// from the chips, which come later.
import type { Filters } from '../core/trip';

/** How many trip options are in force; a duration limit and long-haul count as one. */
export function optionCount(f: Filters): number {
  return (
    (f.sort !== 'time' ? 1 : 0) +
    (f.maxPrice !== null ? 1 : 0) +
    (f.maxDurationMin !== null || f.longHaulOnly ? 1 : 0) +
    f.moods.length +
    (f.minTempC !== null ? 1 : 0) +
    (f.sunnyOnly ? 1 : 0)
  );
}

/** Every option back to its default; the trip mode is not an option of the bar. */
export function resetFilters(f: Filters): Filters {
  return {
    ...f,
    sort: 'time',
    maxPrice: null,
    maxDurationMin: null,
    longHaulOnly: false,
    moods: [],
    minTempC: null,
    sunnyOnly: false,
  };
}
