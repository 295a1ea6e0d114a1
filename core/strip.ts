import { addDays, daysBetween, sameDay, startOfDay } from './calendar';
import type { Flight } from './flight';
import { displayPrice, passesOptions } from './rules';
import type { Filters } from './trip';
import type { WeatherRecord } from './weather';

/** The strip shows this many days. */
export const STRIP_DAYS = 7;
/** The last day that the date picker offers, counted from today. */
export const LAST_DAY_OFFSET = 180;

/** The forecast known for a flight's destination on its day, if any. */
export type ForecastOf = (flight: Flight) => WeatherRecord | undefined;

export type StripCell = {
  day: number;
  /** The lowest price that day's board would show; null when it would be empty or is loading. */
  price: number | null;
  loading: boolean;
  selected: boolean;
  /** The cheapest of the strip's known prices, the earliest day on a tie. */
  cheapest: boolean;
  /** Its price comes from an observation old enough to be drawn muted. */
  stale: boolean;
  /** The flight at its price is a good price against its route's history. */
  goodPrice: boolean;
};

/** A day's lowest price as its board would show it, and whether a flight at it is a good price. */
export type DayPrice = { price: number; goodPrice: boolean };

/**
 * The seven days around the chosen one (three before, three after), shifted so that none lies
 * before today or after the last day the date picker offers.
 */
export function stripWindow(chosen: number, now: number): number[] {
  const today = startOfDay(now);
  const offset = daysBetween(today, chosen) - (STRIP_DAYS >> 1);
  const first = Math.min(Math.max(offset, 0), LAST_DAY_OFFSET - STRIP_DAYS + 1);
  return Array.from({ length: STRIP_DAYS }, (_, i) => addDays(today, first + i));
}

/**
 * The price that a board sorted by "Moins cher" would show first: the lowest displayed price
 * among the flights that pass the same filter pass as the board, and whether one of the flights
 * at that price is a good price. Null when none passes. `forecastOf` gives the forecast the board
 * would put in place of a flight's estimate.
 */
export function cheapestOf(
  flights: readonly Flight[],
  filters: Filters,
  now: number,
  forecastOf?: ForecastOf,
): DayPrice | null {
  let best: DayPrice | null = null;
  for (const f of flights) {
    if (!passesOptions(f, filters, now, forecastOf?.(f) ?? f)) continue;
    const price = displayPrice(f, filters.mode);
    const goodPrice = f.goodPrice === true;
    if (best === null || price < best.price) best = { price, goodPrice };
    else if (price === best.price && goodPrice) best.goodPrice = true;
  }
  return best;
}

/** The lowest price of `cheapestOf`, or null when no flight passes. */
export function cheapestPrice(
  flights: readonly Flight[],
  filters: Filters,
  now: number,
  forecastOf?: ForecastOf,
): number | null {
  return cheapestOf(flights, filters, now, forecastOf)?.price ?? null;
}

/**
 * The strip's cells from each day's price: a number, null when that day's board would be
 * empty, undefined while its data is on its way; `staleOn` tells the days whose prices are old,
 * `goodOn` those whose price is a good one (asked after `priceOf`, for a day with a price).
 */
export function stripCells(
  days: readonly number[],
  priceOf: (day: number) => number | null | undefined,
  chosen: number,
  staleOn: (day: number) => boolean = () => false,
  goodOn: (day: number) => boolean = () => false,
): StripCell[] {
  const cells = days.map((day): StripCell => {
    const price = priceOf(day);
    const priced = price !== undefined && price !== null;
    return {
      day,
      price: price ?? null,
      loading: price === undefined,
      selected: sameDay(day, chosen),
      cheapest: false,
      stale: priced && staleOn(day),
      goodPrice: priced && goodOn(day),
    };
  });
  // Strictly lower only, so the earliest day keeps the mark on a tie.
  let best = -1;
  cells.forEach((cell, i) => {
    if (cell.price !== null && (best < 0 || cell.price < (cells[best].price ?? Infinity))) best = i;
  });
  if (best >= 0) cells[best].cheapest = true;
  return cells;
}

/** The return day that keeps the trip length when the outbound day moves to `day`. */
export function returnDayFor(day: number, outbound: number, returnDate: number): number {
  return addDays(day, daysBetween(outbound, returnDate));
}
