// Part of npm run bench:server: a departures answer with its usual prices and good-price marks,
// against one day and 30 days of history (37 origins × 7 days ahead, collected once a day, 40
// flights each), beside the same answer unmarked, on SQLite and on PostgreSQL: the time of the
// answer's reads and marks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { AIRPORTS } from '../../core/airports';
import { dayKey } from '../../core/calendar';
import type { ServiceFlight } from '../../contract';
import { priceMarker, markedAnswer } from '../../server/routes/priceMarks';
import { openStorage, type Storage, type Target } from '../../server/storage/index';
import { createDatabase } from './database';
import { startPostgres } from './postgres';

/**
 * With 7 days and 40 flights each, one collection is 37 × 7 × 40 = 10,360 flights, and 30 of them
 * make 310,800.
 */
const ORIGINS = AIRPORTS.slice(0, 37).map((airport) => airport.code);
const DAYS_AHEAD = 7;
const HISTORY_DAYS = 30;
const FLIGHTS = 40;
const DESTINATIONS = ['LIS', 'OPO', 'BCN', 'MAD', 'FCO', 'ATH', 'DUB', 'AMS', 'PRG', 'RAK'];
/**
 * The origins are asked in rotation: 300 answers give each origin 8 turns, and the first four a
 * ninth.
 */
const ANSWERS = 300;
const DAY_MS = 86_400_000;

let seed = 11;
const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

/**
 * Destinations repeat every 10 flights and hours every 16, from 06:00 to 21:00 after `day`. LIS
 * thus gets i = 0, 10, 20 and 30, at 06:00, 16:00, 10:00 and 20:00. Only the price, 30 to 279, is
 * drawn at random.
 */
function flights(origin: string, day: number): ServiceFlight[] {
  return Array.from({ length: FLIGHTS }, (_, i) => ({
    id: `${origin}-${i}`,
    from: origin,
    toCode: DESTINATIONS[i % DESTINATIONS.length],
    toCity: 'Ailleurs',
    lat: 40,
    lon: 0,
    country: 'Ailleurs',
    departure: new Date(day + (6 + (i % 16)) * 3_600_000).toISOString(),
    durationMin: 150,
    outPrice: 30 + Math.floor(random() * 250),
    airline: 'Bench Air',
    flightNumber: `BA${i}`,
    buyUrl: `https://seller.test/${origin}/${i}`,
  }));
}

/** Each origin's next seven days as observed at `observedAt`. */
const collection = (observedAt: number) =>
  ORIGINS.flatMap((origin) =>
    Array.from({ length: DAYS_AHEAD }, (_, ahead) => {
      // Rounds down to midnight UTC, then steps by whole days, so `ahead` = 0 is the day of the
      // observation itself.
      const day = Math.floor(observedAt / DAY_MS) * DAY_MS + ahead * DAY_MS;
      const date = dayKey(day);
      return { origin, date, returnDate: null, observedAt, flights: flights(origin, day) };
    }),
  );

async function seed30Days(storage: Storage, now: number, days: number): Promise<void> {
  // Oldest first, so that the newest collection, one minute old, is added last. With `days` = 1
  // only that one is written; with 30 the first is 29 days older.
  for (let back = days - 1; back >= 0; back--) {
    await storage.observations.add(collection(now - back * DAY_MS - 60_000), now);
  }
}

/** The median time of the reads and marks of one answer, in milliseconds; unmarked: its reads. */
async function answerTime(storage: Storage, now: number, marked: boolean): Promise<number> {
  // One marker serves all the answers of a call and is made outside the timed part; each marked
  // round starts with a new one.
  const marks = priceMarker(storage);
  const date = dayKey(now);
  const times: number[] = [];
  for (let i = 0; i < ANSWERS; i++) {
    const origin = ORIGINS[i % ORIGINS.length];
    const started = performance.now();
    const found = await storage.observations.latestAnswer(origin, date, null, now - 2 * DAY_MS);
    // Stops the benchmark, since timing a read that found nothing would lower the median.
    if (!found) throw new Error(`no answer for ${origin}`);
    if (marked) {
      const figures = await marks.figures(origin, date, null);
      // The marked answer is dropped: only the time to make it counts.
      marks.answers(found.id, figures, () => markedAnswer(found.answer, figures));
    }
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // For 300 times this is index 150, the upper of the two middle values.
  return times[times.length >> 1];
}

/**
 * `target` is a function because each history length needs a database of its own: the 30-day run
 * must not find the rows of the one-day run.
 */
async function measure(label: string, target: () => Promise<Target>) {
  const results: string[] = [];
  for (const days of [1, HISTORY_DAYS]) {
    // Both lengths and both engines begin with the same draws.
    seed = 11;
    const now = Date.now();
    const storage = await openStorage(await target());
    try {
      const started = performance.now();
      await seed30Days(storage, now, days);
      const seeded = ((performance.now() - started) / 1000).toFixed(1);
      // Interleaved, so that both see the same warmth of caches.
      const bare: number[] = [];
      const marked: number[] = [];
      for (let round = 0; round < 3; round++) {
        bare.push(await answerTime(storage, now, false));
        marked.push(await answerTime(storage, now, true));
      }
      // The middle of three rounds, so one disturbed round does not decide: 2.1, 1.9 and 2.4 ms
      // give 2.1.
      const [b, m] = [bare, marked].map((list) => list.sort((x, y) => x - y)[1]);
      results.push(
        `${days === 1 ? 'one day' : '30 days'} ${m.toFixed(2)} ms, unmarked ${b.toFixed(2)} ms ` +
          `(${(m / b).toFixed(2)}×; seeded in ${seeded} s)`,
      );
    } finally {
      await storage.close();
    }
  }
  return `${label.padEnd(11)} ${results.join(' · ')}`;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const folder = mkdtempSync(path.join(tmpdir(), 'tarlune-bench-history-'));
  // Shared by both engines and raised each time a target is asked for: SQLite gets files 1 and 2,
  // PostgreSQL databases 3 and 4.
  let n = 0;
  try {
    lines.push(
      await measure('SQLite', async () => ({
        engine: 'sqlite',
        file: path.join(folder, `history-${++n}.sqlite`),
      })),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const cluster = await startPostgres(false);
  try {
    // The name must stay plain lower-case letters, digits and underscores: `createDatabase` puts
    // it unquoted into its SQL and also into the URL.
    lines.push(
      await measure('PostgreSQL', async () => ({
        engine: 'postgres',
        url: await createDatabase(cluster.url, `bench_history_${++n}`),
      })),
    );
  } finally {
    cluster.stop();
  }
  console.log(
    `\nUsual prices: median answer time over ${ANSWERS} answers, ${ORIGINS.length} origins × ` +
      `${DAYS_AHEAD} days × ${FLIGHTS} flights collected daily, with one day and with 30 days of history`,
  );
  for (const line of lines) console.log(line);
}

// Setting the exit code, rather than exiting at once, lets pending output be written first.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
