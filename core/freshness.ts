import { formatCountdown } from './format';

const MINUTE_MS = 60_000;
const HOUR_MIN = 60;
/** From this age on, the age is told in days. */
const DAYS_FROM_MIN = 48 * HOUR_MIN;

/** From this age on a price is old: the board warns, and the strip shows it muted. */
export const STALE_AFTER_MS = 6 * 60 * MINUTE_MS;

/** How long ago an instant was, as the board says it: "il y a 12 min", "il y a 1 h 05". */
export function formatAge(observedAt: number, now: number): string {
  // A clock a little behind the server's reads as just now.
  const minutes = Math.floor(Math.max(0, now - observedAt) / MINUTE_MS);
  if (minutes < 1) return "il y a moins d'une minute";
  if (minutes < DAYS_FROM_MIN) return `il y a ${formatCountdown(minutes)}`;
  return `il y a ${Math.floor(minutes / (24 * HOUR_MIN))} j`;
}

/** The board's line about its prices: "Prix vus il y a 12 min · à confirmer chez le vendeur". */
export function freshnessLine(observedAt: number, now: number): string {
  return `Prix vus ${formatAge(observedAt, now)} · à confirmer chez le vendeur`;
}

/** Whether prices observed at `observedAt` are old at `now`. */
export function isStale(observedAt: number, now: number): boolean {
  return now - observedAt >= STALE_AFTER_MS;
}
