import { addDays } from './calendar';
import type { Flight } from './flight';
import { jsonResponse, makeFlight } from './testFixtures';
import {
  RealWeather,
  estimateWeather,
  fetchDay,
  forecastCache,
  inForecastRange,
  resetForecastCache,
  type Place,
} from './weather';

const BASE = 'https://meteo.test';
const NOW = new Date(2026, 6, 14, 9, 30).getTime();
const TODAY = new Date(2026, 6, 14).getTime();

/** Lets every pending promise callback and zero-delay timer run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Answer = { status: number; body: unknown };

/** A fake `fetch` whose requests stay open until the test answers them, one at a time. */
function openMeteo() {
  const urls: string[] = [];
  const cachedAtRequest: number[] = [];
  const waiting: ((answer: Answer) => void)[] = [];
  const fetchFn = (url: string) => {
    urls.push(url);
    cachedAtRequest.push(forecastCache.size);
    return new Promise<Response>((resolve) => {
      waiting.push(({ status, body }) =>
        resolve(
          body instanceof Error
            ? ({ status, json: () => Promise.reject(body) } as Response)
            : jsonResponse(status, body),
        ),
      );
    });
  };
  return {
    urls,
    cachedAtRequest,
    fetch: fetchFn as typeof fetch,
    /** Answers the oldest open request, then lets the fetcher carry on. */
    async answer(status: number, body: unknown) {
      const next = waiting.shift();
      if (!next) throw new Error('no open request');
      next({ status, body });
      await settle();
    },
  };
}

const forecast = (t: unknown, w: unknown) => ({
  daily: { temperature_2m_max: [t], weather_code: [w] },
});

const places = (n: number): Place[] =>
  Array.from({ length: n }, (_, i) => ({ code: `D${i}`, lat: 40 + i / 100, lon: i / 10 }));

const flight = (toCode: string, lat = 40, lon = 2): Flight =>
  makeFlight({
    id: `${toCode}-1`,
    toCode,
    toCity: toCode,
    lat,
    lon,
    departure: NOW + 5 * 3600000,
    tempC: 18,
    weather: 'cloud',
  });

beforeEach(resetForecastCache);

describe('estimateWeather', () => {
  it.each([
    [38.72, 0, 7, 'cloud'],
    [38.72, 3, 18, 'sun'],
    [38.72, 6, 29, 'sun'],
    [52.37, 0, -5, 'rain'],
    [52.37, 5, 20, 'cloud'],
    [52.37, 6, 22, 'sun'],
    [-33.9, 0, 32, 'sun'],
    [-33.9, 6, 11, 'cloud'],
    [0, 6, 24, 'sun'],
    [55, 0, -7, 'rain'],
  ])('latitude %p in month %p gives %p °C and %p', (lat, month, tempC, weather) => {
    expect(estimateWeather(lat, new Date(2026, month, 15, 12).getTime())).toEqual({
      tempC,
      weather,
    });
  });

  it('reads the local month, not the UTC one', () => {
    // Local midnight of 1 July is still 30 June in UTC east of Greenwich.
    expect(estimateWeather(52.37, new Date(2026, 6, 1).getTime())).toEqual(
      estimateWeather(52.37, new Date(2026, 6, 20).getTime()),
    );
  });

  it('changes month at the local midnight, whichever side the calls before it were on', () => {
    const lastOfJuly = new Date(2026, 6, 31, 23, 59, 59, 999).getTime();
    const july = estimateWeather(52.37, new Date(2026, 6, 15).getTime());
    const august = estimateWeather(52.37, new Date(2026, 7, 15).getTime());
    expect(july).not.toEqual(august);
    const calls = [lastOfJuly, lastOfJuly + 1, lastOfJuly, lastOfJuly - 60_000, lastOfJuly + 1];
    expect(calls.map((date) => estimateWeather(52.37, date))).toEqual([
      july,
      august,
      july,
      july,
      august,
    ]);
  });
});

