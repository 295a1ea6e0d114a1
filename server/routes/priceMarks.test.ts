/*
 * Checks the usual price and the good-price mark that the departures answers add to flights. Each
 * test stores observations directly, as past history plus one observation of the day asked for,
 * then reads the answer over HTTP. The observation times are set relative to START, because the
 * age of a price decides whether it counts. The last test reads the figures from storage instead,
 * to see what the purge does to them.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { parseObservationFile } from '../observations/observationFile';
import { START, startServer, type TestServer } from '../test/testServer';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The flight number takes the hour out of the departure, so a 09:00 flight to LIS becomes "AF
 * LIS09". Two flights to one place on the same day stay distinct as long as their hours differ.
 */
const flight = (toCode: string, outPrice: number, departure: string, extra: object = {}) => ({
  id: `${toCode}-${departure}`,
  from: 'PAR',
  toCode,
  toCity: toCode === 'LIS' ? 'Lisbonne' : 'Porto',
  lat: 38.77,
  lon: -9.13,
  country: 'Portugal',
  departure,
  durationMin: 150,
  outPrice,
  airline: 'Air France',
  flightNumber: `AF ${toCode}${departure.slice(11, 13)}`,
  buyUrl: 'https://www.airfrance.fr/',
  ...extra,
});

/**
 * Takes the time in milliseconds, for easy sums with START, and writes it as ISO text because the
 * result goes through parseObservationFile.
 */
const observation = (observedAt: number, date: string, flights: object[], extra: object = {}) => ({
  origin: 'PAR',
  date,
  observedAt: new Date(observedAt).toISOString(),
  flights,
  ...extra,
});

/** Ten days of history for Lisbon (100 € to 190 €), five for Porto: too few for a usual price. */
const HISTORY = [
  ...Array.from({ length: 10 }, (_, i) =>
    observation(START - (i + 1) * DAY_MS, '2026-06-20', [
      flight('LIS', 100 + 10 * i, '2026-06-20T09:00:00+02:00'),
    ]),
  ),
  ...Array.from({ length: 5 }, (_, i) =>
    observation(START - (i + 1) * DAY_MS, '2026-06-21', [
      flight('OPO', 100 + 10 * i, '2026-06-21T09:00:00+02:00'),
    ]),
  ),
];

/**
 * One Lisbon price far below the history, one inside it, and a Porto price that is cheap but has
 * too little history to be judged.
 */
const TODAY = [
  flight('LIS', 70, '2026-07-04T14:00:00+02:00'),
  flight('LIS', 150, '2026-07-04T18:00:00+02:00'),
  flight('OPO', 40, '2026-07-04T15:00:00+02:00'),
];

type Marks = { toCode: string; outPrice: number; usualPriceEur?: number; goodPrice?: boolean };
/**
 * Keeps just the fields under test. A missing mark becomes undefined, which toEqual treats the
 * same as an absent field.
 */
const marksOf = (flights: Marks[]) =>
  flights.map(({ toCode, outPrice, usualPriceEur, goodPrice }) => ({
    toCode,
    outPrice,
    usualPriceEur,
    goodPrice,
  }));

