// The day strip beside one board recompute, measured side by side: seven demonstration days, and
// seven live days of 2,000 flights each, every trip option on. The seven days together should
// cost under 3× one board recompute of a 2,000-flight day with the same options.
import { addDays, dayKey } from '../../core/calendar';
import { getMockFlights } from '../../core/demo';
import type { Flight } from '../../core/flight';
import { applyFilters } from '../../core/rules';
import { StripFeed, type StripInput } from '../../core/stripFeed';
import type { Filters } from '../../core/trip';
import { forecastCache, withKnownForecasts } from '../../core/weather';
import { interleavedMedians, ms, times } from '../harness';
import { DAY, flush, liveBoard, liveDay, NOW, warmForecasts } from './liveBoard';

const FLIGHTS = 2000;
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

const WEEK = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(DAY, i));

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

function inputFor(status: 'live' | 'demo', days: Map<number, Flight[]>): StripInput {
  return {
    origin: 'PAR',
    mode: ALL_ON.mode,
    gap: 2,
    outboundDate: DAY,
    observedAt: null,
    status,
    boardDay: applyFilters(
      withKnownForecasts(days.get(DAY) ?? [], DAY, new WeakMap()),
      ALL_ON,
      NOW,
    ),
    filters: ALL_ON,
    now: NOW,
  };
}

/** Median times of the board and of the strips, interleaved. */
async function measure() {
  const live = new Map(
    WEEK.map((day) => {
      const seed = new Date(day).getDate();
      return [
        day,
        liveDay(day, FLIGHTS, { seed, moodsOf: (d) => (d % 2 ? ['ville'] : ['soleil']) }),
      ];
    }),
  );
  const demo = new Map(
    WEEK.map((day) => [day, getMockFlights('PAR', day, 'https://flights.test')]),
  );
  warmForecasts(WEEK);
  const model = await liveBoard(live.get(DAY) ?? []);
  const liveFeed = await warmFeed('live', live);
  const demoFeed = await warmFeed('demo', demo);
  const liveInput = inputFor('live', live);
  const demoInput = inputFor('demo', demo);
  const cells = liveFeed.cells(liveInput);
  if (!cells || cells.some((c) => c.loading || c.price === null)) {
    model.dispose();
    throw new Error('the live strip is not warm');
  }
  // Writing a forecast again makes every kept overlay stale, as when a forecast arrives.
  const someForecast = { tempC: 25, weather: 'sun' as const };
  const [board, liveStrip, demoStrip, afterForecast] = interleavedMedians(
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
  return { board, liveStrip, demoStrip, afterForecast };
}

/** Prints the strip's figures; whether seven live days cost under `BUDGET_RATIO` recomputes. */
export async function benchStrip(): Promise<boolean> {
  const { board, liveStrip, demoStrip, afterForecast } = await measure();
  const flights = FLIGHTS.toLocaleString('en');
  const within = liveStrip / board < BUDGET_RATIO;
  console.log(`\nDay strip, every option on, measured side by side with one board recompute:`);
  console.log(`  board recompute (live day, ${flights} flights): ${ms(board)}`);
  console.log(
    `  strip of 7 live days (${flights} flights each): ${ms(liveStrip)} (${times(liveStrip, board)} the recompute)`,
  );
  console.log(
    `  the same right after a forecast arrives: ${ms(afterForecast)} (${times(afterForecast, board)} the recompute)`,
  );
  console.log(
    `  strip of 7 demonstration days: ${ms(demoStrip)} (${times(demoStrip, board, 3)} the recompute)`,
  );
  console.log(`  7 live days ${within ? 'within' : 'OVER'} ${BUDGET_RATIO}× one recompute`);
  return within;
}
