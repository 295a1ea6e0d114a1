import * as fc from 'fast-check';

import { addDays, dayKey } from './calendar';
import type { Flight } from './flight';
import { applyFilters, displayPrice } from './rules';
import {
  cheapestPrice,
  returnDayFor,
  stripCells,
  stripWindow,
  type ForecastOf,
  type StripCell,
} from './strip';
import { DEFAULT_FILTERS, MOODS, type Filters, type SortKey } from './trip';
import {
  forecastCache,
  resetForecastCache,
  withKnownForecasts,
  type WeatherRecord,
} from './weather';

const TODAY = new Date(2026, 6, 4).getTime();
const NOW = new Date(2026, 6, 4, 9, 0).getTime();
const day = (offset: number) => addDays(TODAY, offset);

function flight(id: string, over: Partial<Flight> = {}): Flight {
  return {
    id,
    from: 'PAR',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.72,
    lon: -9.14,
    country: 'Portugal',
    departure: new Date(2026, 6, 4, 15, 0).getTime(),
    durationMin: 120,
    outPrice: 80,
    returnPrice: 0,
    airline: 'Transavia',
    flightNumber: 'TO 1234',
    moods: ['soleil'],
    tempC: 25,
    weather: 'sun',
    weatherEstimated: true,
    buyUrl: 'https://flights.test',
    ...over,
  };
}

/** A flight at 15:00 on the day `offset` days from today. */
const on = (offset: number, over: Partial<Flight> = {}) =>
  flight(`${offset}-${over.outPrice ?? 80}`, {
    departure: new Date(2026, 6, 4 + offset, 15, 0).getTime(),
    ...over,
  });

/** One day's flights as a test gives them: null for no board, undefined while on the way. */
type StripDayFlights = readonly Flight[] | null | undefined;

/** The strip's cells from whole days of flights, as the feed prices them one by one. */
function buildStrip(
  days: readonly number[],
  flightsOf: (day: number) => StripDayFlights,
  chosen: number,
  filters: Filters,
  now: number,
  forecastsOn?: (day: number) => ForecastOf | undefined,
): StripCell[] {
  return stripCells(
    days,
    (day) => {
      const flights = flightsOf(day);
      return flights ? cheapestPrice(flights, filters, now, forecastsOn?.(day)) : flights;
    },
    chosen,
  );
}