describe('usual prices and good prices in the departures answers', () => {
  let server: TestServer;
  // Goes through the real parser, so the made-up observations must be valid as a file. It can be
  // called again within a test to add to what is already stored.
  const store = async (...observations: object[]) => {
    const storage = await server.openStorage();
    await storage.observations.add(parseObservationFile(observations), server.clock.now);
    await storage.close();
  };
  // The body is cast to never so that each test can cast it to the shape of its own endpoint.
  const get = async (path: string) => {
    const response = await fetch(`${server.url}${path}`);
    return { tag: response.headers.get('etag'), body: (await response.json()) as never };
  };

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.cleanup();
  });

  // Lisbon's twelve prices, today's two with them: 70 100 110 120 130 140 150 150 … 190, so 145 usual.
  const MARKED = [
    { toCode: 'LIS', outPrice: 70, usualPriceEur: 145, goodPrice: true },
    { toCode: 'LIS', outPrice: 150, usualPriceEur: 145, goodPrice: undefined },
    { toCode: 'OPO', outPrice: 40, usualPriceEur: undefined, goodPrice: undefined },
  ];

  // The usual price is the median: of twelve sorted prices the sixth and seventh are 140 and 150,
  // which gives 145. Porto has six prices with today's, and stays unmarked even at 40.
  it('marks the flights of a route with 30 days of history, and none of a route without', async () => {
    await store(...HISTORY, observation(START - 60_000, '2026-07-04', TODAY));
    const { body } = await get('/api/departs.php?origin=PAR&date=2026-07-04');
    expect(marksOf((body as { flights: Marks[] }).flights)).toEqual(MARKED);
  });

  it('marks each day of a range against the same history', async () => {
    await store(...HISTORY, observation(START - 60_000, '2026-07-04', TODAY));
    const { body } = await get('/api/departs-range.php?origin=PAR&start=2026-07-03&days=2');
    const days = (body as { days: { flights: Marks[] | null }[] }).days;
    // The range starts on 3 July, for which nothing was stored, so that day has null flights
    // rather than an empty list. The second day is 4 July and must carry the same marks as the
    // single-day answer.
    expect(days[0].flights).toBeNull();
    expect(marksOf(days[1].flights ?? [])).toEqual(MARKED);
  });

  it.each([
    {
      title: 'a flight seen many times in one day counts once',
      history: Array.from({ length: 10 }, (_, i) =>
        observation(START - DAY_MS - i * 60_000, '2026-06-20', [
          flight('LIS', 200, '2026-06-20T09:00:00+02:00'),
        ]),
      ),
    },
    {
      title: 'prices older than 30 days are not history',
      history: Array.from({ length: 10 }, (_, i) =>
        observation(START - (31 + i) * DAY_MS, '2026-06-01', [
          flight('LIS', 200, '2026-06-01T09:00:00+02:00'),
        ]),
      ),
    },
    {
      title: 'round trips are another route',
      history: HISTORY.map((o) => ({ ...o, return: '2026-06-23' })),
    },
  ])('leaves the flights unmarked when $title', async ({ history }) => {
    // Today's prices are the same in all three cases, so Lisbon has two prices of its own and the
    // history must not add enough to them. In the first case ten sightings of one flight count as
    // one, which makes three prices in all.
    await store(...history, observation(START - 60_000, '2026-07-04', TODAY));
    const { body } = await get('/api/departs.php?origin=PAR&date=2026-07-04');
    const marks = marksOf((body as { flights: Marks[] }).flights);
    // Lists the flights that carry either mark, so a failure shows which flight was marked and
    // with what.
    expect(marks.filter((m) => m.usualPriceEur !== undefined || m.goodPrice)).toEqual([]);
  });

  // The added price is for another date and was observed a minute before the day's own
  // observation. Nothing in the flights asked for changes, so a tag built from that observation
  // alone would stay the same and a client would keep outdated marks.
  it('changes its tag when a price enters the history, though the day’s observation is the same', async () => {
    await store(...HISTORY, observation(START - 60_000, '2026-07-04', TODAY));
    const before = await get('/api/departs.php?origin=PAR&date=2026-07-04');
    await store(
      observation(START - 2 * 60_000, '2026-06-25', [
        flight('LIS', 60, '2026-06-25T09:00:00+02:00'),
      ]),
    );
    const after = await get('/api/departs.php?origin=PAR&date=2026-07-04');
    expect(after.tag).not.toBe(before.tag);
    // The usual price moved with the new price: 70 100 … 190 and 60, so 140.
    expect(marksOf((after.body as { flights: Marks[] }).flights)[0].usualPriceEur).toBe(140);
  });

  it('drops the prices that leave the 30 days from the figures when the purge runs', async () => {
    await store(...HISTORY, observation(START - 60_000, '2026-07-04', TODAY));
    const storage = await server.openStorage();
    // Asks storage again at each call, so the second reading shows the state after the purge.
    const lisbon = async () => (await storage.prices.figures('PAR', -1)).byDestination.get('LIS');
    try {
      // The low quarter lies three quarters of the way from the third price to the fourth: 110 +
      // 0.75 × 10 = 117.5. Today's 70 is below it and gets the good-price mark, while 150 is above
      // it and does not.
      expect(await lisbon()).toEqual({ usualPrice: 145, lowQuarter: 117.5 });
      // 25 days on, Lisbon keeps its prices of the last 5 days: seven, too few.
      await storage.purge(START + 25 * DAY_MS, 60 * 60 * 1000);
      // The figures disappear altogether when too few prices are left, instead of being worked out
      // from the remaining ones.
      expect(await lisbon()).toBeUndefined();
    } finally {
      await storage.close();
    }
  });
});
