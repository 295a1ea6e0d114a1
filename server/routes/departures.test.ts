/*
 * Follows a flight from an observation file to the HTTP answer: first the parsing of a single
 * flight, then of whole files, then the departures route on a running server. The cases vary one
 * valid FLIGHT by spreading changes over it, and observation() wraps flights into a file entry.
 * Route tests store what parseObservationFile yields, then query over HTTP, with the server's
 * clock deciding which days are in reach and which observations are still fresh.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { toFlight } from '../../core/departures';
import { ANSWER_FLIGHTS, checkServiceFlight } from '../../contract';
import {
  FRESH_FOR_MS,
  parseObservationFile,
  parseServiceFlight,
} from '../observations/observationFile';
import { START, startServer, type TestServer } from '../test/testServer';

const FLIGHT = {
  id: 'AF1024-20260704',
  from: 'PAR',
  fromAirport: 'CDG',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.7742,
  lon: -9.1342,
  country: 'Portugal',
  departure: '2026-07-04T14:35:00+02:00',
  durationMin: 155,
  outPrice: 89,
  airline: 'Air France',
  flightNumber: 'AF 1024',
  buyUrl: 'https://www.airfrance.fr/',
};

/**
 * The extra members are spread last, so they can add a return day or replace a default.
 */
const observation = (observedAt: number, flights: object[], extra: object = {}) => ({
  origin: 'PAR',
  date: '2026-07-04',
  observedAt: new Date(observedAt).toISOString(),
  flights,
  ...extra,
});

describe('parseServiceFlight', () => {
  it('keeps the members the app reads and drops the rest', () => {
    expect(parseServiceFlight({ ...FLIGHT, seatsLeft: 3 })).toEqual(FLIGHT);
  });

  // An empty or null optional member is dropped as if absent, but 0 is a real value and must
  // survive, which a plain truthiness test would break.
  it.each([
    ['returnDeparture ""', { returnDeparture: '' }, FLIGHT],
    ['durationBackMin null', { durationBackMin: null }, FLIGHT],
    ['durationBackMin 0', { durationBackMin: 0 }, { ...FLIGHT, durationBackMin: 0 }],
  ])('reads %s as the app would', (_title, change, expected) => {
    expect(parseServiceFlight({ ...FLIGHT, ...change })).toEqual(expected);
  });

  // Each change spoils a single member of a valid flight, so a refusal can only come from that
  // member. The parser answers undefined here and does not throw.
  it.each([
    ['a departure without time', { departure: '2026-07-04' }],
    ['an impossible departure', { departure: '2026-13-04T10:00:00Z' }],
    ['a departure on 30 February', { departure: '2026-02-30T10:00:00Z' }],
    ['a return on 31 April', { returnDeparture: '2026-04-31T10:00:00+02:00' }],
    ['a latitude out of range', { lat: 91 }],
    ['a price with cents', { outPrice: 89.9 }],
    ['a javascript: booking link', { buyUrl: 'javascript:alert(1)' }],
    ['no airline', { airline: undefined }],
    ['a lower-case destination', { toCode: 'lis' }],
  ])('refuses %s', (_title, change) => {
    expect(parseServiceFlight({ ...FLIGHT, ...change })).toBeUndefined();
  });
});

describe('the flights the server stores', () => {
  // FLIGHT is one-way, so the two return members are named by hand; otherwise the generator would
  // never touch them.
  const MEMBERS = [...Object.keys(FLIGHT), 'returnDeparture', 'durationBackMin'];
  const value = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(
      '',
      'LIS',
      'lis',
      '2026-07-06T10:00:00Z',
      '2026-07-06T24:00:00Z',
      '2026-02-29T10:00:00+01:00',
      'https://seller.test/',
      'javascript:alert(1)',
      0,
      1,
      1440,
      1441,
      100_000,
      -1,
      null,
    ),
  );
  // At most three members change, so a fair share of the candidates stays valid and reaches the
  // checks below.
  const entry = fc
    .dictionary(fc.constantFrom(...MEMBERS), value, { maxKeys: 3 })
    .map((change) => ({ ...FLIGHT, ...change }));

  it('are all read by the app as they are stored, with a departure it can book', () => {
    // Counts the candidates the parser kept, since the property returns early for a refused one.
    let stored = 0;
    fc.assert(
      fc.property(entry, (candidate) => {
        const flight = parseServiceFlight(candidate);
        if (!flight) return;
        stored += 1;
        // The round trip through JSON gives the flight as a client receives it, without any member
        // that is undefined.
        const answered: unknown = JSON.parse(JSON.stringify(flight));
        expect(checkServiceFlight(answered, ANSWER_FLIGHTS)).toEqual(flight);
        expect(Number.isFinite(toFlight(answered).departure)).toBe(true);
      }),
      { numRuns: 500 },
    );
    // Without this floor, a parser that refused every candidate would pass all 500 runs with
    // nothing checked.
    expect(stored).toBeGreaterThan(50);
  });
});

