/*
 * Checks the day-range route over HTTP against a test server whose database each test fills
 * itself. A test stores observations aged relative to `START`, asks for a range with a raw query
 * string, then compares the days answered with the dates and prices it stored. Ages are exact to
 * the millisecond because the observations and the server's clock share that one starting instant.
 * The last two tables mark out which queries are accepted and which get a 400.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { FRESH_FOR_MS, parseObservationFile } from '../observations/observationFile';
import { START, startServer, type TestServer } from '../test/testServer';

/**
 * The price is part of the id, so two observations of one date hold distinguishable flights.
 */
const flightOn = (date: string, outPrice: number) => ({
  id: `AF-${date}-${outPrice}`,
  from: 'PAR',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.77,
  lon: -9.13,
  country: 'Portugal',
  departure: `${date}T14:35:00+02:00`,
  durationMin: 155,
  outPrice,
  airline: 'Air France',
  flightNumber: 'AF 1024',
  buyUrl: 'https://www.airfrance.fr/',
});

/**
 * `age` is in milliseconds before `START`, so a larger age means an older observation and 0 means
 * one made at that very instant. `extra` is spread last: passing `return` turns the one-way day
 * into a round trip.
 */
const observation = (date: string, age: number, outPrice: number, extra: object = {}) => ({
  origin: 'PAR',
  date,
  observedAt: new Date(START - age).toISOString(),
  flights: [flightOn(date, outPrice)],
  ...extra,
});

