// Median time of one board recompute on a live day of 2,000 flights to 150 destinations whose
// forecasts are all cached: the overlay, the filters and sort, and the new snapshot.
import { BoardModel } from '../core/board';
import { dayKey } from '../core/calendar';
import type { Flight } from '../core/flight';
import { DEFAULT_FILTERS } from '../core/trip';
import { fetchDay, forecastCache } from '../core/weather';
import { medianMs, ms } from './benchUtil';

const FLIGHTS = 2000;
const DESTINATIONS = 150;
const DAY = new Date(2026, 6, 4).getTime();
const NOW = new Date(2026, 6, 4, 6, 0).getTime();

function liveDay(): Flight[] {
  return Array.from({ length: FLIGHTS }, (_, i): Flight => {
    const d = (i * 37) % DESTINATIONS;
    return {
      id: `F${i}`,
      from: 'PAR',
      toCode: `D${d}`,
      toCity: `Ville ${d}`,
      lat: 30 + (d % 30),
      lon: -10 + (d % 40),
      country: 'X',
      // Spread over 09:00 to 23:59, out of order, all still bookable at NOW.
      departure: DAY + (9 * 60 + ((i * 7919) % 900)) * 60000,
      durationMin: 60 + ((i * 13) % 600),
      outPrice: 30 + ((i * 31) % 400),
      returnPrice: 0,
      airline: 'Air Bench',
      flightNumber: `AB ${i}`,
      moods: ['ville'],
      tempC: 20,
      weather: 'cloud',
      weatherEstimated: true,
      buyUrl: 'https://seller.test',
    };
  });
}

async function benchBoard(): Promise<void> {
  const flights = liveDay();
  for (let d = 0; d < DESTINATIONS; d++) {
    forecastCache.set(`D${d}|${dayKey(DAY)}`, { tempC: 25, weather: 'sun' });
  }
  const refuse = async (): Promise<Response> => {
    throw new Error('the forecast cache should be warm');
  };
  const model = new BoardModel({
    fetchDepartures: async () => flights,
    // The strip hides at once: this figure is the board's own recompute.
    fetchRange: async () => {
      throw new Error('no range in this benchmark');
    },
    fetchForecasts: (places, day) =>
      fetchDay(places, day, { fetch: refuse, baseUrl: 'https://forecasts.test' }),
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
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { status, flights: visible } = model.getSnapshot();
  if (status !== 'live' || visible.length !== FLIGHTS || visible.some((f) => f.weatherEstimated)) {
    model.dispose();
    throw new Error(
      `board not live with ${FLIGHTS} forecast flights (${status}, ${visible.length})`,
    );
  }
  // A fresh but equal options record each time: a full recompute that requests nothing.
  const t = medianMs(() => model.setFilters({ ...DEFAULT_FILTERS }), 51, 20);
  model.dispose();
  console.log(
    `\nBoard recompute (live day, ${FLIGHTS.toLocaleString('en')} flights to ${DESTINATIONS} destinations, warm forecasts): ${ms(t)}`,
  );
}

/** Runs after the synchronous benchmarks; the figure is printed once the board is live. */
export function runBoardBench(): Promise<void> {
  return benchBoard().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
