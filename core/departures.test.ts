/*
 * Runs the one-day departures client against fake transports and checks the addresses it asks for,
 * the flights it builds and the answers it refuses. `service` holds one status and body, and
 * entries start from the valid `serviceFlight` with a few members replaced; `capped` adds headers
 * and limits to reach the size checks. The property tests feed generated JSON and require either
 * the single refusal error or well-formed flights, which then go through `applyFilters` and
 * `formatTime`. The last ones compare `readInstant` and `boundedText` with rules written out in
 * the tests.
 */
import * as fc from 'fast-check';

import { boundedText, readInstant } from '../contract';
import { findAirport } from './airports';
import { fetchDepartures, fetchDeparturesAnswer } from './departures';
import type { Flight } from './flight';
import { formatTime } from './format';
import { applyFilters } from './rules';
import { DEFAULT_FILTERS, type SortKey } from './trip';
import { jsonResponse } from './testFixtures';

const ENDPOINT = 'https://tarlune.test/api/departs.php';
const DAY = new Date(2026, 6, 14).getTime();
const RETURN_DAY = new Date(2026, 6, 17, 18, 45).getTime();

/** A fake `fetch` answering every request with one status and body. */
function service(status: number, body: unknown) {
  const fetchFn = jest.fn(async (_url: string) => jsonResponse(status, body));
  const call = (origin = 'PAR', day = DAY, returnDay?: number) =>
    fetchDepartures(origin, day, returnDay, { fetch: fetchFn as typeof fetch, url: ENDPOINT });
  return { fetchFn, call };
}

/**
 * Overrides are spread last, so they win. JSON text cannot hold `undefined`, so an override of
 * `undefined` reaches the client as a missing member. `returnPrice` 40, `weatherEstimated` false
 * and `extra` are there to be disregarded by the mapping.
 */
const serviceFlight = (overrides: Record<string, unknown> = {}) => ({
  id: 'ORY-LIS-0830',
  from: 'PAR',
  fromAirport: 'ORY',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.72,
  lon: -9.14,
  country: 'Portugal',
  departure: '2026-07-14T10:30:00+02:00',
  durationMin: 155,
  outPrice: 89,
  returnPrice: 40,
  returnDeparture: '2026-07-17T19:05:00Z',
  durationBackMin: 150,
  airline: 'TAP Air Portugal',
  flightNumber: 'TP 433',
  buyUrl: 'https://seller.test/book/1',
  weatherEstimated: false,
  extra: 'ignored',
  ...overrides,
});

describe('fetchDepartures request', () => {
  it.each([
    ['one-way', undefined, `${ENDPOINT}?origin=PAR&date=2026-07-14`],
    ['round trip', RETURN_DAY, `${ENDPOINT}?origin=PAR&date=2026-07-14&return=2026-07-17`],
  ])('a %s request asks %s', async (_, returnDay, url) => {
    const { fetchFn, call } = service(200, { ok: true, flights: [] });
    // One minute before local midnight still has to ask for 14 July. A key taken from the UTC date
    // would give the 15th in zones west of Greenwich.
    await call('PAR', new Date(2026, 6, 14, 23, 59).getTime(), returnDay);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith(url);
  });

  it('percent-encodes the origin', async () => {
    const { fetchFn, call } = service(200, { ok: true, flights: [] });
    // Sent raw, `&` would end the origin at `P` and start a separate parameter `R` with the value
    // 1.
    await call('P&R=1');
    expect(fetchFn).toHaveBeenCalledWith(`${ENDPOINT}?origin=P%26R%3D1&date=2026-07-14`);
  });
});

