/*
 * Checks how a route's prices become a usual price and a low quarter, how these two decide the
 * good-price badge, and how the result is worded and read from a service record. Fixed tables pin
 * the limits, and generated histories then test rules that must hold for other prices too. The
 * last group goes through toFlight, so it covers marks that arrive ready-made and not ones
 * computed here.
 */
import * as fc from 'fast-check';
import { toFlight } from './departures';

import { isGoodPrice, MIN_HISTORY_PRICES, priceHistory, usualPriceWords } from './goodPrice';

const TEN = [60, 70, 80, 90, 100, 100, 110, 120, 130, 140];

describe('priceHistory', () => {
  // The low quarter is interpolated between sorted prices. For 10 to 80 it sits at position 0.25 ×
  // 7 = 1.75 counting from 0, so 20 + 0.75 × 10 = 27.5; for nine prices the position is 2, which
  // is the price 30 itself.
  test.each([
    { title: 'seven prices are too few', prices: [50, 60, 70, 80, 90, 100, 110], expected: null },
    {
      title: 'eight prices give the middle two averaged',
      prices: [80, 10, 70, 20, 60, 30, 50, 40],
      expected: { usualPrice: 45, lowQuarter: 27.5 },
    },
    {
      title: 'nine prices give the middle one',
      prices: [90, 10, 80, 20, 70, 30, 60, 40, 50],
      expected: { usualPrice: 50, lowQuarter: 30 },
    },
    { title: 'ten prices', prices: TEN, expected: { usualPrice: 100, lowQuarter: 82.5 } },
  ])('$title', ({ prices, expected }) => {
    expect(priceHistory(prices)).toEqual(expected);
  });

  // Both figures need sorted prices, and Array.sort works in place, so sorting the caller's own
  // array would fail here.
  it('leaves the prices it is given in their order', () => {
    const prices = [3, 1, 2, 8, 7, 6, 5, 4];
    priceHistory(prices);
    expect(prices).toEqual([3, 1, 2, 8, 7, 6, 5, 4]);
  });
});

describe('isGoodPrice', () => {
  // A good price must pass both tests, limits included. 86 is under its quarter of 90 but over 85
  // % of 100, while 120 is far under 200 but over its quarter of 100.
  test.each([
    { title: 'in the lowest quarter and 40 % under', usual: 100, low: 82.5, price: 60, good: true },
    { title: 'exactly 15 % under and at the quarter', usual: 100, low: 85, price: 85, good: true },
    { title: 'one euro short of 15 % under', usual: 100, low: 90, price: 86, good: false },
    { title: 'well under but above the quarter', usual: 200, low: 100, price: 120, good: false },
    { title: 'at the usual price', usual: 100, low: 100, price: 100, good: false },
    { title: 'over the usual price', usual: 100, low: 80, price: 130, good: false },
  ])('$title', ({ usual, low, price, good }) => {
    expect(isGoodPrice(price, { usualPrice: usual, lowQuarter: low })).toBe(good);
  });

  it('gives the cheapest of ten ordinary prices the badge, and not the median', () => {
    const history = priceHistory(TEN)!;
    // The limits for TEN are a quarter of 82.5 and 85 % of 100, so 80 passes and 90 does not.
    expect(TEN.filter((price) => isGoodPrice(price, history))).toEqual([60, 70, 80]);
  });

  // At first the median is 7.5 and its 85 % is 6.375, so 6 passes. Adding 7 makes the median 7 and
  // the limit 5.95, and 6 no longer does.
  it('may leave a flight whose route gets cheaper: a price under the usual one lowers it', () => {
    const prices = [1, 6, 6, 6, 9, 9, 9, 9];
    expect(isGoodPrice(6, priceHistory(prices)!)).toBe(true);
    expect(isGoodPrice(6, priceHistory([...prices, 7])!)).toBe(false);
  });
});

const price = fc.integer({ min: 1, max: 2000 });

