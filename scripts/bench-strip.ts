// The day strip beside one board recompute, measured side by side: seven demonstration days, and
// seven live days of 2,000 flights each, every trip option on. The seven days together should
// cost under 3× one board recompute of a 2,000-flight day with the same options.
import { BoardModel } from '../core/board';
import { addDays, dayKey } from '../core/calendar';
import { getMockFlights } from '../core/demo';
import type { Flight } from '../core/flight';
import { StripFeed, type StripInput } from '../core/stripFeed';
import { applyFilters } from '../core/rules';
import type { Filters } from '../core/trip';
import { fetchDay, forecastCache, withKnownForecasts } from '../core/weather';
import { interleavedMedians, ms } from './benchUtil';

const FLIGHTS = 2000;
const DESTINATIONS = 150;
const DAY = new Date(2026, 6, 4).getTime();
const NOW = new Date(2026, 6, 4, 6, 0).getTime();
const BUDGET_RATIO = 3;

/** Every option of the filter bar in force; duration limit rather than long-haul, as the bar allows. */
const ALL_ON: Filters = {
  maxPrice: 250,
  maxDurationMin: 300,
  longHaulOnly: false,
  mode: 'oneway',
  sort: 'cheap',
  moods: ['ville', 'mer', 'culture'],
  minTempC: 15,
  sunnyOnly: true,
};

function liveDay(day: number): Flight[] {
  const seed = new Date(day).getDate();
  return Array.from({ length: FLIGHTS }, (_, i): Flight => {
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
      moods: d % 2 ? ['ville'] : ['soleil'],
      tempC: 20,
      weather: 'cloud',
      weatherEstimated: true,
      buyUrl: 'https://seller.test',
    };
  });
}

const WEEK = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(DAY, i));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A strip feed holding every day of the week for one source, as after its data came. */
async function warmFeed(status: 'live' | 'demo', days: Map<number, Flight[]>): Promise<StripFeed> {
  const feed = new StripFeed({
    fetchRange: async (_origin, start, count) =>
      Array.from({ length: count }, (_, i) => {
        const day = addDays(start, i);
        return { day, flights: days.get(day) ?? null };
      }),
    demoDay: (_origin, day) => days.get(day) ?? [],
    onData: () => undefined,
    later: (work) => {
      work();
      return () => undefined;
    },
  });
  feed.cells(inputFor(status, days));
  await flush();
  return feed;
}

function inputFor(status: 'live' | 'demo', days: Map<number, Flight[]>) {
  return {
    origin: 'PAR',
    mode: ALL_ON.mode,
    gap: 2,
    outboundDate: DAY,
    status,
    boardDay: applyFilters(
      withKnownForecasts(days.get(DAY) ?? [], DAY, new WeakMap()),
      ALL_ON,
      NOW,
    ),
    filters: ALL_ON,
    now: NOW,
  } satisfies StripInput;
}

async function boardWithoutStrip(flights: Flight[]): Promise<BoardModel> {
  const model = new BoardModel({
    fetchDepartures: async () => flights,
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
  await flush();
  await flush();
  const { status, strip, flights: visible } = model.getSnapshot();
  if (status !== 'live' || strip !== null || visible.length === 0) {
    throw new Error(`board not live without its strip (${status}, ${visible.length} rows)`);
  }
  return model;
}

async function benchStrip(): Promise<void> {
  const live = new Map(WEEK.map((day) => [day, liveDay(day)]));
  const demo = new Map(
    WEEK.map((day) => [day, getMockFlights('PAR', day, 'https://flights.test')]),
  );
  for (const day of WEEK) {
    for (let d = 0; d < DESTINATIONS; d++) {
      forecastCache.set(`D${d}|${dayKey(day)}`, { tempC: 25, weather: 'sun' });
    }
  }
  const model = await boardWithoutStrip(live.get(DAY) ?? []);
  const liveFeed = await warmFeed('live', live);
  const demoFeed = await warmFeed('demo', demo);
  const liveInput = inputFor('live', live);
  const demoInput = inputFor('demo', demo);
  const cells = liveFeed.cells(liveInput);
  if (!cells || cells.some((c) => c.loading || c.price === null)) {
    throw new Error('the live strip is not warm');
  }

  // Writing a forecast again makes every kept overlay stale, as when a forecast arrives.
  const someForecast = { tempC: 25, weather: 'sun' as const };
  const [board, liveStrip, demoStrip, liveAfterForecast] = interleavedMedians(
    [
      () => model.setFilters({ ...ALL_ON }),
      // New options each time, as when the user changes one: no kept price serves.
      () => liveFeed.cells({ ...liveInput, filters: { ...ALL_ON } }),
      () => demoFeed.cells({ ...demoInput, filters: { ...ALL_ON } }),
      () => {
        forecastCache.set(`D0|${dayKey(DAY)}`, someForecast);
        liveFeed.cells(liveInput);
      },
    ],
    51,
    10,
  );
  model.dispose();
  const ratio = liveStrip / board;
  console.log(`\nDay strip, every option on, measured side by side with one board recompute:`);
  console.log(
    `  board recompute (live day, ${FLIGHTS.toLocaleString('en')} flights): ${ms(board)}`,
  );
  console.log(
    `  strip of 7 live days (${FLIGHTS.toLocaleString('en')} flights each): ${ms(liveStrip)} (${ratio.toFixed(2)}× the recompute)`,
  );
  console.log(
    `  the same right after a forecast arrives: ${ms(liveAfterForecast)} (${(liveAfterForecast / board).toFixed(2)}× the recompute)`,
  );
  console.log(
    `  strip of 7 demonstration days: ${ms(demoStrip)} (${(demoStrip / board).toFixed(3)}× the recompute)`,
  );
  console.log(
    `  7 live days ${ratio < BUDGET_RATIO ? 'within' : 'OVER'} ${BUDGET_RATIO}× one recompute`,
  );
  if (ratio >= BUDGET_RATIO) process.exitCode = 1;
}

/** Runs after the other benchmarks; the figures are printed once the strips are warm. */
export function runStripBench(): Promise<void> {
  return benchStrip().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
