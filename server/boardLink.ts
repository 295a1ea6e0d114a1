import type { Alert } from '../contract';
import { addDays, dayKey } from '../core/calendar';
import { DEFAULT_FILTERS } from '../core/trip';

/** The board's return day, two days after the outbound one, as the board opens it. */
export const RETURN_GAP_DAYS = 2;

/** The return day an alert in return mode watches for the outbound `day`. */
export const returnDayOf = (day: number) => addDays(day, RETURN_GAP_DAYS);

/**
 * The address that opens the board with the alert's settings for `day`: origin, days and
 * every trip option away from its default, as the board reads its state from the address.
 */
export function boardLink(
  publicUrl: string,
  alert: Pick<Alert, 'origin' | 'filters'>,
  day: number,
) {
  const f = alert.filters;
  const query = new URLSearchParams({ from: alert.origin, date: dayKey(day) });
  if (f.mode === 'return') {
    query.set('mode', 'return');
    query.set('back', dayKey(returnDayOf(day)));
  }
  if (f.sort !== DEFAULT_FILTERS.sort) query.set('sort', f.sort);
  if (f.maxPrice !== null) query.set('price', String(f.maxPrice));
  if (f.maxDurationMin !== null) query.set('duration', String(f.maxDurationMin));
  if (f.longHaulOnly) query.set('long', '1');
  if (f.moods.length > 0) query.set('moods', f.moods.join(','));
  if (f.minTempC !== null) query.set('temp', String(f.minTempC));
  if (f.sunnyOnly) query.set('sun', '1');
  return `${publicUrl}/?${query.toString()}`;
}
