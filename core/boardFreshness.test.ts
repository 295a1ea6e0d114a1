/*
 * Checks how the age of prices reaches the screen, as the snapshot's observation time and as the
 * stale mark on strip cells. Departures and range requests stay open until the test answers them,
 * the departures first, since a live board is what sends the range request. The board's own day
 * takes its age from the departures answer and the other days from the range answer.
 */
import { BoardModel } from './board';
import { addDays, startOfDay } from './calendar';
import type { Departures } from './departures';
import type { RangeDay } from './departuresRange';
import { makeFlight } from './testFixtures';

const NOW = new Date(2026, 6, 14, 9, 0).getTime();
const MIN = 60_000;

/** A board whose requests each wait for the answer the test gives. */
function setup() {
  // Kept in request order; `answer` settles the last one, which is the request the model still
  // listens to.
  const answers: ((answer: Departures | Error) => void)[] = [];
  const ranges: ((days: RangeDay[]) => void)[] = [];
  const model = new BoardModel({
    fetchDepartures: () =>
      new Promise<Departures>((resolve, reject) =>
        answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
      ),
    fetchRange: () => new Promise<RangeDay[]>((resolve) => ranges.push(resolve)),
    fetchForecasts: async () => undefined,
    locate: {
      requestPermission: async () => false,
      currentPosition: async () => ({ latitude: 0, longitude: 0 }),
    },
    // Read at each call, so the model follows the fake clock that starts at NOW.
    now: () => Date.now(),
    flightSearchUrl: 'https://search.test',
  });
  model.start();
  const answer = async (a: Departures | Error) => {
    answers[answers.length - 1](a);
    // Advancing by zero runs promise callbacks and the strip's zero-delay work while the clock
    // stays at NOW, so ages stay exact to the millisecond.
    await jest.advanceTimersByTimeAsync(0);
  };
  const answerRange = async (days: RangeDay[]) => {
    ranges[ranges.length - 1](days);
    await jest.advanceTimersByTimeAsync(0);
  };
  return { model, answer, answerRange };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('when the board’s prices were observed', () => {
  const flights = [makeFlight({ departure: NOW + 5 * 60 * MIN })];

  it.each([
    ['a live answer that says when', { flights, observedAt: NOW - 20 * MIN }, NOW - 20 * MIN],
    ['a live answer that does not', { flights, observedAt: null }, null],
    ['a demonstration day', new Error('departs 503'), null],
  ])('is known on %s', async (_case, given, expected) => {
    const { model, answer } = setup();
    expect(model.getSnapshot().observedAt).toBeNull();
    await answer(given);
    expect(model.getSnapshot().observedAt).toBe(expected);
    model.dispose();
  });

  it('is forgotten while another day loads, and a demonstration day after it says nothing', async () => {
    const { model, answer } = setup();
    await answer({ flights, observedAt: NOW - 20 * MIN });
    model.setOrigin('LYS');
    // The time is given only on a live board, so it disappears as soon as the new request starts,
    // before any answer.
    expect(model.getSnapshot()).toMatchObject({ status: 'loading', observedAt: null });
    await answer(new Error('departs 503'));
    expect(model.getSnapshot()).toMatchObject({ status: 'demo', observedAt: null });
    model.dispose();
  });
});

describe('the strip’s old prices', () => {
  const TODAY = startOfDay(NOW);
  const H = 60 * MIN;
  // Departs at 18:00, so even today's flight is still ahead of the 9:00 clock.
  const dayFlights = (offset: number) => [
    makeFlight({ id: `f${offset}`, departure: addDays(TODAY, offset) + 18 * H }),
  ];

  it.each([
    ['fresh prices on the board’s day', 20 * MIN, false],
    ['prices 6 hours old on the board’s day', 6 * H, true],
  ])('marks %s as %s, and each other day by its own observation', async (_c, age, boardOld) => {
    const { model, answer, answerRange } = setup();
    await answer({ flights: dayFlights(0), observedAt: NOW - age });
    // The first entry has no time because the departures answer dates the board's own day. The
    // others surround the limit: 5 h 59 min is fresh, exactly 6 h is already old, and so is 47 h.
    const observed = [undefined, NOW - 6 * H + MIN, NOW - 6 * H, NOW - 47 * H, undefined];
    await answerRange(
      Array.from({ length: 7 }, (_, i) => ({
        day: addDays(TODAY, i),
        // The fifth day says nothing of its age; the last two have no flights at all.
        flights: i < 5 ? dayFlights(i) : null,
        ...(observed[i] === undefined ? {} : { observedAt: observed[i] }),
      })),
    );
    // A hidden strip becomes an empty list, so the comparison below fails instead of the mapping
    // throwing.
    const strip = model.getSnapshot().strip ?? [];
    expect(strip.map((c) => c.price !== null)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // A price of unknown age is not marked, and neither is a day without a price.
    expect(strip.map((c) => c.stale)).toEqual([boardOld, false, true, true, false, false, false]);
    model.dispose();
  });
});