describe('when the prices were observed', () => {
  const answerWith = async (observedAt: unknown) =>
    fetchDeparturesAnswer('PAR', DAY, undefined, {
      fetch: async () => jsonResponse(200, { ok: true, observedAt, flights: [serviceFlight()] }),
      url: ENDPOINT,
    });

  // The zone is applied: 08:12 at +02:00 is 06:12 UTC. The number row holds that same instant in
  // milliseconds and still gives null, since only a date-time text counts.
  it.each([
    ['an instant with its zone', '2026-07-14T08:12:00+02:00', Date.UTC(2026, 6, 14, 6, 12)],
    ['an instant in UTC', '2026-07-14T06:12:00.250Z', Date.UTC(2026, 6, 14, 6, 12, 0, 250)],
    ['no instant', undefined, null],
    ['a number', Date.UTC(2026, 6, 14, 6, 12), null],
    ['a text that is no instant', 'hier', null],
    ['an impossible day', '2026-02-30T08:00:00Z', null],
    ['an object', { at: '2026-07-14T08:12:00Z' }, null],
  ])('reads %s as %p and keeps the flights', async (_case, observedAt, expected) => {
    const answer = await answerWith(observedAt);
    expect(answer.observedAt).toBe(expected);
    // An unreadable `observedAt` costs only the age of the prices; the flight must come through in
    // the null cases as well.
    expect(answer.flights.map((f) => f.id)).toEqual(['ORY-LIS-0830']);
  });
});

describe('fetchDepartures answer', () => {
  it('maps a service flight into a live Flight with estimated weather and moods', async () => {
    const { call } = service(200, { ok: true, flights: [serviceFlight()] });
    // `toStrictEqual` tells a missing key from one set to `undefined`, so `usualPriceEur` and
    // `goodPrice` must not appear at all. The departure 10:30+02:00 becomes 08:30 UTC and the
    // service's return price of 40 becomes 0. Moods are looked up by destination code, and the
    // weather is estimated from latitude and departure.
    expect(await call()).toStrictEqual([
      {
        id: 'ORY-LIS-0830',
        from: 'PAR',
        fromAirport: 'ORY',
        toCode: 'LIS',
        toCity: 'Lisbonne',
        lat: 38.72,
        lon: -9.14,
        country: 'Portugal',
        departure: Date.UTC(2026, 6, 14, 8, 30),
        durationMin: 155,
        outPrice: 89,
        returnPrice: 0,
        returnDeparture: Date.UTC(2026, 6, 17, 19, 5),
        durationBackMin: 150,
        airline: 'TAP Air Portugal',
        flightNumber: 'TP 433',
        moods: ['soleil', 'mer', 'ville', 'culture', 'gastronomie'],
        tempC: 29,
        weather: 'sun',
        weatherEstimated: true,
        buyUrl: 'https://seller.test/book/1',
      },
    ]);
  });

  it.each([
    ['an empty list', { ok: true, flights: [] }, []],
    ['ok as any true value', { ok: 'yes', flights: [] }, []],
  ])('completes with %s', async (_, body, expected) => {
    await expect(service(200, body).call()).resolves.toEqual(expected);
  });

  // `typeof` gives 'object' for null and for a list alike, so the client needs a test of its own
  // for each. In the last row the good first entry does not help: `toFlight` throws on the null
  // and the whole answer is refused.
  it.each([
    ['ok without flights', { ok: true }],
    ['ok false with flights', { ok: false, flights: [serviceFlight()] }],
    ['ok 0', { ok: 0, flights: [] }],
    ['no ok member', { flights: [] }],
    ['flights that are not a list', { ok: true, flights: {} }],
    ['a top-level list', [serviceFlight()]],
    ['null', null],
    ['a null entry', { ok: true, flights: [serviceFlight(), null] }],
  ])('fails on %s with "réponse inattendue"', async (_, body) => {
    await expect(service(200, body).call()).rejects.toThrow(new Error('réponse inattendue'));
  });

  // The body is valid here, so the status alone decides. With 302 refused as well, only 200 to 299
  // passes.
  it.each([404, 500, 302])('fails on status %p with "departs {status}"', async (status) => {
    await expect(service(status, { ok: true, flights: [] }).call()).rejects.toThrow(
      new Error(`departs ${status}`),
    );
  });

  it('fails with the transport error', async () => {
    // The client does not catch or wrap a rejection of `fetch`, so the caller gets the transport's
    // own error and can tell it from a refused answer.
    const down = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    await expect(
      fetchDepartures('PAR', DAY, undefined, { fetch: down as typeof fetch, url: ENDPOINT }),
    ).rejects.toThrow('Network request failed');
  });

  // `undefined` in the last column means the key must be missing. An empty or null return
  // departure counts as absent, whereas a duration of 0 is kept, because `toFlight` compares with
  // `undefined` and does not test truthiness.
  it.each([
    ['returnDeparture ""', { returnDeparture: '' }, 'returnDeparture', undefined],
    ['returnDeparture null', { returnDeparture: null }, 'returnDeparture', undefined],
    ['durationBackMin null', { durationBackMin: null }, 'durationBackMin', undefined],
    ['durationBackMin absent', { durationBackMin: undefined }, 'durationBackMin', undefined],
    ['durationBackMin 0', { durationBackMin: 0 }, 'durationBackMin', 0],
    ['fromAirport absent', { fromAirport: undefined }, 'fromAirport', undefined],
  ])('%s gives %s = %p', async (_, overrides, field, value) => {
    const [flight] = await service(200, { ok: true, flights: [serviceFlight(overrides)] }).call();
    if (value === undefined) expect(flight).not.toHaveProperty(field);
    else expect(flight).toHaveProperty(field, value);
  });

  it('reads a departure without offset as local time and keeps the service order', async () => {
    // The later departure is listed first, so any sorting by time would show. Without an offset
    // the texts are local times, hence the expected values from the local `Date` constructor. The
    // code ZZZ has no moods and gives an empty list, not a failure.
    const flights = [
      serviceFlight({ id: 'b', toCode: 'BHX', departure: '2026-07-14T21:00:00' }),
      serviceFlight({ id: 'a', toCode: 'ZZZ', departure: '2026-07-14T06:00:00' }),
    ];
    const result = await service(200, { ok: true, flights }).call();
    expect(result.map((f) => [f.id, f.departure, f.moods])).toEqual([
      ['b', new Date(2026, 6, 14, 21).getTime(), ['ville']],
      ['a', new Date(2026, 6, 14, 6).getTime(), []],
    ]);
  });
});

