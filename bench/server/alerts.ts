// Part of npm run bench:server: the evaluation of 10,000 e-mail alerts against a day's
// observations (10 origins × 300 flights for each watched day), on SQLite and on PostgreSQL.
// The first evaluation finds and queues the mails; the second, with nothing new to report,
// is the cost of every later scheduled run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { AlertDay } from '../../contract/alerts';
import { alertDayAt } from '../../core/alertSummary';
import { dayKey } from '../../core/calendar';
import type { Filters } from '../../core/trip';
import { evaluateAlerts } from '../../server/mail/alertEvaluation';
import { openEngine } from '../../server/storage/engine';
import { openStorage, type Storage, type Target } from '../../server/storage/index';
import { startPostgres } from './postgres';

/**
 * Keep it a multiple of 1,000: the seeding inserts whole batches of that size, so 10,500 would
 * store 11,000 alerts while the printed line still said 10,500.
 */
const ALERTS = 10_000;
const FLIGHTS = 300;
/**
 * The alerts and the observations both draw on this list, so an alert's origin has flights to
 * search.
 */
const ORIGINS = ['PAR', 'LYS', 'MRS', 'NCE', 'TLS', 'BOD', 'NTE', 'LIL', 'BRU', 'GVA'];
const DESTINATIONS = ['LIS', 'OPO', 'BCN', 'MAD', 'FCO', 'ATH', 'DUB', 'AMS', 'PRG', 'RAK'];
const MOODS = ['soleil', 'mer', 'ville', 'culture', 'gastronomie', 'detente'] as const;

let seed = 7;
/**
 * A Lehmer generator: the state stays between 1 and 2147483646, so the result is at least 0 and
 * below 1, and the product stays small enough to be exact. From seed 7 the state becomes 117649
 * and the result about 0.00005.
 */
const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

function observation(origin: string, day: number, now: number) {
  const flights = [];
  for (let i = 0; i < FLIGHTS; i++) {
    const departure = new Date(day);
    // Twenty flights an hour from 06:00 local time: i = 0 leaves at 06:00, and i = 299 at hour 6 +
    // 14 = 20, minute 2093 % 60 = 53.
    departure.setHours(6 + Math.floor(i / 20), (i * 7) % 60);
    flights.push({
      id: `${origin}-${i}`,
      from: origin,
      toCode: pick(DESTINATIONS),
      toCity: 'Ailleurs',
      lat: 30 + random() * 30,
      lon: random() * 20,
      country: 'Ailleurs',
      departure: departure.toISOString(),
      durationMin: 60 + Math.floor(random() * 300),
      outPrice: 20 + Math.floor(random() * 300),
      airline: 'Bench Air',
      flightNumber: `BA${i}`,
      buyUrl: `https://seller.test/${origin}/${i}`,
    });
  }
  return { origin, date: dayKey(day), returnDate: null, observedAt: now, flights };
}

/**
 * A repeated null is a weight: half the alerts, on average, have no duration limit and two thirds
 * no minimum temperature. The fields draw from the shared generator in the order written, so
 * moving one changes the filters that follow.
 */
function filters(): Filters {
  return {
    maxPrice: pick([null, 50, 100, 150, 250]),
    maxDurationMin: pick([null, null, 180, 300]),
    longHaulOnly: false,
    mode: 'oneway',
    sort: pick(['time', 'cheap', 'far'] as const),
    moods: random() < 0.3 ? [pick(MOODS)] : [],
    minTempC: pick([null, null, 15]),
    sunnyOnly: random() < 0.2,
  };
}

/** Accounts with one alert each, written in batches, and the observations their days watch. */
async function seedDatabase(target: Target, now: number): Promise<Storage> {
  const engine = await openEngine(target);
  // A third kind of rule, a plain date: two days after tomorrow.
  const fixed = dayKey(alertDayAt('tomorrow', now) + 2 * 86_400_000);
  const rules: AlertDay[] = ['tomorrow', 'weekend', fixed];
  await engine.write(async (trx) => {
    for (let i = 0; i < ALERTS; i += 1000) {
      // The ids come back because each alert of the batch must point to its account.
      const accounts = await trx
        .insertInto('accounts')
        .values(
          Array.from({ length: 1000 }, (_, j) => ({
            email: `bench-${i + j}@example.fr`,
            age_range: null,
            postal_code: null,
            ideas_consent: 0,
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('alerts')
        .values(
          accounts.map(({ id }) => ({
            account_id: id,
            origin: pick(ORIGINS),
            filters: JSON.stringify(filters()),
            day: pick(rules),
            created_at: now,
            mailed_day: null,
          })),
        )
        .execute();
    }
  });
  // The engine serves only for the direct inserts; it is closed before the storage opens the same
  // database.
  await engine.close();
  const storage = await openStorage(target);
  // Two rules can fall on the same day; the set then keeps one, so that no origin's day is added
  // twice. At most 3 days × 10 origins make 30 observations, or 9,000 flights.
  const days = new Set(rules.map((rule) => alertDayAt(rule, now)));
  await storage.observations.add(
    ORIGINS.flatMap((origin) => [...days].map((day) => observation(origin, day, now))),
    now,
  );
  return storage;
}

type Timed = { queued: number; seconds: number };

async function measure(label: string, target: Target) {
  // Both engines start from the same seed, so they get the same sequence of draws.
  seed = 7;
  // One instant serves the seeding and both evaluations, so a run that passes midnight does not
  // move the days the rules stand for.
  const now = Date.now();
  const storage = await seedDatabase(target, now);
  const site = { publicUrl: 'http://localhost:8787', secret: 'bench-secret' };
  try {
    const timed = async (): Promise<Timed> => {
      const started = performance.now();
      const queued = await evaluateAlerts(storage, now, site);
      return { queued, seconds: (performance.now() - started) / 1000 };
    };
    const first = await timed();
    // Must follow the first on the same storage: what it measures is the work left once the first
    // run's mails are queued.
    const again = await timed();
    return { label, first, again };
  } finally {
    // Closed even when an evaluation throws, and before the caller deletes the file or stops the
    // cluster.
    await storage.close();
  }
}

async function main(): Promise<void> {
  const results = [];
  const folder = mkdtempSync(path.join(tmpdir(), 'tarlune-bench-alerts-'));
  try {
    results.push(
      await measure('SQLite', { engine: 'sqlite', file: path.join(folder, 'tarlune.sqlite') }),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  // Started only once SQLite is done, so the cluster takes no CPU from that measurement.
  const cluster = await startPostgres(false);
  try {
    results.push(await measure('PostgreSQL', { engine: 'postgres', url: cluster.url }));
  } finally {
    cluster.stop();
  }
  // Printed after both engines have finished: if either fails, no figures appear.
  console.log(
    `\nAlert evaluation: ${ALERTS} alerts, ${ORIGINS.length} origins × ${FLIGHTS} flights a day`,
  );
  for (const { label, first, again } of results) {
    console.log(
      `${label.padEnd(11)} first run ${first.seconds.toFixed(2)} s (${first.queued} mails queued)` +
        ` · next run ${again.seconds.toFixed(2)} s (${again.queued} queued)` +
        ` · ratio ${(first.seconds / again.seconds).toFixed(1)}×`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
