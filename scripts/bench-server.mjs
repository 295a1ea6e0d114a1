// npm run bench:server: the real server under 200 concurrent clients on loopback, bounded in
// requests and time. Departures, code requests and clicks on SQLite with one process (the
// code of `main`, built in a temporary worktree, beside this one) and on PostgreSQL with one
// and four processes. Each run starts on a fresh database holding one observed day, 200
// signed-in accounts and 200,000 rate events of the last hour, as after a busy hour.
import { execFileSync, spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const CLIENTS = 200;
const THREADS = Math.min(4, Math.max(1, cpus().length >> 1));
const REQUESTS = { departures: 20_000, codes: 3_000, clicks: 6_000 };
const ACCOUNTS = 200;
const RATE_EVENTS = 200_000;
const SECRET = randomBytes(32).toString('base64url');
const HOUR_MS = 3_600_000;

/** One load thread: keeps its share of the clients busy, one request in flight each. */
async function loadThread() {
  const { port, scenario, clients, requests, tokens, firstClient } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies = [];
  const statuses = {};
  let sent = 0;
  const today = new Date().toISOString().slice(0, 10);
  const one = (client) =>
    new Promise((resolve) => {
      const n = sent++;
      let method = 'GET';
      let route = `/api/departs.php?origin=PAR&date=${today}`;
      let body;
      const headers = {};
      if (scenario === 'codes') {
        method = 'POST';
        route = '/functions/v1/tlu-request-code';
        body = JSON.stringify({
          email: `bench-${firstClient + client}-${n}@example.fr`,
          cguAccepted: true,
          cguVersion: '2026-10-brouillon',
          ageRange: null,
          postalCode: null,
          ideasConsent: false,
          ideasConsentText: null,
        });
      } else if (scenario === 'clicks') {
        method = 'POST';
        route = '/functions/v1/tlu-log-click';
        headers.authorization = `Bearer ${tokens[client % tokens.length]}`;
        body = JSON.stringify({
          kind: 'car',
          origin: 'PAR',
          destination: 'LIS',
          city: 'Lisbonne',
          flightDate: today,
        });
      }
      if (body) headers['content-type'] = 'application/json';
      const started = performance.now();
      const request = http.request(
        { host: '127.0.0.1', port, method, path: route, headers, agent, timeout: 10_000 },
        (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - started);
            statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
            resolve();
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', () => {
        statuses.error = (statuses.error ?? 0) + 1;
        resolve();
      });
      request.end(body);
    });
  const loop = async (client) => {
    while (sent < requests) await one(client);
  };
  await Promise.all(Array.from({ length: clients }, (_, client) => loop(client)));
  agent.destroy();
  parentPort.postMessage({ latencies, statuses });
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function load(port, scenario, requests, tokens) {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, thread) => {
      const clients = CLIENTS / THREADS;
      const worker = new Worker(fileURLToPath(import.meta.url), {
        workerData: {
          port,
          scenario,
          clients,
          requests: requests / THREADS,
          tokens: tokens.slice(thread * clients, (thread + 1) * clients),
          firstClient: thread * clients,
        },
      });
      return new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const statuses = {};
  for (const r of results) {
    for (const [status, count] of Object.entries(r.statuses)) {
      statuses[status] = (statuses[status] ?? 0) + count;
    }
  }
  const failed = Object.entries(statuses)
    .filter(([status]) => status === 'error' || Number(status) >= 500)
    .reduce((sum, [, count]) => sum + count, 0);
  return {
    rps: latencies.length / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failed,
    statuses,
  };
}

const keyedHash = (purpose, value) =>
  createHmac('sha256', SECRET).update(`${purpose}\n${value}`).digest('hex');

/** One observed day of 300 flights from Paris, observed a minute ago. */
function observationFile(folder) {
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

/** Rows a busy hour leaves: accounts with a session each, and rate events of the last hour. */
async function seed(target, tokens) {
  const now = Date.now();
  const accounts = tokens.map((token, i) => ({ email: `seed-${i}@example.fr`, token }));
  if (target.file) {
    const Database = require('better-sqlite3');
    const db = new Database(target.file);
    const hasLastUse = db
      .prepare('SELECT name FROM pragma_table_info(?)')
      .all('sessions')
      .some((c) => c.name === 'last_used_at');
    db.transaction(() => {
      for (const { email, token } of accounts) {
        const { lastInsertRowid: id } = db
          .prepare('INSERT INTO accounts (email, created_at) VALUES (?, ?)')
          .run(email, now);
        db.prepare(
          hasLastUse
            ? 'INSERT INTO sessions (account_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)'
            : 'INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)',
        ).run(...[id, keyedHash('token', token), now, ...(hasLastUse ? [now] : [])]);
      }
      const event = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
      for (let i = 0; i < RATE_EVENTS; i++) {
        event.run(`codes-address:seed-${i}`, now - Math.floor(Math.random() * HOUR_MS));
      }
    })();
    db.close();
    return;
  }
  const pg = require('pg');
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  for (const { email, token } of accounts) {
    const { rows } = await client.query(
      'INSERT INTO accounts (email, created_at) VALUES ($1, $2) RETURNING id',
      [email, now],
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

/** The servers running now, stopped at once if the bench is interrupted. */
const servers = new Set();

function startServer(buildDir, env) {
  const child = spawn(process.execPath, [path.join(buildDir, 'main.js')], {
    env: { ...process.env, ...env, TARLUNE_PORT: '0', TARLUNE_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.add(child);
  child.once('exit', () => servers.delete(child));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const match = /http:\/\/localhost:(\d+)/.exec(chunk.toString());
      if (match) resolve({ port: Number(match[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
}

async function stopServer(child) {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

async function runOne(label, buildDir, target, folder) {
  const env = {
    TARLUNE_SECRET: SECRET,
    TARLUNE_DATA_DIR: path.join(folder, label.replace(/\W+/g, '-')),
    TARLUNE_MAIL_MODE: 'test',
    TARLUNE_WORKERS: String(target.workers),
    ...(target.url ? { TARLUNE_DATABASE_URL: target.url } : {}),
  };
  // The import opens (and so migrates) the database before the rows of a busy hour go in.
  execFileSync(process.execPath, [path.join(buildDir, 'import.js'), observationFile(folder)], {
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  const tokens = Array.from({ length: ACCOUNTS }, () => randomBytes(32).toString('base64url'));
  await seed(
    target.url ? target : { file: path.join(env.TARLUNE_DATA_DIR, 'tarlune.sqlite') },
    tokens,
  );
  const { port, child } = await startServer(buildDir, env);
  const rows = [];
  try {
    await load(port, 'departures', 2_000, tokens);
    for (const scenario of ['departures', 'codes', 'clicks']) {
      const row = { label, scenario, ...(await load(port, scenario, REQUESTS[scenario], tokens)) };
      console.log(`  ${scenario}: ${row.rps.toFixed(0)} requests/s`);
      rows.push(row);
    }
  } finally {
    await stopServer(child);
  }
  return rows;
}

/** The server's build settings without its tests, where the checkout has them. */
const serverProject = (checkout) =>
  existsSync(path.join(checkout, 'server', 'tsconfig.build.json'))
    ? 'server/tsconfig.build.json'
    : 'server';

/** The folder of main.js in a build: the build itself, or its server/ beside contract/. */
const serverBuild = (folder) =>
  [path.join(folder, 'server'), folder].find((dir) => existsSync(path.join(dir, 'main.js')));

async function createDatabase(adminUrl, name) {
  const pg = require('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function main() {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const folder = mkdtempSync(path.join(tmpdir(), 'tarlune-bench-'));
  const before = path.join(folder, 'main');
  // Inside the repository, where the build finds node_modules and the server's pages.
  mkdirSync(path.join(root, 'build'), { recursive: true });
  const after = mkdtempSync(path.join(root, 'build', 'bench-server-'));
  const { startPostgres } = require('./throwaway-postgres.cjs');
  let cluster;
  const cleanUp = () => {
    cluster?.stop();
    cluster = undefined;
    try {
      execFileSync('git', ['worktree', 'remove', '--force', before], {
        cwd: root,
        stdio: 'ignore',
      });
    } catch {
      // never added, or already removed
    }
    rmSync(folder, { recursive: true, force: true });
    rmSync(after, { recursive: true, force: true });
  };
  const abandon = (why) => {
    console.error(`bench:server: ${why}`);
    for (const child of servers) child.kill('SIGKILL');
    cleanUp();
    process.exit(1);
  };
  const guard = setTimeout(() => abandon('stopped after 15 minutes'), 15 * 60_000);
  guard.unref();
  process.once('SIGINT', () => abandon('interrupted'));
  process.once('SIGTERM', () => abandon('interrupted'));
  try {
    console.log('Building this server and the one of main …');
    execFileSync(process.execPath, [tsc, '-p', serverProject(root), '--outDir', after], {
      cwd: root,
      stdio: 'inherit',
    });
    // The compiled server looks for its pages beside itself first.
    cpSync(path.join(root, 'server', 'pages'), path.join(serverBuild(after), 'pages'), {
      recursive: true,
    });
    execFileSync('git', ['worktree', 'add', '--detach', '--quiet', before, 'main'], { cwd: root });
    symlinkSync(path.join(root, 'node_modules'), path.join(before, 'node_modules'));
    execFileSync(process.execPath, [tsc, '-p', serverProject(before)], {
      cwd: before,
      stdio: 'inherit',
    });
    cluster = await startPostgres({ durable: true });

    const runs = [
      ['main, SQLite, 1 process', serverBuild(path.join(before, 'build')), { workers: 1 }],
      ['SQLite, 1 process', serverBuild(after), { workers: 1 }],
      ['PostgreSQL, 1 process', serverBuild(after), { workers: 1, db: 'bench_one' }],
      ['PostgreSQL, 4 processes', serverBuild(after), { workers: 4, db: 'bench_four' }],
    ];
    const rows = [];
    for (const [label, buildDir, target] of runs) {
      console.log(`${label} …`);
      const url = target.db ? await createDatabase(cluster.url, target.db) : undefined;
      rows.push(...(await runOne(label, buildDir, { ...target, url }, folder)));
    }
    console.log(
      `\n${CLIENTS} concurrent clients on loopback, ${THREADS} load threads; ` +
        'each database holds 200 sessions and 200,000 rate events of the last hour.\n',
    );
    console.log(
      'run                       endpoint     requests/s     p50 ms    p99 ms   5xx  answers',
    );
    for (const r of rows) {
      const answers = Object.entries(r.statuses)
        .map(([status, count]) => `${status}×${count}`)
        .join(' ');
      console.log(
        `${r.label.padEnd(25)} ${r.scenario.padEnd(11)} ${r.rps.toFixed(0).padStart(11)} ` +
          `${r.p50.toFixed(2).padStart(10)} ${r.p99.toFixed(2).padStart(9)} ${String(r.failed).padStart(5)}  ${answers}`,
      );
    }
    const by = (label, scenario) => rows.find((r) => r.label === label && r.scenario === scenario);
    console.log('');
    for (const scenario of ['departures', 'codes', 'clicks']) {
      const old = by('main, SQLite, 1 process', scenario);
      const now = by('SQLite, 1 process', scenario);
      const one = by('PostgreSQL, 1 process', scenario);
      const four = by('PostgreSQL, 4 processes', scenario);
      console.log(
        `${scenario}: SQLite this/main ${(now.rps / old.rps).toFixed(2)}× requests/s, ` +
          `p99 ${(old.p99 / now.p99).toFixed(2)}× lower; PostgreSQL 4/1 processes ` +
          `${(four.rps / one.rps).toFixed(2)}× requests/s`,
      );
    }
  } finally {
    cleanUp();
  }
}

if (isMainThread) await main();
else await loadThread();
