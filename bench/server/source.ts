// The live departures against a fake flight-price source on loopback: how many requests reach
// the source for a thousand app requests, and how long a cold key and a warm one take to answer.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { dayKey } from '../../core/calendar';
import { startFakeSource, type FakeSource } from '../../server/source/fakeSource';
import { median, ROOT } from '../harness';
import { SECRET } from './database';
import { startServer, stopServer } from './serverRun';

const TOKEN = 'bench-source-token';
const ORIGINS = ['PAR', 'LYS', 'NCE', 'MRS', 'TLS'];
const DESTINATIONS = ['LIS', 'BCN', 'FCO', 'ATH', 'AMS', 'PRG', 'DUB', 'MAD', 'OPO', 'RAK'];
const DAYS = 7;
const APP_REQUESTS = 1_000;
// Under the server's cap of sockets from one address: the requests all come from 127.0.0.1.
const IN_FLIGHT = 20;
const COLD_KEYS = 5;

type Key = { origin: string; day: string };

/** A prices-for-dates answer of direct flights for a key, as the source gives one. */
function answerFor({ origin, day }: Key) {
  return {
    success: true,
    currency: 'eur',
    data: DESTINATIONS.map((destination, i) => ({
      origin,
      destination,
      origin_airport: origin === 'PAR' ? 'ORY' : origin,
      destination_airport: destination,
      price: 40 + 7 * i,
      airline: 'VY',
      flight_number: String(8000 + i),
      departure_at: `${day}T${String(8 + i).padStart(2, '0')}:15:00+01:00`,
      return_at: '',
      transfers: 0,
      return_transfers: 0,
      duration: 120,
      duration_to: 120,
      duration_back: 0,
      link: `/search/${origin}${destination}1?t=bench${i}`,
    })),
  };
}

function keysFrom(now: number): Key[] {
  const today = new Date(now);
  return ORIGINS.flatMap((origin) =>
    Array.from({ length: DAYS }, (_, i) => ({
      origin,
      day: dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i).getTime()),
    })),
  );
}

async function timedGet(port: number, { origin, day }: Key): Promise<number> {
  const started = performance.now();
  const answer = await fetch(
    `http://127.0.0.1:${port}/api/departs.php?origin=${origin}&date=${day}`,
  );
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`departures answered ${answer.status}`);
  return performance.now() - started;
}

/** `count` app requests, `IN_FLIGHT` at a time, each for one of `keys` in turn. */
async function appRequests(port: number, keys: Key[], count: number): Promise<void> {
  let next = 0;
  const client = async () => {
    while (next < count) await timedGet(port, keys[next++ % keys.length]);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, client));
}

async function measure(port: number, source: FakeSource, keys: Key[]) {
  const cold = keys.slice(0, COLD_KEYS);
  const coldMs: number[] = [];
  for (const key of cold) coldMs.push(await timedGet(port, key));
  const warmMs: number[] = [];
  for (const key of cold) warmMs.push(await timedGet(port, key));
  const before = source.requests.length;
  await appRequests(port, keys, APP_REQUESTS);
  return { coldMs: median(coldMs), warmMs: median(warmMs), asked: source.requests.length - before };
}

/** Runs the measure on the build in `buildDir`, its data in `folder`, and prints its line. */
export async function measureSource(buildDir: string, folder: string): Promise<void> {
  // Built apart from the server, the fake finds its recorded answers in the source tree.
  const fixtures = path.join(ROOT, 'server', 'source', 'fixtures');
  const source = await startFakeSource({ token: TOKEN, fixtures });
  const keys = keysFrom(Date.now());
  for (const key of keys) source.record(key, answerFor(key));
  const env = {
    TARLUNE_SECRET: SECRET,
    TARLUNE_DATA_DIR: path.join(folder, 'source'),
    TARLUNE_MAIL_MODE: 'test',
    TARLUNE_SOURCE_TOKEN: TOKEN,
    TARLUNE_SOURCE_URL: source.url,
    TARLUNE_SOURCE_MARKER: 'bench',
  };
  const { port, child } = await startServer(buildDir, env, []);
  try {
    const { coldMs, warmMs, asked } = await measure(port, source, keys);
    const perThousand = (asked * 1_000) / APP_REQUESTS;
    console.log(
      `\nFlight-price source (a fake on loopback; SQLite, 1 process): ${APP_REQUESTS} app ` +
        `requests over ${keys.length} keys, ${COLD_KEYS} of them already warm, asked the source ` +
        `${asked} times (${perThousand.toFixed(1)} per 1,000 app requests); a cold key answered ` +
        `in ${coldMs.toFixed(1)} ms, a warm one in ${warmMs.toFixed(1)} ms (medians of ${COLD_KEYS})`,
    );
  } finally {
    await stopServer(child);
    await source.close();
  }
}
