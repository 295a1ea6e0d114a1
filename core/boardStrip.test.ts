/*
 * Drives the strip of seven day prices through a real board model, with requests settled by hand.
 * The departures outcome comes first and decides the rest: a live answer leads to one range
 * request for the other days, while a failure has the demonstration generator make them. Their
 * results arrive in slices that update the strip alone, run by zero-delay timers or by a queue the
 * test controls. Time is faked, so callbacks can run without the clock moving.
 */
import { BoardModel, type BoardSnapshot } from './board';
import { addDays, dayKey, startOfDay } from './calendar';
import type { RangeDay } from './departuresRange';
import * as demo from './demo';
import { getMockFlights } from './demo';
import type { Flight } from './flight';
import { applyFilters, displayPrice } from './rules';
import { makeFlight } from './testFixtures';
import { DEFAULT_FILTERS, type Filters } from './trip';
import { forecastCache, resetForecastCache } from './weather';

const NOW = new Date(2026, 6, 14, 9, 0).getTime();
const TODAY = startOfDay(NOW);
const day = (i: number) => addDays(TODAY, i);
const WEEK = [0, 1, 2, 3, 4, 5, 6].map(day);

/**
 * A request left open for the test to settle; `args` keeps what the model asked for.
 */
type Pending<T> = { args: unknown[]; resolve: (value: T) => void; reject: (e: Error) => void };

const SEARCH = 'https://search.test';
/**
 * Uses the model's default origin and the same search address, so these flights carry the prices
 * the model should show.
 */
const demoDay = (d: number) => getMockFlights('PAR', d, SEARCH);

/** A flight at 18:00 on the day `dayIndex` days from today. */
const flight = (id: string, dayIndex: number, outPrice: number, over: Partial<Flight> = {}) =>
  makeFlight({
    id,
    departure: new Date(2026, 6, 14 + dayIndex, 18, 0).getTime(),
    outPrice,
    ...over,
  });

/**
 * Without `whenIdle` the model gives each slice a zero-delay timer, which `settle` runs; with it,
 * the test decides when a slice runs.
 */
function setup(whenIdle?: (work: () => void) => () => void) {
  const departures: Pending<Flight[]>[] = [];
  const ranges: Pending<RangeDay[]>[] = [];
  const pending =
    <T>(list: Pending<T>[]) =>
    (...args: unknown[]) =>
      new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  const fetchForecasts = jest.fn(async () => undefined);
  const model = new BoardModel({
    fetchDepartures: (...args: unknown[]) =>
      pending(departures)(...args).then((flights) => ({ flights, observedAt: null })),
    fetchRange: pending(ranges),
    fetchForecasts,
    locate: {
      requestPermission: async () => false,
      currentPosition: async () => ({ latitude: 0, longitude: 0 }),
    },
    now: () => Date.now(),
    flightSearchUrl: SEARCH,
    whenIdle,
  });
  const seen: BoardSnapshot[] = [];
  // Subscribed before `start()`, so intermediate snapshots are recorded too and not only the final
  // state.
  model.subscribe(() => seen.push(model.getSnapshot()));
  model.start();
  const strip = () => model.getSnapshot().strip;
  // Keeps three cases apart: "loading" for a day not known yet, null for a known day without a
  // matching flight, and undefined for a hidden strip.
  const prices = () => strip()?.map((c) => (c.loading ? 'loading' : c.price));
  return { model, departures, ranges, seen, strip, prices, fetchForecasts };
}

/** Runs pending callbacks and zero-delay timers without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** The price of the first row of that day's board sorted by "Moins cher", or null. */
const boardCheapest = (flights: Flight[], filters: Filters = DEFAULT_FILTERS, now = NOW) => {
  const first = applyFilters(flights, { ...filters, sort: 'cheap' }, now)[0];
  return first ? displayPrice(first, filters.mode) : null;
};

/**
 * An index left out becomes null, a day without data, whereas an empty array stays a day whose
 * list is empty.
 */