describe('inForecastRange', () => {
  it.each([
    { when: 'today', offset: 0, expected: true },
    { when: '15 days ahead', offset: 15, expected: true },
    { when: '16 days ahead', offset: 16, expected: false },
    { when: 'yesterday', offset: -1, expected: false },
  ])('$when gives $expected', ({ offset, expected }) => {
    expect(inForecastRange(addDays(TODAY, offset), NOW)).toBe(expected);
  });

  it('counts calendar days across the spring clock change', () => {
    const lateEvening = new Date(2026, 2, 20, 23, 30).getTime();
    expect(inForecastRange(new Date(2026, 3, 4).getTime(), lateEvening)).toBe(true);
    expect(inForecastRange(new Date(2026, 3, 5).getTime(), lateEvening)).toBe(false);
  });
});

describe('fetchDay', () => {
  it('asks for the places in one request with shortest numbers and the day key', async () => {
    const meteo = openMeteo();
    const done = fetchDay(
      [
        { code: 'LIS', lat: 38.72, lon: -9.1355 },
        { code: 'XYZ', lat: 45, lon: 2 },
      ],
      TODAY,
      { fetch: meteo.fetch, baseUrl: BASE },
    );
    await meteo.answer(200, [forecast(25, 0), forecast(19, 3)]);
    await done;
    expect(meteo.urls).toEqual([
      `${BASE}/v1/forecast?latitude=38.72,45&longitude=-9.1355,2` +
        '&daily=weather_code,temperature_2m_max&timezone=auto' +
        '&start_date=2026-07-14&end_date=2026-07-14',
    ]);
    expect(forecastCache.get('LIS|2026-07-14')).toEqual({ tempC: 25, weather: 'sun' });
    expect(forecastCache.get('XYZ|2026-07-14')).toEqual({ tempC: 19, weather: 'cloud' });
  });

  it.each([
    [21.5, 0, 22, 'sun'],
    [-0.5, 1, 0, 'sun'],
    [-2.5, 3, -2, 'cloud'],
    [30, 48, 30, 'cloud'],
    [12, 51, 12, 'rain'],
  ])(
    'a single place answered %p °C, code %p, is stored as %p °C and %p',
    async (t, w, tempC, weather) => {
      const meteo = openMeteo();
      const done = fetchDay([{ code: 'LIS', lat: 38.72, lon: -9.14 }], TODAY, {
        fetch: meteo.fetch,
        baseUrl: BASE,
      });
      await meteo.answer(200, forecast(t, w));
      await done;
      expect(forecastCache.get('LIS|2026-07-14')).toEqual({ tempC, weather });
    },
  );

  it('stores nothing for an answer without both numbers, and ignores answers without a place', async () => {
    const meteo = openMeteo();
    const done = fetchDay(places(3), TODAY, { fetch: meteo.fetch, baseUrl: BASE });
    await meteo.answer(200, [forecast(null, 0), { daily: {} }, forecast(20, 2), forecast(9, 9)]);
    await done;
    expect([...forecastCache.keys()]).toEqual(['D2|2026-07-14']);
  });

  it('asks only for the places the cache lacks, and nothing when all are cached', async () => {
    forecastCache.set('D0|2026-07-14', { tempC: 1, weather: 'rain' });
    const meteo = openMeteo();
    const first = fetchDay(places(2), TODAY, { fetch: meteo.fetch, baseUrl: BASE });
    await meteo.answer(200, [forecast(5, 0)]);
    await first;
    expect(meteo.urls[0]).toContain('latitude=40.01&longitude=0.1&');
    await fetchDay(places(2), TODAY, { fetch: meteo.fetch, baseUrl: BASE });
    expect(meteo.urls).toHaveLength(1);
  });

  it('fails with the JSON reader error on a body that is not JSON', async () => {
    const meteo = openMeteo();
    const done = fetchDay(places(1), TODAY, { fetch: meteo.fetch, baseUrl: BASE });
    const outcome = expect(done).rejects.toThrow('Unexpected token');
    await meteo.answer(200, new SyntaxError('Unexpected token < in JSON'));
    await outcome;
  });
  it('fails with the status code as its message', async () => {
    const meteo = openMeteo();
    const done = fetchDay(places(61), TODAY, { fetch: meteo.fetch, baseUrl: BASE });
    const outcome = expect(done).rejects.toThrow(new Error('Open-Meteo 500'));
    await meteo.answer(500, null);
    await outcome;
  });
});

