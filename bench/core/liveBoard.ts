// What the board and strip benchmarks build alike: live days of many flights whose forecasts
// are all cached, and a live board model whose strip stays hidden, so that its figures are the
// board's own.
import { BoardModel } from '../../core/board';
import { dayKey } from '../../core/calendar';
import type { Flight } from '../../core/flight';
import type { Mood } from '../../core/trip';
import { fetchDay, forecastCache } from '../../core/weather';

export const DESTINATIONS = 150;
/** A July Saturday, seen at six in the morning: every flight of the day is still bookable. */
export const DAY = new Date(2026, 6, 4).getTime();
export const NOW = new Date(2026, 6, 4, 6, 0).getTime();

type DayOptions = {
  /** Shifts destinations and prices, so that two days differ. */
  seed?: number;
  moodsOf?: (destination: number) => Mood[];
};

/** `count` flights from Paris to `DESTINATIONS` places, spread over 09:00 to 23:59, out of order. */
export function liveDay(day: number, count: number, options: DayOptions = {}): Flight[] {
  const { seed = 0, moodsOf = () => ['ville'] } = options;
  return Array.from({ length: count }, (_, i): Flight => {
    const d = (i * 37 + seed) % DESTINATIONS;
    return {
      id: `F${seed}-${i}`,
      from: 'PAR',
      toCode: `D${d}`,
      toCity: `Ville ${d}`,
      lat: 30 + (d % 30),
      lon: -10 + (d % 40),
      country: 'X',
      departure: day + (9 * 60 + ((i * 7919) % 900)) * 60000,
      durationMin: 60 + ((i * 13) % 600),
      outPrice: 30 + ((i * 31 + seed) % 400),
      returnPrice: 0,
      airline: 'Air Bench',
      flightNumber: `AB ${i}`,
      moods: moodsOf(d),
      tempC: 20,
      weather: 'cloud',
      weatherEstimated: true,
      buyUrl: 'https://seller.test',
    };
  });
}

/** A forecast cached for every destination on each of `days`. */
export function warmForecasts(days: number[]): void {
  for (const day of days) {
    for (let d = 0; d < DESTINATIONS; d++) {
      forecastCache.set(`D${d}|${dayKey(day)}`, { tempC: 25, weather: 'sun' });
    }
  }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A board model live on `flights` at `DAY`, every forecast from the cache; the strip's range is
 * refused, which hides it. Throws if the board is not live with every forecast known.
 */
export async function liveBoard(flights: Flight[]): Promise<BoardModel> {
  const model = new BoardModel({
    fetchDepartures: async () => ({ flights, observedAt: null }),
    fetchRange: async () => {
      throw new Error('the strip stays hidden in this benchmark');
    },
    fetchForecasts: (places, day) =>
      fetchDay(places, day, {
        fetch: async () => {
          throw new Error('the forecast cache should be warm');
        },
        baseUrl: 'https://forecasts.test',
      }),
    locate: {
      requestPermission: async () => false,
      currentPosition: async () => ({ latitude: 0, longitude: 0 }),
    },
    now: () => NOW,
    flightSearchUrl: 'https://flights.test',
  });
  model.start();
  model.setOutboundDate(DAY);
  // Once for the day's answer, once more for the strip's refused range, which hides it.
  await flush();
  await flush();
  const { status, strip, flights: visible } = model.getSnapshot();
  const unknownForecast = visible.some((f) => f.weatherEstimated);
  if (status !== 'live' || strip !== null || visible.length === 0 || unknownForecast) {
    model.dispose();
    throw new Error(`board not live with known forecasts (${status}, ${visible.length} rows)`);
  }
  return model;
}
