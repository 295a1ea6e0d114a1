import { dayKey, startOfDay } from './calendar';
import type { Flight, WeatherKind } from './flight';

export type WeatherRecord = { tempC: number; weather: WeatherKind };

/** A destination that forecasts are asked for. */
export type Place = { code: string; lat: number; lon: number };

/** Where and how `fetchDay` sends its requests; tests pass a fake `fetch`. */
export type ForecastTransport = { fetch?: typeof fetch; baseUrl: string };

/** Forecasts are asked for today and the 15 days after it. */
const FORECAST_DAYS = 16;
/** Open-Meteo accepts this many places in one request. */
const CHUNK_SIZE = 60;
const DAY_MS = 86400000;

/** Whole degrees, halves towards plus infinity; `+ 0` turns −0 into 0. */
const roundHalfUp = (x: number): number => Math.round(x) + 0;

/** A map that counts its changes, so that lists overlaid from it can be kept until it changes. */
class CountedMap<K, V> extends Map<K, V> {
  version = 0;

  override set(key: K, value: V): this {
    this.version++;
    return super.set(key, value);
  }

  override clear(): void {
    this.version++;
    super.clear();
  }
}

/** Forecasts of the whole process, keyed "{CODE}|{day key}"; only ever grows. */
export const forecastCache = new CountedMap<string, WeatherRecord>();

/** Empties the process-wide cache, for tests that need a fresh process. */
export function resetForecastCache(): void {
  forecastCache.clear();
}

const cacheKey = (code: string, key: string) => `${code}|${key}`;

/** The forecast already known for a destination on the day of that day key, if any. */
export function knownForecast(code: string, key: string): WeatherRecord | undefined {
  return forecastCache.get(cacheKey(code, key));
}

/** Every zone's offset, and so every local midnight, falls on a quarter of an hour. */
const QUARTER_HOUR_MS = 15 * 60_000;
let lastQuarter = NaN;
let lastMonth = 0;

/**
 * The device's month at `date`, read again only in another quarter of an hour: an answer's
 * departures come in order, and a date object for each of thousands adds up.
 */
function localMonth(date: number): number {
  const quarter = Math.floor(date / QUARTER_HOUR_MS);
  if (quarter !== lastQuarter) {
    lastQuarter = quarter;
    lastMonth = new Date(date).getMonth();
  }
  return lastMonth;
}

/** Seasonal estimate from the latitude and the local month of `date`. */
export function estimateWeather(latitude: number, date: number): WeatherRecord {
  const h = latitude >= 0 ? 1 : -1;
  const a = Math.abs(latitude);
  const warm = 36 - 0.5 * Math.abs(a - 25);
  const cold = 24 - 0.9 * Math.abs(a - 20);
  const m = localMonth(date);
  const s = (h * Math.cos((2 * Math.PI * (m + 0.5 - 6.5)) / 12) + 1) / 2;
  const score = 0.6 * (0.65 + 0.35 * s) + (a < 40 ? 0.15 : 0);
  const weather: WeatherKind = score >= 0.6 ? 'sun' : score >= 0.4 ? 'cloud' : 'rain';
  return { tempC: roundHalfUp(cold + (warm - cold) * s), weather };
}

/** True when `day` falls on today's local date or one of the 15 following ones. */
export function inForecastRange(day: number, today: number): boolean {
  // Rounding absorbs the hour gained or lost at a clock change between the two dates.
  const d = Math.round((startOfDay(day) - startOfDay(today)) / DAY_MS);
  return d >= 0 && d < FORECAST_DAYS;
}

function weatherOfCode(code: number): WeatherKind {
  if (code <= 1) return 'sun';
  if (code <= 48) return 'cloud';
  return 'rain';
}

function firstOf(daily: unknown, member: string): unknown {
  if (typeof daily !== 'object' || daily === null) return undefined;
  const list: unknown = (daily as Record<string, unknown>)[member];
  return Array.isArray(list) ? list[0] : undefined;
}

function readForecast(answer: unknown): WeatherRecord | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const daily = (answer as { daily?: unknown }).daily;
  const t = firstOf(daily, 'temperature_2m_max');
  const w = firstOf(daily, 'weather_code');
  if (typeof t !== 'number' || typeof w !== 'number') return null;
  return { tempC: roundHalfUp(t), weather: weatherOfCode(w) };
}