const rangeOf = (start: number, byIndex: Record<number, Flight[]>, count = 7): RangeDay[] =>
  Array.from({ length: count }, (_, i) => ({
    day: addDays(start, i),
    flights: byIndex[i] ?? null,
  }));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // The forecast cache is module state, so an entry set by one test would otherwise change the
  // filtering in the next.
  resetForecastCache();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the board model strip', () => {
  it('loads with the board, then shows the board day first and the other demonstration days after', async () => {
    const { model, departures, ranges, seen, prices } = setup();
    expect(prices()).toEqual(Array(7).fill('loading'));
    departures[0].reject(new Error('departs 503'));
    await settle();

    const firstDemo = seen.find((s) => s.status === 'demo');
    // The board's own day is priced from the list already on screen, so it is ready in the first
    // demonstration snapshot while the six others still wait for their slices.
    expect(firstDemo?.strip?.map((c) => c.loading)).toEqual([false, ...Array(6).fill(true)]);
    expect(firstDemo?.strip?.[0].price).toBe(boardCheapest(demoDay(TODAY)));

    expect(prices()).toEqual(WEEK.map((d) => boardCheapest(demoDay(d))));
    // After a failed board the generator supplies the other days, so the range is not requested.
    expect(ranges).toHaveLength(0);
    model.dispose();
  });

  it('prices demonstration days as round trips in return mode', async () => {
    const { model, departures, prices } = setup();
    model.setTripMode('return');
    // Index 1, because `start()` sent the first request and the mode change a second that replaced
    // it.
    departures[1].reject(new Error('departs 503'));
    await settle();
    const round = { ...DEFAULT_FILTERS, mode: 'return' as const };
    expect(prices()).toEqual(WEEK.map((d) => boardCheapest(demoDay(d), round)));
    model.dispose();
  });

  it('asks the range once the board is live, and shows "no flight" for days without data', async () => {
    const { model, departures, ranges, prices, strip } = setup();
    model.chooseDay(day(10));
    departures[1].resolve([flight('own', 10, 120), flight('own2', 10, 95)]);
    // Resolving only queues callbacks, so the model has not seen the answer yet.
    expect(ranges).toHaveLength(0);
    await settle();
    // The board's day sits in the middle of its window: 10 − 3 = 7, so the range covers days 7 to
    // 13. A board on today starts its window today instead. One-way mode passes no trip length.
    expect(ranges.map((r) => r.args)).toEqual([['PAR', day(7), 7, undefined]]);
    expect(prices()).toEqual([
      'loading',
      'loading',
      'loading',
      95,
      'loading',
      'loading',
      'loading',
    ]);

    // The range's answer for the board's own day does not replace the board's list.
    ranges[0].resolve(
      rangeOf(day(7), {
        0: [flight('a', 7, 60)],
        2: [flight('b', 9, 80), flight('c', 9, 41)],
        3: [flight('x', 10, 10)],
        5: [],
      }),
    );
    await settle();
    // Index 2 is day 9, with the lower of 80 and 41. Index 3 is the board's day, which keeps its
    // own 95 and not the range's 10. The empty list at index 5 and the days without data all read
    // null.
    expect(prices()).toEqual([60, null, 41, 95, null, null, null]);
    // The lowest of 60, 41 and 95 is at index 2.
    expect(strip()?.map((c) => c.cheapest)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(model.getSnapshot().flights.map((f) => f.id)).toEqual(['own', 'own2']);
    model.dispose();
  });

  it('marks a day whose cheapest flight is a good price, on the board’s day and the range’s', async () => {
    const { model, departures, ranges, strip } = setup();
    model.chooseDay(day(10));
    const good = { goodPrice: true as const, usualPriceEur: 150 };
    departures[1].resolve([flight('own', 10, 120), flight('own2', 10, 95, good)]);
    await settle();
    ranges[0].resolve(
      rangeOf(day(7), {
        // The good price is not the day's cheapest: no mark.
        0: [flight('a', 7, 60), flight('a2', 7, 90, good)],
        // A tie: one of the cheapest is a good price.
        1: [flight('b', 8, 70), flight('b2', 8, 70, good)],
        2: [flight('c', 9, 41, good)],
        4: [flight('d', 11, 50)],
      }),
    );
    await settle();
    // Index 3 is the board's day, where the flagged 95 beats the unflagged 120. Index 4 has a
    // price but no flag, and the last two have no flight.
    expect(strip()?.map((c) => c.goodPrice)).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    model.dispose();
  });

  it('asks the range with the trip length in return mode, and moves the return day with a chosen day', async () => {
    const { model, departures, ranges } = setup();
    model.setTripMode('return');
    model.setReturnDate(day(5));
    model.chooseDay(day(20));
    // The trip length is 5 − 0 = 5 days, so the return becomes day 20 + 5 = 25. The model has to
    // read that length before it replaces the outbound day.
    expect(model.getSnapshot()).toMatchObject({ outboundDate: day(20), returnDate: day(25) });
    expect(departures.at(-1)?.args).toEqual(['PAR', day(20), day(25)]);
    departures.at(-1)?.resolve([]);
    await settle();
    // The window starts at 20 − 3 = 17, and the last argument is the trip length in days, not a
    // return date.
    expect(ranges.map((r) => r.args)).toEqual([['PAR', day(17), 7, 5]]);
    model.dispose();
  });

  it('keeps its days across option changes and clock ticks, and asks again when the board does', async () => {
    const { model, departures, ranges, prices, strip } = setup();
    departures[0].resolve([flight('own', 0, 300)]);
    await settle();
    ranges[0].resolve(
      rangeOf(TODAY, { 1: [flight('a', 1, 60), flight('b', 1, 140, { weather: 'rain' })] }),
    );
    await settle();
    expect(prices()?.slice(0, 2)).toEqual([300, 60]);

    // A clock tick that changes no price hands back the same cells, so the strip is not redrawn.
    const before = strip();
    // Exactly one period of the board's clock, so a single tick fires.
    jest.advanceTimersByTime(15000);
    expect(strip()).toBe(before);

    model.setFilters({ ...DEFAULT_FILTERS, maxPrice: 100 });
    // Three more ticks, none of which may ask for the range again.
    jest.advanceTimersByTime(45000);
    await settle();
    // The limit of 100 removes the board's 300 and keeps the 60. The strip filters flights it
    // already holds, so a new option needs no request.
    expect(prices()?.slice(0, 2)).toEqual([null, 60]);
    model.setFilters({ ...DEFAULT_FILTERS, sunnyOnly: true });
    // These filters carry no price limit, so the 300 is back.
    expect(prices()?.slice(0, 2)).toEqual([300, 60]);
    expect(ranges).toHaveLength(1);

    // Choosing the board's day again refreshes the board, and the strip with it.
    model.setOutboundDate(TODAY);
    // A request resets the strip in the same call, so the old prices are gone before any answer
    // arrives.
    expect(prices()).toEqual(Array(7).fill('loading'));
    departures[1].resolve([]);
    await settle();
    expect(ranges).toHaveLength(2);
    model.dispose();
  });

  it('ignores the answer and the failure of a superseded range request', async () => {
    const { model, departures, ranges, prices } = setup();
    departures[0].resolve([]);
    await settle();
    // The same day chosen again: the same days, asked anew.
    model.setOutboundDate(TODAY);
    ranges[0].resolve(rangeOf(TODAY, { 1: [flight('old', 1, 20)] }));
    ranges[0].reject(new Error('late'));
    await settle();
    // Had the first range still counted, index 1 would show 20.
    expect(prices()).toEqual(Array(7).fill('loading'));

    departures[1].resolve([]);
    await settle();
    model.setOrigin('LYS');
    // A failed range hides the strip, so this late one for the old origin would hide the new
    // origin's strip if it still counted.
    ranges[1].reject(new Error('late'));
    departures[2].resolve([]);
    await settle();
    expect(ranges.map((r) => r.args[0])).toEqual(['PAR', 'PAR', 'LYS']);
    ranges[2].resolve(rangeOf(TODAY, { 1: [flight('new', 1, 70, { from: 'LYS' })] }));
    await settle();
    expect(prices()).toEqual([null, 70, null, null, null, null, null]);
    model.dispose();
  });

  it('hides when the range request fails, leaving the board as it is, until the board asks again', async () => {
    const { model, departures, ranges, strip } = setup();
    departures[0].resolve([flight('own', 0, 90)]);
    await settle();
    // Taken before the failure, to show that losing the strip does not touch the board's rows.
    const before = model.getSnapshot().flights;
    ranges[0].reject(new Error('departs-range 500'));
    await settle();
    expect(strip()).toBeNull();
    expect(model.getSnapshot()).toMatchObject({ status: 'live', flights: before });

    // A new request resets the strip, so a failure hides it only until then.
    model.chooseDay(day(1));
    expect(strip()).not.toBeNull();
    model.dispose();
  });

  it('filters the other days with forecasts already known for them, and fetches none for them', async () => {
    const { model, departures, ranges, prices, fetchForecasts } = setup();
    model.setFilters({ ...DEFAULT_FILTERS, sunnyOnly: true });
    departures[0].resolve([]);
    await settle();
    // Estimated sunny on both days; the forecast known for day 2 says rain.
    forecastCache.set(`LIS|${dayKey(day(2))}`, { tempC: 18, weather: 'rain' });
    ranges[0].resolve(rangeOf(TODAY, { 1: [flight('a', 1, 50)], 2: [flight('b', 2, 50)] }));
    await settle();
    // Both days offer the same fare. Day 1 passes on the flight's own estimate, while on day 2 the
    // cached rain replaces the estimate and the flight is filtered out.
    expect(prices()?.slice(1, 3)).toEqual([50, null]);
    // The second argument of each call is its day. The check names day 2 instead of forbidding
    // calls, since the board may fetch forecasts for its own day.
    expect(fetchForecasts.mock.calls.map((c: unknown[]) => dayKey(c[1] as number))).not.toContain(
      dayKey(day(2)),
    );
    model.dispose();
  });

  describe('in idle slices', () => {
    /** An idle scheduler that runs nothing until the test says so, and records cancels. */
    function idleQueue() {
      const queue: { work: () => void; cancelled: boolean }[] = [];
      const whenIdle = (work: () => void) => {
        const entry = { work, cancelled: false };
        queue.push(entry);
        return () => {
          // Only recorded: the entry stays in the queue, so a test can still run cancelled work
          // and see that it writes nothing.
          entry.cancelled = true;
        };
      };
      /** Runs the next slice; `ignoreCancel` runs it even if cancelled, as a late timer would. */
      const runNext = (ignoreCancel = false) => {
        const entry = queue.shift();
        if (entry && (ignoreCancel || !entry.cancelled)) entry.work();
      };
      return { queue, whenIdle, runNext };
    }

    it('makes one demonstration day a slice, and shows each as it is made', async () => {
      const idle = idleQueue();
      const { model, departures, seen, prices } = setup(idle.whenIdle);
      departures[0].reject(new Error('departs 503'));
      await settle();
      // Spied on only now, so the board's own day, already made, is not counted. The model calls
      // the generator through the module object, which is why replacing the export reaches it.
      const made = jest.spyOn(demo, 'getMockFlights');
      // Seven days less the board's own.
      expect(idle.queue).toHaveLength(6);
      for (let i = 1; i <= 6; i++) {
        made.mockClear();
        const emitted = seen.length;
        idle.runNext();
        expect(made).toHaveBeenCalledTimes(1);
        expect(seen).toHaveLength(emitted + 1);
        // Each slice settles one cell, so after the second one 6 − 2 = 4 are still loading.
        expect(prices()?.filter((p) => p === 'loading')).toHaveLength(6 - i);
      }
      made.mockRestore();
      expect(prices()).toEqual(WEEK.map((d) => boardCheapest(demoDay(d))));
      model.dispose();
    });

    it.each([
      ['a new origin', (m: BoardModel) => m.setOrigin('LYS')],
      ['the same day asked again', (m: BoardModel) => m.setOutboundDate(TODAY)],
      ['the board stopping', (m: BoardModel) => m.dispose()],
    ])('cancels the slices still to run on %s, and a late one never writes', async (_t, act) => {
      const idle = idleQueue();
      const { model, departures, seen, prices } = setup(idle.whenIdle);
      departures[0].reject(new Error('departs 503'));
      await settle();
      idle.runNext();
      idle.runNext();
      // Two of the six slices have run, so this copy holds the four queued before the action.
      const pending = [...idle.queue];
      act(model);
      expect(pending.every((entry) => entry.cancelled)).toBe(true);
      const emitted = seen.length;
      const shown = prices();
      // Runs the work despite the cancel, as a callback already on its way would. The strip must
      // drop it without relying on the scheduler.
      for (const entry of pending) entry.work();
      expect(seen).toHaveLength(emitted);
      expect(prices()).toEqual(shown);
      // Does nothing in the case that has already stopped the board.
      model.dispose();
    });

    it('takes a live answer in slices of one day, none of them written once superseded', async () => {
      const idle = idleQueue();
      const { model, departures, ranges, seen, prices } = setup(idle.whenIdle);
      departures[0].resolve([flight('own', 0, 300)]);
      expect(ranges).toHaveLength(0);
      await settle();
      // Asked at once: only taking the answer in waits for idle slices.
      expect(ranges).toHaveLength(1);
      expect(idle.queue).toHaveLength(0);
      ranges[0].resolve(rangeOf(TODAY, { 1: [flight('a', 1, 60)], 2: [flight('b', 2, 40)] }));
      await settle();
      // A slice per day of the answer.
      expect(idle.queue).toHaveLength(7);
      idle.runNext();
      idle.runNext();
      // Moves the board after two of the seven slices, so the five left belong to a range that no
      // longer counts.
      model.chooseDay(day(1));
      const emitted = seen.length;
      expect(idle.queue.every((entry) => entry.cancelled)).toBe(true);
      while (idle.queue.length > 0) idle.runNext(true);
      expect(seen).toHaveLength(emitted);
      // The day taken in before the move is gone too, since the new request emptied the strip.
      expect(prices()).toEqual(Array(7).fill('loading'));
      model.dispose();
    });
  });
});
