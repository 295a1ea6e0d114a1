import { fetchDepartures } from './departures';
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
    await call('PAR', new Date(2026, 6, 14, 23, 59).getTime(), returnDay);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith(url);
  });

  it('percent-encodes the origin', async () => {
    const { fetchFn, call } = service(200, { ok: true, flights: [] });
    await call('P&R=1');
    expect(fetchFn).toHaveBeenCalledWith(`${ENDPOINT}?origin=P%26R%3D1&date=2026-07-14`);
  });
});

describe('fetchDepartures answer', () => {
  it('maps a service flight into a live Flight with estimated weather and moods', async () => {
    const { call } = service(200, { ok: true, flights: [serviceFlight()] });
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

  it.each([404, 500, 302])('fails on status %p with "departs {status}"', async (status) => {
    await expect(service(status, { ok: true, flights: [] }).call()).rejects.toThrow(
      new Error(`departs ${status}`),
    );
  });

  it('fails with the transport error', async () => {
    const down = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    await expect(
      fetchDepartures('PAR', DAY, undefined, { fetch: down as typeof fetch, url: ENDPOINT }),
    ).rejects.toThrow('Network request failed');
  });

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

  it.each(['14/07/2026 10:30', '2026-07-14', 1784000000000])(
    'an unreadable departure %p gives no valid instant',
    async (departure) => {
      const [flight] = await service(200, {
        ok: true,
        flights: [serviceFlight({ departure })],
      }).call();
      expect(flight.departure).toBeNaN();
    },
  );

  it('reads a departure without offset as local time and keeps the service order', async () => {
    const flights = [
      serviceFlight({ id: 'b', toCode: 'BHX', departure: '2026-07-14T21:00:00' }),
      serviceFlight({ id: 'a', toCode: 'lis', departure: '2026-07-14T06:00:00' }),
    ];
    const result = await service(200, { ok: true, flights }).call();
    expect(result.map((f) => [f.id, f.departure, f.moods])).toEqual([
      ['b', new Date(2026, 6, 14, 21).getTime(), ['ville']],
      ['a', new Date(2026, 6, 14, 6).getTime(), []],
    ]);
  });
});