describe('good prices, whatever the history', () => {
  // Prices between the flight's and the usual one may pull the median down to the flight's: a
  // route that gets cheaper has a new usual price. Prices over the usual one only raise it.
  it('are never taken away by adding prices over the route’s usual price', () => {
    fc.assert(
      fc.property(
        fc.array(price, { minLength: 0, maxLength: 40 }),
        price,
        fc.array(fc.integer({ min: 0, max: 2000 }), { maxLength: 40 }),
        (others, flightPrice, raises) => {
          const before = priceHistory([flightPrice, ...others]);
          // Histories that are too short, or in which the flight is not a good price, are
          // discarded, since the rule says nothing about them.
          fc.pre(before !== null && isGoodPrice(flightPrice, before));
          // Rounding up before adding keeps each new price whole and at or above the usual one,
          // even when the median ends in a half.
          const higher = raises.map((raise) => Math.ceil(before.usualPrice) + raise);
          const after = priceHistory([flightPrice, ...others, ...higher]);
          expect(after !== null && isGoodPrice(flightPrice, after)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('never go to a route with fewer than eight prices', () => {
    // The lengths run from an empty list up to one below the minimum.
    fc.assert(
      fc.property(fc.array(price, { maxLength: MIN_HISTORY_PRICES - 1 }), (prices) => {
        expect(priceHistory(prices)).toBeNull();
      }),
    );
  });
});

describe('usualPriceWords', () => {
  // The words start with a comma because they continue a longer phrase. They stop once the price
  // is more than 15 % over the usual one: 115 against 100 still has them, 116 has none.
  test.each([
    { title: 'no usual price', price: 64, marks: {}, words: '' },
    {
      title: 'a good price',
      price: 64,
      marks: { usualPriceEur: 82, goodPrice: true as const },
      words: ', bon prix, prix habituel environ 82 euros',
    },
    {
      title: 'an ordinary price',
      price: 90,
      marks: { usualPriceEur: 82 },
      words: ', prix habituel environ 82 euros',
    },
    {
      title: 'exactly 15 % over',
      price: 115,
      marks: { usualPriceEur: 100 },
      words: ', prix habituel environ 100 euros',
    },
    { title: 'more than 15 % over', price: 116, marks: { usualPriceEur: 100 }, words: '' },
  ])('$title', ({ price, marks, words }) => {
    expect(usualPriceWords(price, marks)).toBe(words);
  });
});

describe('the marks as the app reads them from the service', () => {
  // A record with neither mark, so what each case reads depends only on the marks it adds.
  const ENTRY = {
    id: 'TP433-LIS',
    from: 'PAR',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.77,
    lon: -9.13,
    country: 'Portugal',
    departure: '2026-07-04T14:35:00+02:00',
    durationMin: 155,
    outPrice: 64,
    airline: 'TAP',
    flightNumber: 'TP433',
    buyUrl: 'https://seller.test/tp433',
  };

  // A mark of the wrong type, or a usual price that is not whole, is dropped on its own and the
  // flight is still read.
  test.each([
    {
      title: 'both marks',
      marks: { usualPriceEur: 82, goodPrice: true },
      read: { usualPriceEur: 82, goodPrice: true },
    },
    { title: 'none', marks: {}, read: { usualPriceEur: undefined, goodPrice: undefined } },
    {
      title: 'marks out of form, left out',
      marks: { usualPriceEur: '82', goodPrice: 'oui' },
      read: { usualPriceEur: undefined, goodPrice: undefined },
    },
    {
      title: 'a usual price with cents',
      marks: { usualPriceEur: 81.5 },
      read: { usualPriceEur: undefined, goodPrice: undefined },
    },
  ])('$title', ({ marks, read }) => {
    const flight = toFlight({ ...ENTRY, ...marks });
    // toEqual treats a missing key and an undefined one alike, which is why the marks are copied
    // into an object first.
    expect({ usualPriceEur: flight.usualPriceEur, goodPrice: flight.goodPrice }).toEqual(read);
  });
});