describe('fetchDepartures answer, at the bounds of the board', () => {
  it('keeps the first flight of each id, in the service order', async () => {
    const flights = [
      serviceFlight({ id: 'twice', outPrice: 10 }),
      serviceFlight({ id: 'once', outPrice: 20 }),
      serviceFlight({ id: 'twice', outPrice: 30 }),
      serviceFlight({ id: 'twice', outPrice: 40 }),
    ];
    const result = await service(200, { ok: true, flights }).call();
    expect(result.map((f) => [f.id, f.outPrice])).toEqual([
      ['twice', 10],
      ['once', 20],
    ]);
  });

  it('takes every member right at its bound', async () => {
    // Each value is the largest accepted; the refusal table below goes one past several of them,
    // such as 81 for the city and 1441 minutes. The `é` shows that characters are counted and not
    // bytes: 80 of them take 160 bytes in UTF-8.
    const longest = {
      id: 'i'.repeat(128),
      toCity: 'é'.repeat(80),
      country: 'P'.repeat(80),
      airline: 'A'.repeat(80),
      flightNumber: 'F'.repeat(16),
      outPrice: 100_000,
      durationMin: 24 * 60,
    };
    const [flight] = await service(200, { ok: true, flights: [serviceFlight(longest)] }).call();
    expect(flight).toMatchObject(longest);
  });
});

