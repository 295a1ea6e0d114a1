/** The fewest prices a route needs over its history before it has a usual price. */
export const MIN_HISTORY_PRICES = 8;
/** How many days of observations a route's history holds. */
export const HISTORY_DAYS = 30;
/** A good price is at least this many percent under the usual one. */
export const GOOD_PRICE_DISCOUNT_PERCENT = 15;

/** What a route's recent prices say: its usual price (the median) and its lowest quarter. */
export type PriceHistory = { usualPrice: number; lowQuarter: number };

/** The value at fraction `p` of sorted prices, read between the two nearest ranks. */
function quantile(sorted: readonly number[], p: number): number {
  const position = p * (sorted.length - 1);
  const below = Math.floor(position);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/**
 * The history of a route from its observed prices (each flight once a day), or null when
 * there are too few of them to say what is usual.
 */
export function priceHistory(prices: readonly number[]): PriceHistory | null {
  if (prices.length < MIN_HISTORY_PRICES) return null;
  const sorted = [...prices].sort((a, b) => a - b);
  return { usualPrice: quantile(sorted, 0.5), lowQuarter: quantile(sorted, 0.25) };
}

/** Whether a price is in the route's cheapest quarter and well under its usual price. */
export function isGoodPrice(price: number, history: PriceHistory): boolean {
  // In hundredths, so that 85 € against a usual 100 € is not lost to a rounding of 0.85.
  const underUsual = price * 100 <= history.usualPrice * (100 - GOOD_PRICE_DISCOUNT_PERCENT);
  return price <= history.lowQuarter && underUsual;
}

/** A flight's marks against its route's history, as the departures service sends them. */
export type PriceMarks = { usualPriceEur?: number; goodPrice?: true };

/**
 * What a row's spoken label adds about its price: the usual price, and whether this one is
 * good. A price well over the usual one says nothing: the board shows, it does not scold.
 */
export function usualPriceWords(price: number, marks: PriceMarks): string {
  const usual = marks.usualPriceEur;
  if (usual === undefined || price * 100 > usual * (100 + GOOD_PRICE_DISCOUNT_PERCENT)) return '';
  return `${marks.goodPrice ? ', bon prix' : ''}, prix habituel environ ${usual} euros`;
}