describe('RealWeather', () => {
  type Fetcher = jest.Mock<Promise<void>, [Place[], number]>;

  const resolvedFetcher = (): Fetcher =>
    jest.fn<Promise<void>, [Place[], number]>().mockResolvedValue(undefined);

  function overlay(fetchForecasts: Fetcher = resolvedFetcher()) {
    const onForecasts = jest.fn();
    return {
      weather: new RealWeather({ fetchForecasts, onForecasts }),
      fetchForecasts,
      onForecasts,
    };
  }

  /** An overlay wired to the real fetcher over a fake Open-Meteo. */
  function overOpenMeteo() {
    const meteo = openMeteo();
    const o = overlay(
      jest.fn((p: Place[], d: number) => fetchDay(p, d, { fetch: meteo.fetch, baseUrl: BASE })),
    );
    return { ...o, meteo };
  }

  const manyFlights = (n: number) => places(n).map((p) => flight(p.code, p.lat, p.lon));

  it('asks nothing for an empty list and yields an empty list', () => {
    const { weather, fetchForecasts } = overlay();
    expect(weather.apply([], TODAY, NOW)).toEqual([]);
    expect(fetchForecasts).not.toHaveBeenCalled();
  });

  it('splits 61 uncached destinations into 60 and 1, the second asked after the first is stored', async () => {
    const { weather, meteo, onForecasts } = overOpenMeteo();
    weather.apply(manyFlights(61), TODAY, NOW);
    await settle();
    expect(meteo.urls).toHaveLength(1);
    expect(meteo.urls[0].split('&')[0].split(',')).toHaveLength(60);
    await meteo.answer(
      200,
      places(60).map(() => forecast(20, 0)),
    );
    expect(meteo.urls).toHaveLength(2);
    expect(meteo.cachedAtRequest).toEqual([0, 60]);
    expect(meteo.urls[1]).toContain('latitude=40.6&longitude=6&');
    expect(onForecasts).not.toHaveBeenCalled();
    await meteo.answer(200, forecast(21, 0));
    expect(forecastCache.size).toBe(61);
    expect(onForecasts).toHaveBeenCalledTimes(1);
  });

  it('stops after a first answer of status 500, reporting nothing', async () => {
    const { weather, meteo, onForecasts } = overOpenMeteo();
    const flights = manyFlights(61);
    weather.apply(flights, TODAY, NOW);
    await settle();
    await meteo.answer(500, null);
    expect(meteo.urls).toHaveLength(1);
    expect(onForecasts).not.toHaveBeenCalled();
    expect(weather.apply(flights, TODAY, NOW).every((f) => f.weatherEstimated)).toBe(true);
  });

  it('lets a superseded fetch fill the cache without asking for a recompute', async () => {
    const { weather, meteo, onForecasts } = overOpenMeteo();
    weather.apply([flight('LIS', 38.72, -9.14)], TODAY, NOW);
    weather.apply([flight('OPO', 41.24, -8.68)], TODAY, NOW);
    await settle();
    await meteo.answer(200, forecast(27, 0));
    expect(forecastCache.get('LIS|2026-07-14')).toEqual({ tempC: 27, weather: 'sun' });
    expect(onForecasts).not.toHaveBeenCalled();
    await meteo.answer(200, forecast(22, 2));
    expect(onForecasts).toHaveBeenCalledTimes(1);
  });

  it('stops reporting once disposed', async () => {
    const { weather, meteo, onForecasts } = overOpenMeteo();
    weather.apply([flight('LIS')], TODAY, NOW);
    weather.dispose();
    await settle();
    await meteo.answer(200, forecast(27, 0));
    expect(forecastCache.has('LIS|2026-07-14')).toBe(true);
    expect(onForecasts).not.toHaveBeenCalled();
  });

  it('leaves a destination whose first value is null estimated, storing the others', async () => {
    const { weather, meteo } = overOpenMeteo();
    const list = [flight('LIS'), flight('OPO')];
    weather.apply(list, TODAY, NOW);
    await settle();
    await meteo.answer(200, [forecast(null, 0), forecast(23.5, 61)]);
    const [lis, opo] = weather.apply(list, TODAY, NOW);
    expect(lis).toBe(list[0]);
    expect(opo).toEqual({ ...list[1], tempC: 24, weather: 'rain', weatherEstimated: false });
  });

  it.each([
    { when: '15 days ahead', offset: 15, asks: 1 },
    { when: '16 days ahead', offset: 16, asks: 0 },
    { when: 'yesterday', offset: -1, asks: 0 },
  ])('a board day $when makes $asks fetch(es)', ({ offset, asks }) => {
    const { weather, fetchForecasts } = overlay();
    weather.apply([flight('LIS')], addDays(TODAY, offset), NOW);
    expect(fetchForecasts).toHaveBeenCalledTimes(asks);
  });

  it('still applies cached entries to a day out of range', () => {
    const day = addDays(TODAY, 20);
    forecastCache.set('LIS|2026-08-03', { tempC: 31, weather: 'sun' });
    const { weather } = overlay();
    expect(weather.apply([flight('LIS')], day, NOW)[0]).toMatchObject({
      tempC: 31,
      weatherEstimated: false,
    });
  });

  it('asks once per destination set and day, one place per code at its last position', () => {
    const { weather, fetchForecasts } = overlay();
    const list = [flight('OPO', 41, -8), flight('LIS', 38, -9), flight('OPO', 41.2, -8.6)];
    weather.apply(list, TODAY, NOW);
    weather.apply([list[2], list[1]], TODAY, NOW + 15000);
    weather.apply(list, TODAY, addDays(NOW, 30));
    expect(fetchForecasts).toHaveBeenCalledTimes(1);
    expect(fetchForecasts).toHaveBeenCalledWith(
      [
        { code: 'OPO', lat: 41.2, lon: -8.6 },
        { code: 'LIS', lat: 38, lon: -9 },
      ],
      TODAY,
    );
    weather.apply(list, addDays(TODAY, 1), NOW);
    expect(fetchForecasts).toHaveBeenCalledTimes(2);
  });

  it('gives every flight of a destination the board day forecast, not another day', () => {
    forecastCache.set('LIS|2026-07-14', { tempC: 28, weather: 'sun' });
    forecastCache.set('OPO|2026-07-15', { tempC: 20, weather: 'cloud' });
    const { weather } = overlay();
    const list = [flight('LIS'), { ...flight('LIS'), id: 'LIS-2' }, flight('OPO')];
    const result = weather.apply(list, TODAY, NOW);
    expect(result.map((f) => [f.tempC, f.weather, f.weatherEstimated])).toEqual([
      [28, 'sun', false],
      [28, 'sun', false],
      [18, 'cloud', true],
    ]);
    expect(list[0].weatherEstimated).toBe(true);
  });

  it('hands back the same copy while its forecast entry stays, a new one when it changes', () => {
    forecastCache.set('LIS|2026-07-14', { tempC: 28, weather: 'sun' });
    const { weather } = overlay();
    const list = [flight('LIS')];
    const first = weather.apply(list, TODAY, NOW)[0];
    expect(weather.apply(list, TODAY, NOW + 15000)[0]).toBe(first);
    forecastCache.set('LIS|2026-07-14', { tempC: 30, weather: 'cloud' });
    const updated = weather.apply(list, TODAY, NOW + 30000)[0];
    expect(updated).not.toBe(first);
    expect(updated).toMatchObject({ tempC: 30, weather: 'cloud', weatherEstimated: false });
  });

  it('absorbs a failed fetch without reporting', async () => {
    const { weather, onForecasts } = overlay(
      jest.fn<Promise<void>, [Place[], number]>().mockRejectedValue(new Error('down')),
    );
    weather.apply([flight('LIS')], TODAY, NOW);
    await settle();
    expect(onForecasts).not.toHaveBeenCalled();
  });
});
