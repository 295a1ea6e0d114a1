/*
 * Runs `fetchDepartureRange` against fake services and checks the request, the days it gives back
 * and the answers it refuses. `service` can deliver a body as whole text or as a stream of small
 * chunks, and the same refusals run through both, since the two ways of reading must agree. Some
 * tests take the one-day client or the whole-text result as their reference. The last ones spy on
 * `TextDecoder` and `JSON.parse` and use `nextSlice` to see that a large answer is handled in
 * small steps.
 */
import { dayKey } from './calendar';
import { fetchDepartures } from './departures';
import { fetchDepartureRange } from './departuresRange';
import { jsonResponse, streamResponse, textResponse } from './testFixtures';

const ENDPOINT = 'https://tarlune.test/api/departs-range.php';
/**
 * Three days from 30 July cross into August, and despite the 17:20 the days given back must start
 * at local midnight.
 */
const START = new Date(2026, 6, 30, 17, 20).getTime();

type Read = 'text' | 'stream';

/**
 * A fake service answering every request with this status and JSON body (or raw text), read
 * whole as text or as a stream of some 64 chunks (of 7 bytes for a short text, so that
 * characters, strings and days are all cut).
 */
function service(
  status: number,
  body: unknown,
  limits: { maxBytes?: number } = {},
  read: Read = 'text',
) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // Shifting by 6 divides by 64, so 6400 characters give chunks of 100, while under 448 the
  // minimum of 7 applies. The response is built per request, as a stream can be read only once.
  const fetchFn = jest.fn(async (_url: string) =>
    read === 'text'
      ? textResponse(status, text)
      : streamResponse(status, text, Math.max(7, text.length >> 6)).response,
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

/**
 * `[]` and null have to stay distinct in the result, so the fixture holds both around the day
 * under test.
 */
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
    // Comparing the list of calls fixes their number as well: one request covers the range, and
    // the gap goes out as a count of days, not as a return date.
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

  it('gives the instant each day was observed when it names a readable one', async () => {
    const { call } = service(200, {
      ok: true,
      days: [
        { date: '2026-07-30', observedAt: '2026-07-30T06:00:00Z', flights: [] },
        { date: '2026-07-31', observedAt: 1_785_000_000_000, flights: [] },
        { date: '2026-08-01', flights: [] },
      ],
    });
    const days = await call();
    // A day whose instant is a number or missing has `undefined` here, where the one-day answer
    // gives null. Its flights are kept.
    expect(days.map((d) => d.observedAt)).toEqual([Date.UTC(2026, 6, 30, 6), undefined, undefined]);
    expect(days.map((d) => d.flights)).toEqual([[], [], []]);
  });

  // Columns are title, status, body, limits and expected message. The 5001 copies are one over
  // `MAX_ANSWER_FLIGHTS` and share one id, so they must be counted before duplicates are dropped.
  // With two flights the body is 722 characters against a total of 3 × 200 = 600; the broken HTML
  // is 706, so its size is reported and not its syntax.
  const refusals: [string, number, unknown, { maxBytes?: number }, string][] = [
    ['a refusal', 503, { ok: false }, {}, 'departs-range 503'],
    ['ok false', 200, { ...threeDays(), ok: false }, {}, 'réponse inattendue'],
    ['no days', 200, { ok: true }, {}, 'réponse inattendue'],
    ['a list at the top', 200, threeDays().days, {}, 'réponse inattendue'],
    ['a bare null', 200, null, {}, 'réponse inattendue'],
    [
      'fewer days than asked',
      200,
      { ok: true, days: threeDays().days.slice(0, 2) },
      {},
      'réponse inattendue',
    ],
    [
      'more days than asked',
      200,
      { ok: true, days: [...threeDays().days, { date: '2026-08-02', flights: null }] },
      {},
      'réponse inattendue',
    ],
    [
      'a day out of place',
      200,
      { ok: true, days: [...threeDays().days].reverse() },
      {},
      'réponse inattendue',
    ],
    ['flights that are not a list', 200, threeDays({}), {}, 'réponse inattendue'],
    [
      'a day without flights',
      200,
      { ok: true, days: [{ date: '2026-07-30' }, ...threeDays().days.slice(1)] },
      {},
      'réponse inattendue',
    ],
    ['a null flight', 200, threeDays([null]), {}, 'réponse inattendue'],
    [
      'a flight whose price is not a number',
      200,
      threeDays([{ ...serviceFlight, outPrice: '89' }]),
      {},
      'réponse inattendue',
    ],
    [
      'a flight of a city name of 7 MB',
      200,
      threeDays([{ ...serviceFlight, toCity: 'L'.repeat(7 * 1024 * 1024) }]),
      {},
      'réponse inattendue',
    ],
    [
      'a flight of 1e15 euros',
      200,
      threeDays([{ ...serviceFlight, outPrice: 1e15 }]),
      {},
      'réponse inattendue',
    ],
    [
      'a flight whose departure is no instant',
      200,
      threeDays([{ ...serviceFlight, departure: 'NaN' }]),
      {},
      'réponse inattendue',
    ],
    [
      'a day with more flights than any answer may hold',
      200,
      threeDays(Array(5001).fill(serviceFlight)),
      {},
      'réponse inattendue',
    ],
    // Three days of at most 200 bytes each: the whole answer is larger.
    [
      'an answer over its size cap',
      200,
      threeDays([serviceFlight, serviceFlight]),
      { maxBytes: 200 },
      'réponse inattendue',
    ],
    // Too large is found before broken, as when the whole text is measured before its parse.
    [
      'an answer over its size cap that is not JSON either',
      200,
      `<html>${'x'.repeat(700)}`,
      { maxBytes: 200 },
      'réponse inattendue',
    ],
    ['a body that is not JSON', 200, '<html>', {}, 'JSON'],
    [
      'days that are not JSON after good ones',
      200,
      '{"ok":true,"days":[{"date":"2026-07-30","flights":[]},{"date":',
      {},
      'JSON',
    ],
  ];

  describe.each<Read>(['text', 'stream'])('read as %s', (read) => {
    it.each(refusals)('fails on %s', async (_title, status, body, limits, message) => {
      // A string given to `toThrow` matches part of a message, so 'JSON' leaves room for the
      // engine's own wording of a syntax error.
      await expect(service(status, body, limits, read).call()).rejects.toThrow(message);
    });

    it('fails with a syntax error when the body is not JSON', async () => {
      await expect(service(200, '<html>', {}, read).call()).rejects.toThrow(SyntaxError);
    });

    it('gives the same days, whatever the cuts in the text', async () => {
      // Accented and Japanese characters take several bytes, so a chunk may end inside one. The
      // quotes and brackets in the country must be read as text and not as structure.
      const abroad = {
        ...serviceFlight,
        id: 'ZRH-NRT-0910',
        toCity: 'Zürich ✈ 東京',
        country: 'Suisse "neutre" [x]',
      };
      const days = await service(200, threeDays([abroad, serviceFlight]), {}, read).call();
      const whole = await service(200, threeDays([abroad, serviceFlight])).call();
      expect(days).toEqual(whole);
      expect(days[1].flights?.map((f) => f.toCity)).toEqual(['Zürich ✈ 東京', 'Lisbonne']);
    });
  });

  it.each([
    ['a later list', '[F],"flights":[G]', ['Genève']],
    ['a later null', '[F],"flights":null', null],
    ['a list after a null', 'null,"flights":[G]', ['Genève']],
  ])(
    'reads a day that names its flights twice as a parse does: %s wins',
    async (_, twice, cities) => {
      const flight = (toCity: string) => JSON.stringify({ ...serviceFlight, id: toCity, toCity });
      // `replace` with a string changes the first match only. The key `flights` has no capital F
      // and the first flight's JSON no capital G, so each letter hits its own placeholder; a row
      // without `F` passes the first call unchanged.
      const second = `{"date":"2026-07-31","flights":${twice}}`
        .replace('F', flight('Lisbonne'))
        .replace('G', flight('Genève'));
      // Written by hand because an object cannot hold the same member twice. `JSON.parse` lets the
      // last one win, and the range reader must do the same.
      const body = `{"ok":true,"days":[{"date":"2026-07-30","flights":[]},${second},{"date":"2026-08-01","flights":null}]}`;
      const days = await service(200, body).call();
      expect(days[1].flights?.map((f) => f.toCity) ?? null).toEqual(cities);
    },
  );

  it('keeps the first flight of each id of a day, as the one-day request does', async () => {
    const same = (outPrice: number) => ({ ...serviceFlight, outPrice });
    const days = await service(200, threeDays([same(10), same(20), same(30)])).call();
    expect(days[1].flights?.map((f) => f.outPrice)).toEqual([10]);
  });

  it('takes a week of the largest days a one-day answer may hold', async () => {
    const { call } = service(200, threeDays([serviceFlight]), { maxBytes: 200 });
    // The cap counts per day asked: this body of 424 characters is over 200 but under 3 × 200 =
    // 600, so it is taken.
    expect((await call()).map((d) => d.flights?.length ?? null)).toEqual([0, 1, null]);
  });

  it('stops reading a streamed answer once it is over its cap', async () => {
    // At 100 bytes a day the limit is 300. Chunks of 64 bytes pass it with the fifth, at 320,
    // before the 424 bytes end, and the reader must then cancel the stream.
    const { response, read } = streamResponse(200, JSON.stringify(threeDays([serviceFlight])), 64);
    const call = fetchDepartureRange('PAR', START, 3, undefined, {
      fetch: (async () => response) as typeof fetch,
      url: ENDPOINT,
      maxBytes: 100,
    });
    await expect(call).rejects.toThrow('réponse inattendue');
    expect(read.cancelled).toBe(true);
    expect(read.chunks).toBeLessThan(10);
  });

  it('decodes an answer streamed in one chunk a piece at a time, one piece a slice', async () => {
    // 1200 entries of 297 characters make over 350,000, sent as a single chunk. They share an id,
    // so one flight is left of them at the end.
    const text = JSON.stringify(threeDays(Array(1200).fill(serviceFlight)));
    const { response } = streamResponse(200, text, text.length);
    const decode = jest.spyOn(TextDecoder.prototype, 'decode');
    let decodedBySlice: number[] = [];
    const days = await fetchDepartureRange(
      'PAR',
      START,
      3,
      undefined,
      { fetch: (async () => response) as typeof fetch, url: ENDPOINT },
      {
        // Each pause records how many decodes in streaming mode have run so far; a call without
        // that option is not counted.
        nextSlice: async () =>
          void decodedBySlice.push(decode.mock.calls.filter(([, o]) => o?.stream).length),
      },
    );
    decode.mockRestore();
    // Turns running totals into steps: [1, 2, 4] becomes [1, 1, 2]. The callback still sees the
    // old array, as the assignment happens after `map` returns.
    decodedBySlice = decodedBySlice.map((n, i) => n - (decodedBySlice[i - 1] ?? 0));
    expect(days[1].flights).toHaveLength(1);
    expect(text.length).toBeGreaterThan(4 * 64 * 1024);
    expect(Math.max(...decodedBySlice)).toBeLessThanOrEqual(1);
  });

  it('parses a large answer a flight at a time, never a day whole, and works through it in slices', async () => {
    // Ids differ across days and positions, so none of the 4200 flights is dropped as a duplicate.
    // `Date` carries day 32 of July over to 1 August.
    const week = {
      ok: true,
      days: Array.from({ length: 7 }, (_, i) => ({
        date: dayKey(new Date(2026, 6, 30 + i).getTime()),
        flights: Array.from({ length: 600 }, (_, j) => ({ ...serviceFlight, id: `F${i}-${j}` })),
      })),
    };
    const text = JSON.stringify(week);
    const parse = jest.spyOn(JSON, 'parse');
    let slices = 0;
    const days = await fetchDepartureRange(
      'PAR',
      START,
      7,
      undefined,
      { fetch: (async () => textResponse(200, text)) as typeof fetch, url: ENDPOINT },
      { nextSlice: async () => void slices++ },
    );
    // Read before `mockRestore`, which also clears the recorded calls.
    const longest = Math.max(...parse.mock.calls.map(([input]) => input.length));
    parse.mockRestore();
    expect(days.map((d) => d.flights?.length)).toEqual(Array(7).fill(600));
    // The longest id, `F6-599`, has two characters more than the `F0-0` measured here; the margin
    // of 16 covers that but not a second flight.
    expect(longest).toBeLessThanOrEqual(JSON.stringify(week.days[0].flights[0]).length + 16);
    // Each day's flights are mapped a few hundred at a time.
    expect(slices).toBeGreaterThanOrEqual(7 * 3);
  });
});
