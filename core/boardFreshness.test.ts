import { BoardModel } from './board';
import type { Departures } from './departures';
import { makeFlight } from './testFixtures';

const NOW = new Date(2026, 6, 14, 9, 0).getTime();
const MIN = 60_000;

/** A board whose requests each wait for the answer the test gives. */
function setup() {
  const answers: ((answer: Departures | Error) => void)[] = [];
  const model = new BoardModel({
    fetchDepartures: () =>
      new Promise<Departures>((resolve, reject) =>
        answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
      ),
    fetchRange: () => new Promise<never>(() => undefined),
    fetchForecasts: async () => undefined,
    locate: {
      requestPermission: async () => false,
      currentPosition: async () => ({ latitude: 0, longitude: 0 }),
    },
    now: () => Date.now(),
    flightSearchUrl: 'https://search.test',
  });
  model.start();
  const answer = async (a: Departures | Error) => {
    answers[answers.length - 1](a);
    await jest.advanceTimersByTimeAsync(0);
  };
  return { model, answer };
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
    expect(model.getSnapshot()).toMatchObject({ status: 'loading', observedAt: null });
    await answer(new Error('departs 503'));
    expect(model.getSnapshot()).toMatchObject({ status: 'demo', observedAt: null });
    model.dispose();
  });
});
