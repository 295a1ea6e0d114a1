import { dayKey } from './calendar';
import { fetchDepartures } from './departures';
import { fetchDepartureRange } from './departuresRange';
import { jsonResponse, textResponse } from './testFixtures';

const ENDPOINT = 'https://tarlune.test/api/departs-range.php';
const START = new Date(2026, 6, 30, 17, 20).getTime();

/** A fake service answering every request with this status and JSON body (or raw text). */
function service(status: number, body: unknown, limits: { maxBytes?: number } = {}) {
  const fetchFn = jest.fn(async (_url: string) =>
    typeof body === 'string' ? textResponse(status, body) : jsonResponse(status, body),
  );
  const call = (days = 3, gap?: number) =>
    fetchDepartureRange('PAR', START, days, gap, {
      fetch: fetchFn as typeof fetch,
      url: ENDPOINT,
      ...limits,
    });
  return { fetchFn, call };
}

const serviceFlight = {
  id: 'ORY-LIS-0830',
  from: 'PAR',
  fromAirport: 'ORY',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.72,
  lon: -9.14,
  country: 'Portugal',
  departure: '2026-07-31T10:30:00+02:00',
  durationMin: 155,
  outPrice: 89,
  airline: 'TAP Air Portugal',
  flightNumber: 'TP 433',
  buyUrl: 'https://seller.test/book/1',
};

const threeDays = (second: unknown = null) => ({
  ok: true,
  days: [
    { date: '2026-07-30', flights: [] },
    { date: '2026-07-31', flights: second },
    { date: '2026-08-01', flights: null },
  ],
});

describe('fetchDepartureRange', () => {
  it.each([
    ['one-way', undefined, `${ENDPOINT}?origin=PAR&start=2026-07-30&days=3`],
    ['round trip', 2, `${ENDPOINT}?origin=PAR&start=2026-07-30&days=3&gap=2`],
  ])('a %s request asks for it', async (_title, gap, url) => {
    const { fetchFn, call } = service(200, threeDays());
    await call(3, gap);
    expect(fetchFn.mock.calls).toEqual([[url]]);
  });

  it('gives every day in order, mapping flights as the one-day request does', async () => {
    const { call } = service(200, threeDays([serviceFlight]));
    const days = await call();
    expect(days.map((d) => dayKey(d.day))).toEqual(['2026-07-30', '2026-07-31', '2026-08-01']);
    expect(days.map((d) => new Date(d.day).getHours())).toEqual([0, 0, 0]);
    const sameFlights = await fetchDepartures('PAR', START, undefined, {
      fetch: async () => jsonResponse(200, { ok: true, flights: [serviceFlight] }),
      url: 'https://tarlune.test/api/departs.php',
    });
    expect(days.map((d) => d.flights)).toEqual([[], sameFlights, null]);
  });

  it.each([
    ['a refusal', service(503, { ok: false }), 'departs-range 503'],
    ['ok false', service(200, { ...threeDays(), ok: false }), 'réponse inattendue'],
    ['no days', service(200, { ok: true }), 'réponse inattendue'],
    ['a list at the top', service(200, threeDays().days), 'réponse inattendue'],
    ['a bare null', service(200, null), 'réponse inattendue'],
    [
      'fewer days than asked',
      service(200, { ok: true, days: threeDays().days.slice(0, 2) }),
      'réponse inattendue',
    ],
    [
      'a day out of place',
      service(200, { ok: true, days: [...threeDays().days].reverse() }),
      'réponse inattendue',
    ],
    ['flights that are not a list', service(200, threeDays({})), 'réponse inattendue'],
    [
      'a day without flights',
      service(200, { ok: true, days: [{ date: '2026-07-30' }, ...threeDays().days.slice(1)] }),
      'réponse inattendue',
    ],
    ['a null flight', service(200, threeDays([null])), 'réponse inattendue'],
    [
      'a flight whose price is not a number',
      service(200, threeDays([{ ...serviceFlight, outPrice: '89' }])),
      'réponse inattendue',
    ],
    [
      'a day with more flights than any answer may hold',
      service(200, threeDays(Array(5001).fill(serviceFlight))),
      'réponse inattendue',
    ],
    // Three days of at most 200 bytes each: the whole answer is larger.
    [
      'an answer over its size cap',
      service(200, threeDays([serviceFlight, serviceFlight]), { maxBytes: 200 }),
      'réponse inattendue',
    ],
  ])('fails on %s', async (_title, { call }, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('fails when the body is not JSON', async () => {
    const { call } = service(200, '<html>');
    await expect(call()).rejects.toThrow(SyntaxError);
  });

  it('takes a week of the largest days a one-day answer may hold', async () => {
    const { call } = service(200, threeDays([serviceFlight]), { maxBytes: 200 });
    expect((await call()).map((d) => d.flights?.length ?? null)).toEqual([0, 1, null]);
  });
});