describe('fetchDepartures with a service that breaks its promises', () => {
  // Each row spoils the valid entry with one override. `{ toString: 0 }` cannot be converted to a
  // number or a text without a TypeError, so those rows also need the type tested before any
  // conversion. The 17-character flight number is `TP ` plus 14 digits, one over the limit.
  it.each([
    ['a price that is an object', { outPrice: { toString: 0 } }],
    ['a price in a text', { outPrice: '89' }],
    ['a price with cents', { outPrice: 89.5 }],
    ['a negative price', { outPrice: -1 }],
    ['a latitude that is an object', { lat: { toString: 0 } }],
    ['a latitude beyond the pole', { lat: 91 }],
    ['a longitude that is not a number', { lon: null }],
    ['a duration in a text', { durationMin: '155' }],
    ['a return duration with a fraction', { durationBackMin: 1.5 }],
    ['a city that is a list', { toCity: ['Lisbonne'] }],
    ['an id that is a number', { id: 7 }],
    ['a missing booking link', { buyUrl: undefined }],
    ['a departure airport that is a number', { fromAirport: 1 }],
    [
      'a return departure on a day that does not exist',
      { returnDeparture: '2026-02-30T10:00:00Z' },
    ],
    ['a return departure that is an object', { returnDeparture: {} }],
    // The board can show none of these: a row that never shows, a city of megabytes, a price
    // no price filter reaches.
    ['a departure in another form', { departure: '14/07/2026 10:30' }],
    ['a departure without its time', { departure: '2026-07-14' }],
    ['a departure in milliseconds', { departure: 1784000000000 }],
    ['a departure on a day that does not exist', { departure: '2026-02-30T10:00:00Z' }],
    ['a departure on 31 April', { departure: '2026-04-31T10:00:00+02:00' }],
    ['a departure at 24:00', { departure: '2026-07-14T24:00:00Z' }],
    ['a departure in a 13th month', { departure: '2026-13-01T10:00:00Z' }],
    ['a city name of 7 MB', { toCity: 'L'.repeat(7 * 1024 * 1024) }],
    ['a city name one character too long', { toCity: 'L'.repeat(81) }],
    ['a country with a line break', { country: 'Portugal\nFrance' }],
    ['an id of 129 characters', { id: 'i'.repeat(129) }],
    ['a flight number of 17 characters', { flightNumber: `TP ${'4'.repeat(14)}` }],
    ['a price of 1e15 euros', { outPrice: 1e15 }],
    ['a price over the highest price filter', { outPrice: 100_001 }],
    ['a flight of more than a day', { durationMin: 24 * 60 + 1 }],
    ['a destination code that is not one', { toCode: 'Lisbonne' }],
    ['a booking link that is a script', { buyUrl: 'javascript:alert(1)' }],
  ])('refuses the whole answer for %s', async (_, overrides) => {
    // The spoiled entry follows a good one, so a client that dropped bad entries and kept the rest
    // would fail here.
    const flights = [serviceFlight({ id: 'fine' }), serviceFlight(overrides)];
    await expect(service(200, { ok: true, flights }).call()).rejects.toThrow(
      new Error('réponse inattendue'),
    );
  });

  it('reads 29 February of a leap year', async () => {
    const departure = '2028-02-29T10:00:00Z';
    const [flight] = await service(200, {
      ok: true,
      flights: [serviceFlight({ departure })],
    }).call();
    expect(flight.departure).toBe(Date.UTC(2028, 1, 29, 10));
  });

  /** A service whose every answer is `body`, with the given headers, under the given caps. */
  function capped(body: unknown, caps: { maxFlights?: number; maxBytes?: number }, headers = {}) {
    const answer = jsonResponse(200, body);
    const text = jest.spyOn(answer, 'text');
    // The copy keeps the fixture's members and adds `Headers`, whose `get` gives null for a
    // missing name. `Number(null)` is 0, so without a `content-length` the announced size does not
    // exceed the cap.
    const fetchFn = jest.fn(async () => ({ ...answer, text, headers: new Headers(headers) }));
    const call = () =>
      fetchDepartures('PAR', DAY, undefined, {
        fetch: fetchFn as unknown as typeof fetch,
        url: ENDPOINT,
        ...caps,
      });
    return { call, text };
  }

  const elevenFlights = {
    ok: true,
    flights: Array.from({ length: 11 }, (_, i) => serviceFlight({ id: `f${i}` })),
  };
  // Counted in UTF-16 units, as the client's own check on `text.length` does. The fixture is plain
  // ASCII, so this is also its size in bytes.
  const size = JSON.stringify(elevenFlights).length;

  // The rows reach three separate checks: the number of flights after the parse, the text length
  // after reading, and the announced length before reading. In the last row the body itself fits
  // the cap and only the header is one over.
  it.each([
    ['more flights than the cap', { maxFlights: 10 }, {}],
    ['a body longer than the cap', { maxBytes: size - 1 }, {}],
    ['a length announced over the cap', { maxBytes: size }, { 'content-length': `${size + 1}` }],
  ])('refuses an answer with %s', async (_, caps, headers) => {
    await expect(capped(elevenFlights, caps, headers).call()).rejects.toThrow(
      new Error('réponse inattendue'),
    );
  });

  it('does not even read a body announced over the cap', async () => {
    const { call, text } = capped(elevenFlights, { maxBytes: 100 }, { 'content-length': '101' });
    await expect(call()).rejects.toThrow(new Error('réponse inattendue'));
    // The announced 101 exceeds the cap of 100 in `openCapped`, before `requestCapped` gets to
    // `text()`.
    expect(text).not.toHaveBeenCalled();
  });

  it('takes an answer right at the caps', async () => {
    // Both limits are inclusive, as the client refuses only on a strict `>`.
    const caps = { maxFlights: 11, maxBytes: size };
    const { call } = capped(elevenFlights, caps, { 'content-length': `${size}` });
    await expect(call()).resolves.toHaveLength(11);
  });
});