function forecastUrl(baseUrl: string, chunk: Place[], key: string): string {
  // String() writes the shortest form that reads back to the same number.
  const lats = chunk.map((p) => String(p.lat)).join(',');
  const lons = chunk.map((p) => String(p.lon)).join(',');
  return (
    `${baseUrl}/v1/forecast?latitude=${lats}&longitude=${lons}` +
    `&daily=weather_code,temperature_2m_max&timezone=auto&start_date=${key}&end_date=${key}`
  );
}

/**
 * Fetches the day's forecasts for the places the cache lacks, 60 places per request, one
 * request after another; fails at the first request that fails, keeping what came before.
 */
export async function fetchDay(
  places: Place[],
  day: number,
  transport: ForecastTransport,
): Promise<void> {
  const send = transport.fetch ?? fetch;
  const { baseUrl } = transport;
  const key = dayKey(day);
  const missing = places.filter((p) => !forecastCache.has(cacheKey(p.code, key)));
  for (let start = 0; start < missing.length; start += CHUNK_SIZE) {
    const chunk = missing.slice(start, start + CHUNK_SIZE);
    const response = await send(forecastUrl(baseUrl, chunk, key));
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Open-Meteo ${response.status}`);
    }
    const body: unknown = await response.json();
    // A single place is answered with a bare record rather than a list.
    const answers: unknown[] = Array.isArray(body) ? body : [body];
    answers.forEach((answer, i) => {
      const place = chunk[i];
      const record = place ? readForecast(answer) : null;
      if (place && record) forecastCache.set(cacheKey(place.code, key), record);
    });
  }
}

/** The copy made of each flight for the forecast entry it took; see `withKnownForecasts`. */
export type ForecastCopies = WeakMap<Flight, { entry: WeatherRecord; copy: Flight }>;

/**
 * The flights with the forecasts already cached for `day` in place of their estimates; nothing
 * is fetched. A caller that applies this again and again (every clock tick) keeps `copies`, so
 * that an unchanged flight comes back as the same copy and its row can skip redrawing.
 */
export function withKnownForecasts(
  list: readonly Flight[],
  day: number,
  copies: ForecastCopies,
): Flight[] {
  const key = dayKey(day);
  return list.map((f) => {
    const entry = forecastCache.get(cacheKey(f.toCode, key));
    if (!entry) return f;
    const kept = copies.get(f);
    if (kept?.entry === entry) return kept.copy;
    const copy = { ...f, tempC: entry.tempC, weather: entry.weather, weatherEstimated: false };
    copies.set(f, { entry, copy });
    return copy;
  });
}

export type RealWeatherOptions = {
  fetchForecasts: (places: Place[], day: number) => Promise<void>;
  /** Called when a fetch this overlay still owns has completed. */
  onForecasts: () => void;
};

/**
 * Puts cached forecasts in place of estimates, and fetches the missing ones in the background
 * whenever the destination set or the day changes.
 */
export class RealWeather {
  private readonly options: RealWeatherOptions;
  private pair: string | null = null;
  /** Identifies the fetch that may still report; bumping it supersedes the previous one. */
  private generation = 0;
  private readonly copies: ForecastCopies = new WeakMap();

  constructor(options: RealWeatherOptions) {
    this.options = options;
  }

  apply(list: Flight[], day: number, now: number): Flight[] {
    const key = dayKey(day);
    const places = new Map<string, Place>();
    for (const f of list) places.set(f.toCode, { code: f.toCode, lat: f.lat, lon: f.lon });
    const pair = `${[...places.keys()].sort().join(',')}|${key}`;
    if (pair !== this.pair) {
      this.pair = pair;
      const generation = ++this.generation;
      if (places.size > 0 && inForecastRange(day, now)) {
        this.options.fetchForecasts([...places.values()], day).then(
          () => {
            if (generation === this.generation) this.options.onForecasts();
          },
          () => undefined, // forecasts stay estimated; the next change of pair asks again
        );
      }
    }
    return withKnownForecasts(list, day, this.copies);
  }

  /** The fetch started last no longer reports; the next `apply` asks again. */
  dispose(): void {
    this.generation++;
    this.pair = null;
  }
}
