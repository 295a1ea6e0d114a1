// One full board recompute (the model's filter path) on live days of 22, 2,000 and 20,000 flights
// whose forecasts are all cached, timed interleaved with a bare sort by departure of the same list,
// with the bytes each call allocates.
import { BoardModel } from '../core/board';
import { dayKey } from '../core/calendar';
import type { Flight } from '../core/flight';
import { DEFAULT_FILTERS } from '../core/trip';
import { fetchDay, forecastCache } from '../core/weather';
import { bytes, bytesPerCall, interleavedMedians, ms } from './benchUtil';

const DESTINATIONS = 150;
const DAY = new Date(2026, 6, 4).getTime();
const NOW = new Date(2026, 6, 4, 6, 0).getTime();

function liveDay(count: number): Flight[] {
  return Array.from({ length: count }, (_, i): Flight => {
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

async function liveModel(flights: Flight[]): Promise<BoardModel> {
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
  if (
    status !== 'live' ||
    visible.length !== flights.length ||
    visible.some((f) => f.weatherEstimated)
  ) {
    model.dispose();
    throw new Error(
      `board not live with ${flights.length} forecast flights (${status}, ${visible.length})`,
    );
  }
  return model;
}

const RUNS: Record<number, { samples: number; batch: number; calls: number }> = {
  22: { samples: 51, batch: 500, calls: 200 },
  2000: { samples: 51, batch: 10, calls: 10 },
  20000: { samples: 21, batch: 2, calls: 2 },
};

async function benchBoard(): Promise<void> {
  for (let d = 0; d < DESTINATIONS; d++) {
    forecastCache.set(`D${d}|${dayKey(DAY)}`, { tempC: 25, weather: 'sun' });
  }
  console.log('\nBoard recompute (live day, warm forecasts) against a bare sort, interleaved:');
  for (const count of [22, 2000, 20000]) {
    const flights = liveDay(count);
    const model = await liveModel(flights);
    const { samples, batch, calls } = RUNS[count];
    // A fresh but equal options record each time: a full recompute that requests nothing.
    const recompute = () => model.setFilters({ ...DEFAULT_FILTERS });
    const sort = () => [...flights].sort((a, b) => a.departure - b.departure);
    const [board, bare] = interleavedMedians([recompute, sort], samples, batch);
    const boardBytes = bytesPerCall(recompute, calls);
    const bareBytes = bytesPerCall(sort, calls);
    model.dispose();
    console.log(
      `  ${count.toLocaleString('en').padStart(6)} flights: recompute ${ms(board)}, ${bytes(boardBytes)} a call; ` +
        `bare sort ${ms(bare)}, ${bytes(bareBytes)} a call; ${(board / bare).toFixed(2)}× the sort`,
    );
  }
}

/** Runs after the synchronous benchmarks; the figures are printed once each board is live. */
export function runBoardBench(): Promise<void> {
  return benchBoard().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
