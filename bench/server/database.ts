// The database of one server run: a day observed for the import, then the rows a busy hour
// leaves (signed-in accounts and rate events of the last hour), written in plain SQL so that
// any build's schema takes them; and, on demand, what PostgreSQL's connections wait for.
import { createHmac, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

export const ACCOUNTS = 200;
export const RATE_EVENTS = 200_000;
const HOUR_MS = 3_600_000;
/** The servers' secret, with which the sessions' tokens are hashed. */
export const SECRET = randomBytes(32).toString('base64url');

const keyedHash = (purpose: string, value: string) =>
  createHmac('sha256', SECRET).update(`${purpose}\n${value}`).digest('hex');

/** One observed day of 300 flights from Paris, observed a minute ago, in a file to import. */
export function observationFile(folder: string): string {
  const now = Date.now();
  const date = new Date(now).toISOString().slice(0, 10);
  const flights = Array.from({ length: 300 }, (_, i) => ({
    id: `PAR-${i}`,
    from: 'PAR',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.77,
    lon: -9.13,
    country: 'Portugal',
    departure: new Date(now + (i + 3) * 60_000).toISOString(),
    durationMin: 150,
    outPrice: 40 + (i % 200),
    airline: 'TAP',
    flightNumber: `TP ${400 + i}`,
    buyUrl: `https://flights.example/${i}`,
  }));
  const file = path.join(folder, 'observation.json');
  writeFileSync(file, JSON.stringify({ origin: 'PAR', date, observedAt: now - 60_000, flights }));
  return file;
}

export type Seeded = { file: string } | { url: string };

function seedSqlite(file: string, tokens: string[], now: number): void {
  const db = new Database(file);
  const hasLastUse = db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all('sessions')
    .some((c) => c.name === 'last_used_at');
  const session = db.prepare(
    hasLastUse
      ? 'INSERT INTO sessions (account_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)'
      : 'INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)',
  );
  const account = db.prepare('INSERT INTO accounts (email, created_at) VALUES (?, ?)');
  const event = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
  db.transaction(() => {
    tokens.forEach((token, i) => {
      const { lastInsertRowid: id } = account.run(`seed-${i}@example.fr`, now);
      session.run(id, keyedHash('token', token), now, ...(hasLastUse ? [now] : []));
    });
    for (let i = 0; i < RATE_EVENTS; i++) {
      event.run(`codes-address:seed-${i}`, now - Math.floor(Math.random() * HOUR_MS));
    }
  })();
  db.close();
}

async function seedPostgres(url: string, tokens: string[], now: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  for (const [i, token] of tokens.entries()) {
    const { rows } = await client.query<{ id: number }>(
      'INSERT INTO accounts (email, created_at) VALUES ($1, $2) RETURNING id',
      [`seed-${i}@example.fr`, now],
    );
    await client.query(
      'INSERT INTO sessions (account_id, token_hash, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [rows[0].id, keyedHash('token', token), now],
    );
  }
  await client.query(
    `INSERT INTO rate_events (bucket, at)
     SELECT 'codes-address:seed-' || g, $1::bigint - (random() * ${HOUR_MS})::bigint
     FROM generate_series(1, ${RATE_EVENTS}) g`,
    [now],
  );
  await client.query('ANALYZE');
  await client.end();
}

/** Rows a busy hour leaves: an account with a session for each token, and rate events. */
export async function seed(target: Seeded, tokens: string[]): Promise<void> {
  const now = Date.now();
  if ('file' in target) seedSqlite(target.file, tokens, now);
  else await seedPostgres(target.url, tokens, now);
}

/** A new database of the cluster; its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** What PostgreSQL's client connections wait for, sampled every 10 ms until `stop.done`. */
export async function sampleWaits(
  url: string,
  stop: { done: boolean },
): Promise<[string, number][]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const counts: Record<string, number> = {};
  let samples = 0;
  while (!stop.done) {
    const { rows } = await client.query<{ what: string; n: number }>(
      `SELECT coalesce(wait_event_type || ':' || wait_event, 'running') || ' (' || state || ')' AS what,
              count(*)::int AS n
       FROM pg_stat_activity
       WHERE backend_type = 'client backend' AND pid <> pg_backend_pid() AND datname = current_database()
       GROUP BY 1`,
    );
    samples++;
    for (const { what, n } of rows) counts[what] = (counts[what] ?? 0) + n;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await client.end();
  return Object.entries(counts)
    .map(([what, n]): [string, number] => [what, n / samples])
    .sort((a, b) => b[1] - a[1]);
}