describe('parseObservationFile', () => {
  it('reads one observation or a list of them', () => {
    const one = observation(START, [FLIGHT], { return: '2026-07-06' });
    expect(parseObservationFile(one)).toEqual([
      {
        origin: 'PAR',
        date: '2026-07-04',
        returnDate: '2026-07-06',
        observedAt: START,
        flights: [FLIGHT],
      },
    ]);
    // The same observation may appear twice in a list; only a flight id repeated inside one
    // observation is an error.
    expect(parseObservationFile([one, one])).toHaveLength(2);
  });

  // Unlike parseServiceFlight, the file parser throws, and the patterns check that the message
  // points at the culprit, as "flight 0" does with the position in the list.
  it.each([
    ['a flight from another origin', observation(START, [{ ...FLIGHT, from: 'LYS' }]), /LYS|PAR/],
    ['twice the same id', observation(START, [FLIGHT, FLIGHT]), /twice/],
    [
      'a return before the outbound day',
      observation(START, [], { return: '2026-07-03' }),
      /return/,
    ],
    ['no observation time', { ...observation(START, []), observedAt: 'hier' }, /observedAt/],
    ['a null flight', observation(START, [null as unknown as object]), /flight 0/],
  ])('stops at %s', (_title, value, message) => {
    expect(() => parseObservationFile(value)).toThrow(message);
  });
});

describe('GET /api/departs.php', () => {
  let server: TestServer;
  const departs = async (query: string) => {
    const response = await fetch(`${server.url}/api/departs.php?${query}`);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Writes through a storage opened just for this and closed again, while the server is already
  // running. The observations go through the file parser first, so a malformed one fails the test
  // here.
  const store = async (...observations: object[]) => {
    const storage = await server.openStorage();
    await storage.observations.add(parseObservationFile(observations), server.clock.now);
    await storage.close();
  };

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.cleanup();
  });

  it('answers the latest fresh observation for the day', async () => {
    // The one-way prices are 120 an hour ago and 89 a minute ago. The 999 is newer than both but
    // belongs to a return on 6 July, so it must not answer the one-way query.
    await store(
      observation(START - 3_600_000, [{ ...FLIGHT, outPrice: 120 }]),
      observation(START - 60_000, [FLIGHT]),
      observation(START - 30_000, [{ ...FLIGHT, outPrice: 999 }], { return: '2026-07-06' }),
    );
    // The answer names the observation it comes from, so the app can say how old its prices are.
    expect(await departs('origin=PAR&date=2026-07-04')).toEqual({
      status: 200,
      body: { ok: true, observedAt: new Date(START - 60_000).toISOString(), flights: [FLIGHT] },
    });
    const roundTrip = await departs('origin=PAR&date=2026-07-04&return=2026-07-06');
    expect(roundTrip.body.flights).toEqual([{ ...FLIGHT, outPrice: 999 }]);
  });

  it('answers an observation imported while it runs', async () => {
    await store(observation(START - 60_000, [FLIGHT]));
    // Asking once before the second import matters: it gives the server a chance to hold on to the
    // 89 answer, which must then give way to 61.
    expect((await departs('origin=PAR&date=2026-07-04')).body.flights).toEqual([FLIGHT]);
    await store(observation(START - 30_000, [{ ...FLIGHT, outPrice: 61 }]));
    expect((await departs('origin=PAR&date=2026-07-04')).body.flights).toEqual([
      { ...FLIGHT, outPrice: 61 },
    ]);
  });

  // With equal observation times the order of storage decides: 120 goes in first and 89 second, so
  // 89 is answered.
  it('of two observations made at the same instant, answers the one stored last', async () => {
    await store(
      observation(START - 60_000, [{ ...FLIGHT, outPrice: 120 }]),
      observation(START - 60_000, [FLIGHT]),
    );
    expect((await departs('origin=PAR&date=2026-07-04')).body.flights).toEqual([FLIGHT]);
  });

  // A day observed without flights is a 200, unlike a day never observed, which is a 503.
  it('answers an empty day as an empty list', async () => {
    await store(observation(START, []));
    expect(await departs('origin=PAR&date=2026-07-04')).toEqual({
      status: 200,
      body: { ok: true, observedAt: new Date(START).toISOString(), flights: [] },
    });
  });

  // The freshness limit is inclusive: an age of FRESH_FOR_MS still answers and one millisecond
  // more does not. The last two rows sit on the edges of dayInReach, so they pass the day check
  // and get 503; one day further out on either side is a 400 in the next table.
  it.each([
    [503, 'no observation for the key', 'origin=LYS&date=2026-07-04', 0],
    [200, 'an observation exactly 48 hours old', 'origin=PAR&date=2026-07-04', FRESH_FOR_MS],
    [503, 'only an older observation', 'origin=PAR&date=2026-07-04', FRESH_FOR_MS + 1],
    [503, 'nothing observed on the first day in reach', 'origin=PAR&date=2026-07-02', 0],
    [503, 'nothing observed on the last day in reach', 'origin=PAR&date=2027-07-05', 0],
  ])('answers %i with %s', async (status, _title, query, age) => {
    await store(observation(START, [FLIGHT]));
    // The clock moves and the observation stays, so the age is exact to the millisecond.
    server.clock.now = START + age;
    expect((await departs(query)).status).toBe(status);
  });

  // The last three dates are well-formed days refused only for lying outside the reach; the other
  // queries fail on a missing or malformed member, or on a return before the outbound day.
  it.each([
    'origin=par&date=2026-07-04',
    'origin=PARIS&date=2026-07-04',
    'origin=PAR&date=04/07/2026',
    'origin=PAR&date=2026-02-30',
    'origin=PAR&date=2026-07-04&return=2026-07-03',
    'date=2026-07-04',
    'origin=PAR&date=9999-12-31',
    'origin=PAR&date=2026-07-01',
    'origin=PAR&date=2027-07-06',
  ])('refuses the query %s', async (query) => {
    expect(await departs(query)).toEqual({
      status: 400,
      body: { ok: false, error: 'bad-request' },
    });
  });
});
