import { checkDayKey } from '../../contract';
import { DAY_MS, HOUR_MS } from './limits';

/** The days a departures request may name, counted from the asking device's today. */
export const DAYS_BACK = 1;
export const DAYS_AHEAD = 366;

/**
 * The app names days in its device's zone. Clocks on Earth run from UTC−12 to UTC+14: the
 * reach runs from the day before the earliest of their todays to a year and a day after the
 * latest, so that no zone's request is refused.
 */
const EARLIEST_CLOCK_MS = -12 * HOUR_MS;
const LATEST_CLOCK_MS = 14 * HOUR_MS;

const utcKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The day key of `value`, when it is one and lies within some zone's reach at `now`. */
export function dayInReach(value: unknown, now: number): string | undefined {
  const key = checkDayKey(value);
  if (key === undefined) return undefined;
  const first = utcKey(now + EARLIEST_CLOCK_MS - DAYS_BACK * DAY_MS);
  const last = utcKey(now + LATEST_CLOCK_MS + DAYS_AHEAD * DAY_MS);
  // Day keys of four-digit years sort as their dates do.
  return key >= first && key <= last ? key : undefined;
}
