/*
 * Checks how the source's price entries become service flights, why an entry is dropped, and how
 * the answer around the entries is read. Most cases take one valid entry, change a few members
 * through `entry`, and expect either a flight or the name of a drop reason. The later tests map
 * whole lists, where repeated flights are merged, and feed random mixes of good and bad members
 * through the same path. The destinations are looked up once, before the tests, in the real
 * airport data, and shared by them.
 */
import { beforeAll, describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';

import { ANSWER_FLIGHTS, checkServiceFlight } from '../../contract';
import { parseServiceFlight } from '../observations/observationFile';
import { lookUpDestinations, type DestinationLookup } from './destinations';
import {
  mapPricesEntries,
  mapPricesEntry,
  readPricesAnswer,
  type DropReason,
  type SourceAsk,
} from './pricesForDates';

/**
 * A null `returnDay` asks for one way: an entry that carries a return is then dropped as
 * `notAsked`.
 */
const ONE_WAY: SourceAsk = { origin: 'PAR', day: '2026-07-04', returnDay: null };
const ROUND_TRIP: SourceAsk = { ...ONE_WAY, returnDay: '2026-07-06' };
/**
 * The expected `buyUrl` is `linkBase`, then the entry's own link, then the marker as one more
 * query parameter.
 */
const LINKS = { linkBase: 'https://seller.example', marker: '12345' };

// One way from Orly to Lisbon as the source records it.
const ENTRY = {
  origin: 'PAR',
  destination: 'LIS',
  origin_airport: 'ORY',
  destination_airport: 'LIS',
  price: 54,
  airline: 'TP',
  flight_number: '433',
  departure_at: '2026-07-04T07:05:00+02:00',
  return_at: '',
  transfers: 0,
  return_transfers: 0,
  duration: 155,
  duration_to: 155,
  duration_back: 0,
  link: '/search/PAR0407LIS1?t=TP1783646400',
};

/**
 * Spread over the entry to make a round trip. `duration` covers both ways, 155 + 150 = 305
 * minutes, so it can't stand in for the flight out.
 */
const RETURN = {
  return_at: '2026-07-06T19:35:00+01:00',
  price: 131,
  duration: 305,
  duration_back: 150,
};

type Changes = Record<string, unknown>;

/** The entry with members changed; `undefined` removes a member. */
function entry(changes: Changes = {}): Record<string, unknown> {
  const record: Record<string, unknown> = { ...ENTRY, ...changes };
  // The spread leaves a key whose value is undefined. Deleting it makes the member truly absent,
  // as in parsed JSON, which has no undefined.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete record[key];
  return record;
}

let destinations: DestinationLookup;

// Must finish before `map` is called, since `map` reads `destinations` at that moment. ZZZ is
// looked up too, so that its drop as unknown comes from the airport data and not from a code
// nobody asked for.
beforeAll(async () => {
  destinations = await lookUpDestinations(['LIS', 'BCN', 'STN', 'ZZZ']);
});

/**
 * Returns the flight, or the drop reason as a string, so one helper serves both the kept and the
 * dropped cases.
 */
const map = (changes: Changes, ask = ONE_WAY) =>
  mapPricesEntry(entry(changes), ask, LINKS, destinations);

describe('one entry', () => {
  test('a direct one-way flight becomes a service flight', () => {
    const flight = map({});
    // The id holds the departure in UTC, 07:05 at +02:00 being 05:05Z, while `departure` keeps the
    // local text. The position is compared to within 0.05 of a degree, so a small correction in
    // the airport data doesn't break the test.
    expect(flight).toEqual({
      id: 'ORY-LIS-2026-07-04T05:05:00.000Z-TP433',
      from: 'PAR',
      fromAirport: 'ORY',
      toCode: 'LIS',
      toCity: 'Lisbonne',
      lat: expect.closeTo(38.77, 1),
      lon: expect.closeTo(-9.13, 1),
      country: 'Portugal',
      departure: '2026-07-04T07:05:00+02:00',
      durationMin: 155,
      outPrice: 54,
      airline: 'TAP Air Portugal',
      flightNumber: 'TP 433',
      buyUrl: 'https://seller.example/search/PAR0407LIS1?t=TP1783646400&marker=12345',
    });
    // The parser must give the flight back unchanged, and the checker for answers must accept it,
    // so mapping agrees with both of the service's own readers.
    expect(parseServiceFlight(flight)).toEqual(flight);
    expect(checkServiceFlight(flight, ANSWER_FLIGHTS)).toBeDefined();
  });

  test('a direct round trip carries its return and the price of the whole trip', () => {
    // The id of a round trip also holds the return in UTC, 19:35 at +01:00 being 18:35Z. The price
    // of 131 is for both ways and is not split.
    expect(map(RETURN, ROUND_TRIP)).toMatchObject({
      id: 'ORY-LIS-2026-07-04T05:05:00.000Z-2026-07-06T18:35:00.000Z-TP433',
      departure: '2026-07-04T07:05:00+02:00',
      returnDeparture: '2026-07-06T19:35:00+01:00',
      durationMin: 155,
      durationBackMin: 150,
      outPrice: 131,
    });
  });

  // Entries that are unusual but usable. A price of 54.5 becomes 55. A departure at 23:30 at
  // -04:00 is 03:30Z on 5 July, yet it is kept for 4 July because the day is read in local time.
  // Without `duration_to` a one-way flight takes `duration`, while a round trip that lacks
  // `duration_back` simply has no `durationBackMin`.
  test.each<{
    name: string;
    changes: Changes;
    ask?: SourceAsk;
    expected: Changes;
    absent?: string[];
  }>([
    { name: 'a price in cents, rounded', changes: { price: 54.5 }, expected: { outPrice: 55 } },
    {
      name: 'an unknown airline by its code',
      changes: { airline: 'Q7' },
      expected: { airline: 'Q7' },
    },
    {
      name: 'a flight number as a number',
      changes: { flight_number: 433 },
      expected: { flightNumber: 'TP 433' },
    },
    {
      name: 'no duration_to: duration',
      changes: { duration_to: undefined },
      expected: { durationMin: 155 },
    },
    {
      name: 'the day in the local time of departure',
      changes: { departure_at: '2026-07-04T23:30:00-04:00' },
      expected: { departure: '2026-07-04T23:30:00-04:00' },
    },
    {
      name: 'an airport asked as the origin',
      changes: {},
      ask: { ...ONE_WAY, origin: 'ORY' },
      expected: { from: 'ORY', fromAirport: 'ORY' },
    },
    {
      name: 'no origin airport: the origin asked',
      changes: { origin_airport: undefined },
      expected: { id: 'PAR-LIS-2026-07-04T05:05:00.000Z-TP433', from: 'PAR' },
      absent: ['fromAirport'],
    },
    {
      name: 'London Stansted by its city',
      changes: { destination: 'LON', destination_airport: 'STN' },
      expected: { toCode: 'STN', toCity: 'Londres', country: 'Royaume-Uni' },
    },
    {
      name: 'a round trip without duration_back',
      changes: { ...RETURN, duration_back: undefined },
      ask: ROUND_TRIP,
      expected: { returnDeparture: RETURN.return_at },
      absent: ['durationBackMin'],
    },
  ])('kept: $name', ({ changes, ask, expected, absent = [] }) => {
    // For a case without `ask`, undefined is passed and the default of `map`, one way, applies.
    const flight = map(changes, ask);
    expect(flight).toMatchObject(expected);
    // `toMatchObject` ignores extra members, so those that must be missing need a check of their
    // own.
    for (const key of absent) expect(flight).not.toHaveProperty(key);
    expect(parseServiceFlight(flight)).toEqual(flight);
  });

  // Types are not converted: transfers of '0' or a price of '54' is malformed, not read as a
  // number. A price of 0.4 is refused because it rounds to 0. A round trip without `duration_to`
  // is malformed even though `duration` is there, since its 305 minutes cover both ways. For the
  // return before the departure, `returnDay` is moved to 4 July so that the day matches and the
  // order of the two times is what fails: 06:00 against 07:05.
  test.each<{ name: string; changes: Changes; ask?: SourceAsk; expected: DropReason }>([
    { name: 'a transfer', changes: { transfers: 1 }, expected: 'notDirect' },
    {
      name: 'a transfer back',
      changes: { ...RETURN, return_transfers: 1 },
      ask: ROUND_TRIP,
      expected: 'notDirect',
    },
    { name: 'transfers unknown', changes: { transfers: undefined }, expected: 'malformed' },
    { name: 'transfers as text', changes: { transfers: '0' }, expected: 'malformed' },
    {
      name: 'transfers back unknown',
      changes: { ...RETURN, return_transfers: null },
      ask: ROUND_TRIP,
      expected: 'malformed',
    },
    { name: 'price 0', changes: { price: 0 }, expected: 'price' },
    { name: 'a price that rounds to 0', changes: { price: 0.4 }, expected: 'price' },
    { name: 'a negative price', changes: { price: -54 }, expected: 'price' },
    { name: 'a price beyond any fare', changes: { price: 1e9 }, expected: 'price' },
    { name: 'a price as text', changes: { price: '54' }, expected: 'malformed' },
    { name: 'no price', changes: { price: undefined }, expected: 'malformed' },
    { name: 'an airline by name', changes: { airline: 'TAP' }, expected: 'malformed' },
    { name: 'no airline', changes: { airline: undefined }, expected: 'malformed' },
    {
      name: 'a flight number with its airline',
      changes: { flight_number: 'TP433' },
      expected: 'malformed',
    },
    { name: 'no flight number', changes: { flight_number: undefined }, expected: 'malformed' },
    {
      name: 'a departure without offset',
      changes: { departure_at: '2026-07-04T07:05:00' },
      expected: 'malformed',
    },
    {
      name: 'a departure that does not exist',
      changes: { departure_at: '2026-02-30T07:05:00+01:00' },
      expected: 'malformed',
    },
    {
      name: 'a departure in epoch seconds',
      changes: { departure_at: 1783141500 },
      expected: 'malformed',
    },
    {
      name: 'a departure another day',
      changes: { departure_at: '2026-07-05T07:05:00+02:00' },
      expected: 'notAsked',
    },
    { name: 'a return on a one-way answer', changes: RETURN, expected: 'notAsked' },
    { name: 'no return on a round trip', changes: {}, ask: ROUND_TRIP, expected: 'notAsked' },
    {
      name: 'a return another day',
      changes: { ...RETURN, return_at: '2026-07-07T19:35:00+01:00' },
      ask: ROUND_TRIP,
      expected: 'notAsked',
    },
    {
      name: 'a return before the departure',
      changes: { ...RETURN, return_at: '2026-07-04T06:00:00+02:00' },
      ask: { ...ROUND_TRIP, returnDay: '2026-07-04' },
      expected: 'malformed',
    },
    {
      name: 'a round trip without duration_to',
      changes: { ...RETURN, duration_to: undefined },
      ask: ROUND_TRIP,
      expected: 'malformed',
    },
    { name: 'a duration of 0', changes: { duration_to: 0 }, expected: 'malformed' },
    { name: 'a duration over a day', changes: { duration_to: 1500 }, expected: 'malformed' },
    { name: 'a duration as text', changes: { duration_to: '155' }, expected: 'malformed' },
    {
      name: 'no duration at all',
      changes: { duration_to: undefined, duration: undefined },
      expected: 'malformed',
    },
    {
      name: 'another origin',
      changes: { origin: 'LYS', origin_airport: 'LYS' },
      expected: 'notAsked',
    },
    {
      name: 'an origin airport in lower case',
      changes: { origin_airport: 'ory' },
      expected: 'malformed',
    },
    {
      name: 'no destination airport',
      changes: { destination_airport: undefined },
      expected: 'malformed',
    },
    {
      name: 'a destination airport as a number',
      changes: { destination_airport: 123 },
      expected: 'malformed',
    },
    {
      name: 'an unknown destination',
      changes: { destination: 'ZZZ', destination_airport: 'ZZZ' },
      expected: 'unknownDestination',
    },
    { name: 'no link', changes: { link: undefined }, expected: 'malformed' },
    {
      name: 'a link to another site',
      changes: { link: 'https://evil.example/search' },
      expected: 'unsafeLink',
    },
  ])('dropped: $name', ({ changes, ask, expected }) => {
    expect(map(changes, ask)).toBe(expected);
  });

  // Since the table mixes arrays with other values, Jest passes each row as a single argument, and
  // `[]` and `[ENTRY]` arrive whole. The last shows that a list is malformed even when it holds a
  // valid entry.
  test.each([null, 'LIS', 54, [], [ENTRY]])('dropped as malformed: %j', (value) => {
    expect(mapPricesEntry(value, ONE_WAY, LINKS, destinations)).toBe('malformed');
  });
});

describe('a list of entries', () => {
  // The third entry writes 05:05Z for the same instant as 07:05 at +02:00, so it has the id of the
  // first, and so does the fourth.
  test('each flight once at its lowest price, in the order of the source', () => {
    const entries = [
      entry({ price: 60 }),
      entry({
        destination: 'BCN',
        destination_airport: 'BCN',
        airline: 'VY',
        flight_number: '8001',
      }),
      entry({ price: 50, departure_at: '2026-07-04T05:05:00Z' }),
      entry({ price: 70 }),
      entry({ transfers: 2 }),
    ];
    const { flights, dropped } = mapPricesEntries(entries, ONE_WAY, LINKS, destinations);
    // LIS takes the lowest of 60, 50 and 70 but keeps the first place, where its flight was first
    // seen. BCN has the 54 of the unchanged entry.
    expect(flights.map((f) => `${f.toCode} ${f.outPrice}`)).toEqual(['LIS 50', 'BCN 54']);
    // The five entries add up: two flights, one not direct, and two duplicates, counted whether
    // the repeat was cheaper (50) or dearer (70).
    expect(dropped).toEqual({
      malformed: 0,
      notDirect: 1,
      price: 0,
      notAsked: 0,
      unknownDestination: 0,
      unsafeLink: 0,
      duplicate: 2,
    });
  });

  // The flights out are identical and the returns leave at 19:35 and 21:00. The return time in the
  // id is what keeps the second from being merged into the first.
  test('the same flight out with two returns is two flights', () => {
    const later = { ...RETURN, return_at: '2026-07-06T21:00:00+01:00' };
    const { flights } = mapPricesEntries(
      [entry(RETURN), entry(later)],
      ROUND_TRIP,
      LINKS,
      destinations,
    );
    expect(new Set(flights.map((f) => f.id)).size).toBe(2);
  });

  // Any mix of members, well formed or not: what comes out is what the service may send.
  test('every flight kept passes the service flight checkers, under one id each', () => {
    // Adds undefined to the values to draw from, so any member may also come without a value.
    const member = (...values: unknown[]) => fc.constantFrom<unknown>(...values, undefined);
    // The values sit on both sides of the rules, such as 1440 and 1441 minutes around the length
    // of a day. The return at 05:00 at +14:00 is 15:00Z on 5 July, so it falls on the day asked in
    // local time though not in UTC.
    const arbitraryEntry = fc.record({
      origin: member('PAR', 'LYS', 'par'),
      origin_airport: member('ORY', 'CDG', 7, ''),
      destination: member('LIS', 'LON', null),
      destination_airport: member('LIS', 'BCN', 'STN', 'ZZZ', 'lis'),
      price: member(0, 0.4, 54.5, 131, -1, 1e6, '54'),
      airline: member('TP', 'VY', 'Q7', 'tap', ''),
      flight_number: member('433', 8001, '0', '12345', 0),
      departure_at: member('2026-07-04T07:05:00+02:00', '2026-07-04T05:05:00Z', '2026-07-04T07:05'),
      return_at: member('', RETURN.return_at, '2026-07-06T05:00:00+14:00', null),
      transfers: member(0, 1, '0'),
      return_transfers: member(0, 1, null),
      duration: member(155, 0, 2000, 305),
      duration_to: member(155, 1440, -1, null),
      duration_back: member(150, 0, 1441),
      link: member('/search/A?t=1', '/search/B', '//evil.example', '/search/\u0007', 42),
    });
    // Draws many lists of up to eight entries and fails on the first that breaks an expectation
    // below, after which fast-check looks for a smaller one that still fails.
    fc.assert(
      fc.property(
        fc.array(arbitraryEntry, { maxLength: 8 }),
        fc.boolean(),
        (entries, roundTrip) => {
          const ask = roundTrip ? ROUND_TRIP : ONE_WAY;
          const { flights, dropped } = mapPricesEntries(entries, ask, LINKS, destinations);
          const counted = Object.values(dropped).reduce((sum, count) => sum + count, 0);
          // An entry ends either as a flight or under one drop reason, duplicates included, so
          // none is lost or counted twice.
          expect(flights.length + counted).toBe(entries.length);
          // Ids must be unique within the result, even when the random entries repeat a flight.
          expect(new Set(flights.map((f) => f.id)).size).toBe(flights.length);
          for (const flight of flights) {
            expect(parseServiceFlight(flight)).toEqual(flight);
            expect(checkServiceFlight(flight, ANSWER_FLIGHTS)).toBeDefined();
            // The price is checked after rounding, so a drawn 0.4 must not come out as a flight
            // costing 0.
            expect(flight.outPrice).toBeGreaterThan(0);
            // A return time is there exactly when a round trip was asked: a one-way flight must
            // not carry one, and a round trip must not lack it.
            expect(flight.returnDeparture !== undefined).toBe(roundTrip);
          }
        },
      ),
    );
  });
});

describe('the answer', () => {
  // `success` has to be the boolean true, as the text 'true' is refused, and it is judged before
  // the currency: a failed answer that names no currency still reports its own error. The currency
  // is accepted in either case. In the error text the line feed and the escape character each
  // become a space, which gives 'bad line [31m' and keeps the message on one line.
  test.each<{ name: string; body: unknown; expected: ReturnType<typeof readPricesAnswer> }>([
    {
      name: 'success with a list',
      body: { success: true, currency: 'eur', data: [ENTRY] },
      expected: { ok: true, entries: [ENTRY] },
    },
    {
      name: 'the currency in capitals',
      body: { success: true, currency: 'EUR', data: [] },
      expected: { ok: true, entries: [] },
    },
    {
      name: 'success false with its error',
      body: { success: false, data: null, error: 'Unauthorized' },
      expected: { ok: false, error: 'success is not true: Unauthorized' },
    },
    {
      name: 'success false without error',
      body: { success: false },
      expected: { ok: false, error: 'success is not true: no error' },
    },
    {
      name: 'an error with control characters',
      body: { success: false, error: 'bad\nline\u001b[31m' },
      expected: { ok: false, error: 'success is not true: bad line [31m' },
    },
    {
      name: 'success as text',
      body: { success: 'true', currency: 'eur', data: [] },
      expected: { ok: false, error: 'success is not true: no error' },
    },
    {
      name: 'no currency',
      body: { success: true, data: [] },
      expected: { ok: false, error: 'the prices are not in euros' },
    },
    {
      name: 'data null',
      body: { success: true, currency: 'eur', data: null },
      expected: { ok: false, error: 'data is not a list' },
    },
    {
      name: 'a list',
      body: [ENTRY],
      expected: { ok: false, error: 'the answer is not a JSON object' },
    },
  ])('$name', ({ body, expected }) => {
    // Failures are returned as a value with `ok` false, not thrown, and their texts are compared
    // in full.
    expect(readPricesAnswer(body)).toEqual(expected);
  });
});