describe('GET /api/departs-range.php', () => {
  let server: TestServer;
  // Takes the query as raw text so that malformed or repeated parameters reach the server exactly
  // as a test writes them.
  const range = async (query: string) => {
    const response = await fetch(`${server.url}/api/departs-range.php?${query}`);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Writes through a storage handle of its own, closed again before the request is made, and
  // through the observation parser, so a fixture must have the form a real observation file has.
  const store = async (...observations: object[]) => {
    const storage = await server.openStorage();
    await storage.observations.add(parseObservationFile(observations), server.clock.now);
    await storage.close();
  };
  /** Each day's date and first price, or null for a day without a fresh observation. */
  const prices = (body: Record<string, unknown>) =>
    (body.days as { date: string; flights: { outPrice: number }[] | null }[]).map((d) => [
      d.date,
      d.flights ? d.flights.map((f) => f.outPrice) : null,
    ]);

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.cleanup();
  });

  it('answers each day of the range with its latest fresh observation, or null', async () => {
    // 3 July has two observations, an hour and a minute old, and the younger one (99) must win
    // whatever the other costs. 5 and 6 July sit on either side of the freshness limit: an age of
    // exactly `FRESH_FOR_MS` still counts, one millisecond more does not.
    await store(
      observation('2026-07-03', 3_600_000, 120),
      observation('2026-07-03', 60_000, 99),
      observation('2026-07-05', FRESH_FOR_MS, 75),
      observation('2026-07-06', FRESH_FOR_MS + 1, 50),
      observation('2026-07-08', 0, 64),
      // A round trip is another answer than the one-way day.
      observation('2026-07-04', 0, 400, { return: '2026-07-06' }),
    );
    const answer = await range('origin=PAR&start=2026-07-03&days=7');
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    expect(prices(answer.body)).toEqual([
      ['2026-07-03', [99]],
      ['2026-07-04', null],
      ['2026-07-05', [75]],
      ['2026-07-06', null],
      ['2026-07-07', null],
      ['2026-07-08', [64]],
      ['2026-07-09', null],
    ]);
    // The flight must come back member for member as it was observed, though the route splices
    // stored text instead of building the answer from objects.
    const first = (answer.body.days as { flights: unknown[] }[])[0].flights[0];
    expect(first).toEqual(flightOn('2026-07-03', 99));
    // Each day names the observation its prices come from; a day without one names none.
    const observed = (answer.body.days as { observedAt?: string }[]).map((d) => d.observedAt);
    const at = (age: number) => new Date(START - age).toISOString();
    expect(observed).toEqual([
      at(60_000),
      undefined,
      at(FRESH_FOR_MS),
      undefined,
      undefined,
      at(0),
      undefined,
    ]);
  });

  it('answers the round trips of `gap` days in return mode, across a month end', async () => {
    // With `gap=2` the return day is worked out for each departure: 30 July gives 1 August, 31
    // July gives 2 August, and 1 August gives 3 August, for which nothing is stored. The three-day
    // trip at 999 and the one-way at 90 also leave on 31 July and must not show up.
    await store(
      observation('2026-07-30', 0, 310, { return: '2026-08-01' }),
      observation('2026-07-31', 0, 280, { return: '2026-08-02' }),
      observation('2026-07-31', 0, 999, { return: '2026-08-03' }),
      observation('2026-07-31', 0, 90),
    );
    const answer = await range('origin=PAR&start=2026-07-30&days=3&gap=2');
    expect(prices(answer.body)).toEqual([
      ['2026-07-30', [310]],
      ['2026-07-31', [280]],
      ['2026-08-01', null],
    ]);
    // A gap of 0 asks for a return on the same day, which differs from giving no gap. Were 0
    // treated as absent, the one-way price of 90 would be answered here.
    const sameDay = await range('origin=PAR&start=2026-07-31&days=1&gap=0');
    expect(prices(sameDay.body)).toEqual([['2026-07-31', null]]);
  });

  // The clock stands at 08:00 UTC on 4 July 2026. At UTC-12 it is still 3 July, so the first day
  // accepted is 2 July; at UTC+14 it is 4 July, so the last one is 5 July 2027.
  it.each([
    ['the day before the earliest today on Earth', '2026-07-02'],
    ['a year and a day after the latest today on Earth', '2027-07-05'],
  ])('answers a range starting %s', async (_title, start) => {
    const answer = await range(`origin=PAR&start=${start}&days=1`);
    expect(answer).toEqual({
      status: 200,
      body: { ok: true, days: [{ date: start, flights: null }] },
    });
  });

  // Bounds are tried from just outside: 0 and 8 days, a gap of 181, and starts one day beyond
  // those accepted above. `7.0` and `1e1` are numbers to JavaScript but not plain digits, a
  // repeated `days` arrives as a list instead of a text, and an empty `gap` counts as given, so it
  // is refused and not read as one-way.
  it.each([
    'origin=par&start=2026-07-04&days=7',
    'start=2026-07-04&days=7',
    'origin=PAR&start=2026-02-30&days=7',
    'origin=PAR&start=01/07/2026&days=7',
    'origin=PAR&days=7',
    'origin=PAR&start=2026-07-04',
    'origin=PAR&start=2026-07-04&days=0',
    'origin=PAR&start=2026-07-04&days=8',
    'origin=PAR&start=2026-07-04&days=-1',
    'origin=PAR&start=2026-07-04&days=7.0',
    'origin=PAR&start=2026-07-04&days=1e1',
    'origin=PAR&start=2026-07-04&days=7&days=7',
    'origin=PAR&start=2026-07-04&days=7&gap=',
    'origin=PAR&start=2026-07-04&days=7&gap=-2',
    'origin=PAR&start=2026-07-04&days=7&gap=181',
    'origin=PAR&start=2026-07-04&days=7&gap=deux',
    // Out of every device's reach: before the day before the earliest today on Earth, after a
    // year and a day past the latest.
    'origin=PAR&start=9999-12-31&days=7',
    'origin=PAR&start=0000-01-01&days=7',
    'origin=PAR&start=2026-07-01&days=7',
    'origin=PAR&start=2027-07-06&days=1',
  ])('refuses the query %s', async (query) => {
    expect(await range(query)).toEqual({ status: 400, body: { ok: false, error: 'bad-request' } });
  });
});