describe('fetchDepartures against any answer', () => {
  const MEMBERS = Object.keys(serviceFlight());
  // A real flight with some members replaced by any JSON value, or any JSON value at all.
  const entry = fc.oneof(
    fc
      .dictionary(fc.constantFrom(...MEMBERS), fc.jsonValue(), { maxKeys: 3 })
      .map((over) => serviceFlight(over)),
    fc.constant(serviceFlight()),
    fc.jsonValue(),
  );
  // Arbitrary JSON alone would seldom get past the checks on `ok` and the list, so envelopes of
  // the right shape are mixed in to exercise the mapping of flights.
  const answer = fc.oneof(
    fc.record({
      ok: fc.oneof(fc.constant(true), fc.jsonValue()),
      flights: fc.array(entry, { maxLength: 6 }),
    }),
    fc.jsonValue(),
  );
  const NOW = Date.UTC(2026, 6, 1);
  const SORTS: SortKey[] = ['time', 'cheap', 'expensive', 'far', 'near'];
  const isText = (v: unknown) => typeof v === 'string';
  const isWhole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

  it('lets only well-formed flights through, and the board can filter and sort them all', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (body) => {
        // Declared outside the `try` so that the assertions on the flights run outside it too; a
        // failed one would otherwise be caught and compared with the refusal error.
        let flights: Flight[];
        try {
          flights = await service(200, body).call();
        } catch (error) {
          // A refusal is an acceptable outcome, but only with this message: a TypeError raised by
          // a strange value would fail the property.
          expect(error).toEqual(new Error('réponse inattendue'));
          return;
        }
        for (const f of flights) {
          expect(
            [
              f.id,
              f.from,
              f.toCode,
              f.toCity,
              f.country,
              f.airline,
              f.flightNumber,
              f.buyUrl,
            ].every(isText),
          ).toBe(true);
          expect(f.fromAirport === undefined || isText(f.fromAirport)).toBe(true);
          expect(Number.isFinite(f.lat) && Number.isFinite(f.lon)).toBe(true);
          expect(isWhole(f.durationMin) && isWhole(f.outPrice)).toBe(true);
          expect(f.durationBackMin === undefined || isWhole(f.durationBackMin)).toBe(true);
          expect(typeof f.departure).toBe('number');
          expect(f.returnDeparture === undefined || Number.isFinite(f.returnDeparture)).toBe(true);
        }
        for (const sort of SORTS) {
          // The origin airport may be missing, so each sort, `far` and `near` included, has to
          // work with `undefined` too.
          for (const origin of [findAirport('PAR'), undefined]) {
            const shown = applyFilters(
              flights,
              { ...DEFAULT_FILTERS, sort, maxPrice: 500, moods: ['mer'] },
              NOW,
              origin,
            );
            shown.forEach((f) => expect(formatTime(f.departure)).toMatch(/^\d{2}:\d{2}$/));
            // The result is not looked at; in return mode the call only has to finish without
            // throwing.
            applyFilters(flights, { ...DEFAULT_FILTERS, sort, mode: 'return' }, NOW, origin);
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it('reads a date-time exactly when its calendar date and time exist', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1970, max: 2200 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (year, month, day, hour, minute) => {
          const text = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:00Z`;
          // `Date.UTC` rolls an impossible day over: 31 April becomes 1 May, the day read back is
          // 1 instead of 31, and the date counts as not existing.
          const exists = new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
          const read = readInstant(text);
          if (exists) expect(read).toBe(Date.UTC(year, month - 1, day, hour, minute));
          else expect(read).toBeNaN();
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('the readers of an answer’s members', () => {
  // The arrow defers the read of `pad`, a constant declared at the end of the module. Passing
  // `pad` itself would read it while this block is being set up, before it has a value.
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => pad(n));
  // Offsets reach 25 hours and 61 minutes, beyond the valid 23 and 59, so impossible zones are
  // generated too. An empty zone means local time.
  const zone = fc.oneof(
    fc.constant(''),
    fc.constant('Z'),
    fc.tuple(fc.constantFrom('+', '-'), two(25), two(61)).map(([s, h, m]) => `${s}${h}:${m}`),
  );

  it('reads a date-time exactly when its date, its time and its zone offset all exist', () => {
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 1970, max: 2200 }),
          month: fc.integer({ min: 0, max: 13 }),
          day: fc.integer({ min: 0, max: 32 }),
          hour: fc.integer({ min: 0, max: 25 }),
          minute: fc.integer({ min: 0, max: 61 }),
          second: fc.integer({ min: 0, max: 61 }),
          fraction: fc.constantFrom('', '.5', '.25', '.125', '.1250'),
          zone,
        }),
        ({ year, month, day, hour, minute, second, fraction, zone: z }) => {
          const time = `${pad(hour)}:${pad(minute)}:${pad(second)}${fraction}`;
          const text = `${year}-${pad(month)}-${pad(day)}T${time}${z}`;
          const offset = /^[+-](\d\d):(\d\d)$/.exec(z);
          // The month is checked first because `Date.UTC` would roll month 13 into the next
          // January and find the day there. `.125` is four characters long with its point and is
          // the longest fraction accepted; `.1250` must be refused although it names the same
          // instant. `offset` is null for an empty zone and for `Z`, which need no range check.
          const exists =
            month >= 1 &&
            month <= 12 &&
            day >= 1 &&
            new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day &&
            hour <= 23 &&
            minute <= 59 &&
            second <= 59 &&
            fraction.length <= 4 &&
            (!offset || (Number(offset[1]) <= 23 && Number(offset[2]) <= 59));
          const read = readInstant(text);
          // For a text that passes, `Date.parse` is the reference, including its rule that a
          // date-time without a zone is local.
          if (exists) expect(read).toBe(Date.parse(text));
          else expect(read).toBeNaN();
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('bounds a text by its characters, astral ones counting once', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 0, max: 12 }),
        (text, min, max) => {
          // Spreading walks code points, so a character outside the basic plane counts once
          // although its `length` is 2. `min` may exceed `max`; then no text fits and `undefined`
          // is expected.
          const length = [...text].length;
          const fits = length >= min && length <= max && !/[\u0000-\u001f\u007f]/.test(text);
          expect(boundedText(text, max, min)).toBe(fits ? text : undefined);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

const pad = (n: number) => String(n).padStart(2, '0');