describe('stripWindow', () => {
  it.each([
    { title: 'today', chosen: 0, first: 0 },
    { title: 'tomorrow', chosen: 1, first: 0 },
    { title: 'three days ahead', chosen: 3, first: 0 },
    { title: 'four days ahead', chosen: 4, first: 1 },
    { title: 'a day in the middle', chosen: 50, first: 47 },
    { title: 'three days before the last day', chosen: 177, first: 174 },
    { title: 'the day before the last day', chosen: 179, first: 174 },
    { title: 'the last day', chosen: 180, first: 174 },
    { title: 'a past day', chosen: -2, first: 0 },
    { title: 'a day past the last one', chosen: 200, first: 174 },
  ])('around $title starts $first days from today', ({ chosen, first }) => {
    const days = stripWindow(day(chosen), NOW);
    expect(days.map(dayKey)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => dayKey(day(first + i))));
  });

  it('gives local midnights across the night the clocks go back', () => {
    const days = stripWindow(
      new Date(2026, 9, 25).getTime(),
      new Date(2026, 9, 20, 23, 30).getTime(),
    );
    expect(days.map((d) => new Date(d).getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(days.map(dayKey)[0]).toBe('2026-10-22');
    expect(days.map(dayKey)[6]).toBe('2026-10-28');
  });
});

describe('buildStrip', () => {
  const window = stripWindow(TODAY, NOW);
  const strip = (
    byOffset: Record<number, StripDayFlights>,
    options: Partial<Filters> = {},
    chosen = TODAY,
  ) =>
    buildStrip(
      window,
      (d) => byOffset[Math.round((d - TODAY) / 86400000)],
      chosen,
      { ...DEFAULT_FILTERS, ...options },
      NOW,
    );
  const prices = (cells: ReturnType<typeof strip>) => cells.map((c) => c.price);
  const cheapestKey = (cells: ReturnType<typeof strip>) =>
    cells.filter((c) => c.cheapest).map((c) => dayKey(c.day));

  it('marks the lowest price, the earliest day on a tie', () => {
    const cells = strip({
      0: [on(0, { outPrice: 90 })],
      1: [on(1, { outPrice: 54 }), on(1, { outPrice: 70 })],
      2: [on(2, { outPrice: 60 })],
      3: [on(3, { outPrice: 54 })],
      4: [],
      5: [on(5, { outPrice: 120 })],
      6: [on(6, { outPrice: 88 })],
    });
    expect(prices(cells)).toEqual([90, 54, 60, 54, null, 120, 88]);
    expect(cheapestKey(cells)).toEqual([dayKey(day(1))]);
  });

  it('tells an empty day, a day without data and a loading day apart, and never marks them', () => {
    const cells = strip({ 0: [on(0, { outPrice: 40 })], 1: [], 2: null, 3: undefined });
    expect(cells.slice(0, 4).map((c) => [c.price, c.loading, c.cheapest])).toEqual([
      [40, false, true],
      [null, false, false],
      [null, false, false],
      [null, true, false],
    ]);
    expect(cheapestKey(strip({ 0: [], 1: null }))).toEqual([]);
  });

  it('counts only flights still bookable and passing the options', () => {
    const cells = strip(
      {
        // Leaves at 10:00 today: sales closed at 08:00, an hour before NOW.
        0: [on(0, { outPrice: 20, departure: new Date(2026, 6, 4, 10, 0).getTime() })],
        1: [on(1, { outPrice: 30, weather: 'rain' }), on(1, { outPrice: 75 })],
        2: [on(2, { outPrice: 45, tempC: 14 })],
      },
      { sunnyOnly: true, minTempC: 15 },
    );
    expect(prices(cells).slice(0, 3)).toEqual([null, 75, null]);
  });

  it('prices the round trip in return mode, which can move the cheapest day', () => {
    const byOffset = {
      0: [on(0, { outPrice: 50, returnPrice: 90 })],
      1: [on(1, { outPrice: 70, returnPrice: 30 })],
    };
    expect(cheapestKey(strip(byOffset))).toEqual([dayKey(day(0))]);
    const round = strip(byOffset, { mode: 'return' });
    expect(prices(round).slice(0, 2)).toEqual([140, 100]);
    expect(cheapestKey(round)).toEqual([dayKey(day(1))]);
  });

  it('selects the chosen day only', () => {
    const cells = strip({}, {}, day(2));
    expect(cells.map((c) => c.selected)).toEqual([false, false, true, false, false, false, false]);
  });
});

describe('returnDayFor', () => {
  it.each([
    { outbound: [2026, 6, 4], back: [2026, 6, 6], moved: [2026, 6, 30], expected: '2026-08-01' },
    { outbound: [2026, 6, 4], back: [2026, 6, 4], moved: [2026, 6, 9], expected: '2026-07-09' },
    // Two nights away across the night the clocks go back.
    { outbound: [2026, 9, 20], back: [2026, 9, 22], moved: [2026, 9, 24], expected: '2026-10-26' },
  ])('keeps the trip length when the outbound day moves to $moved', (row) => {
    const local = ([y, m, d]: number[]) => new Date(y, m, d).getTime();
    expect(dayKey(returnDayFor(local(row.moved), local(row.outbound), local(row.back)))).toBe(
      row.expected,
    );
  });
});

describe('the strip and the board share one rule', () => {
  const flightArb = fc.record({
    // From midnight to 23:59 of today, so some flights have closed sales at NOW and some not.
    minute: fc.integer({ min: 0, max: 24 * 60 - 1 }),
    durationMin: fc.integer({ min: 30, max: 720 }),
    outPrice: fc.integer({ min: 0, max: 400 }),
    returnPrice: fc.integer({ min: 0, max: 400 }),
    moods: fc.subarray([...MOODS]),
    tempC: fc.integer({ min: -5, max: 40 }),
    weather: fc.constantFrom('sun' as const, 'cloud' as const, 'rain' as const),
    toCode: fc.constantFrom('LIS', 'BCN', 'ATH'),
  });
  const forecastArb = fc.option(
    fc.record({
      tempC: fc.integer({ min: -5, max: 40 }),
      weather: fc.constantFrom('sun' as const, 'cloud' as const, 'rain' as const),
    }),
    { nil: undefined },
  );
  const filtersArb = fc.record({
    maxPrice: fc.option(fc.constantFrom(50, 100, 150, 250), { nil: null }),
    maxDurationMin: fc.option(fc.constantFrom(120, 180, 300), { nil: null }),
    longHaulOnly: fc.boolean(),
    mode: fc.constantFrom('oneway' as const, 'return' as const),
    sort: fc.constantFrom<SortKey>('time', 'cheap', 'expensive', 'far', 'near'),
    moods: fc.subarray([...MOODS]),
    minTempC: fc.option(fc.constantFrom(15, 20, 25), { nil: null }),
    sunnyOnly: fc.boolean(),
  });

  it('gives each day the displayed price of the first "Moins cher" row of that day', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(flightArb, { maxLength: 30 }), { minLength: 7, maxLength: 7 }),
        // Forecasts known for some destinations on some days, as the board would apply them.
        fc.array(fc.tuple(forecastArb, forecastArb, forecastArb), { minLength: 7, maxLength: 7 }),
        filtersArb,
        fc.integer({ min: 0, max: 23 * 60 }),
        (week, forecasts, filters, nowMinute) => {
          resetForecastCache();
          const now = TODAY + nowMinute * 60000;
          const days = stripWindow(TODAY, now);
          const known = days.map((d, i) => {
            const byCode = new Map<string, WeatherRecord>();
            ['LIS', 'BCN', 'ATH'].forEach((code, c) => {
              const entry = forecasts[i][c];
              if (entry) {
                byCode.set(code, entry);
                forecastCache.set(`${code}|${dayKey(d)}`, entry);
              }
            });
            return byCode;
          });
          const lists = week.map((list, d) =>
            list.map((f, i) =>
              flight(`${d}-${i}`, {
                ...f,
                departure: new Date(2026, 6, 4 + d, 0, f.minute).getTime(),
              }),
            ),
          );
          const cells = buildStrip(
            days,
            (x) => lists[days.indexOf(x)],
            TODAY,
            filters,
            now,
            (x) => (f) => known[days.indexOf(x)].get(f.toCode),
          );
          cells.forEach((cell, d) => {
            const board = withKnownForecasts(lists[d], days[d], new WeakMap());
            const first = applyFilters(board, { ...filters, sort: 'cheap' }, now)[0];
            expect(cell.price).toBe(first ? displayPrice(first, filters.mode) : null);
          });
          const priced = cells.filter((c) => c.price !== null);
          const low = Math.min(...priced.map((c) => c.price ?? Infinity));
          expect(cells.filter((c) => c.cheapest)).toEqual(
            priced.length ? [priced.find((c) => c.price === low)] : [],
          );
        },
      ),
    );
  });
});
