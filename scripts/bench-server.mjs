// npm run bench:server: the real server under 200 concurrent clients on loopback, bounded in
// requests and time. Departures, code requests and clicks on SQLite with one process and on
// PostgreSQL with one and four, each for this code and for another build (`main` unless
// --before=<git ref> names one), side by side in one run. Each run starts on a fresh database
// holding one observed day, 200 signed-in accounts and 200,000 rate events of the last hour,
// as after a busy hour. --only=sqlite,pg1,pg4 picks runs, --endpoints=departures,codes,clicks
// the endpoints; --waits samples what PostgreSQL's connections wait for; --profile=DIR writes a
// CPU profile of every server process there. The alert evaluation's benchmark follows unless
// --no-alerts.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const CLIENTS = 200;
const THREADS = Math.min(4, Math.max(1, cpus().length >> 1));
// Each endpoint is first run untimed, so that the timed run meets compiled code and statements
// that every connection has already prepared, as a server does after its first minute. The
// shares stay under the hourly limits: codes 23 of 30 per client, clicks 60 of 300 per account.
const WARM_UP = { departures: 4_000, codes: 600, clicks: 2_000 };
const REQUESTS = { departures: 30_000, codes: 4_000, clicks: 10_000 };
const ACCOUNTS = 200;
const RATE_EVENTS = 200_000;
const SECRET = randomBytes(32).toString('base64url');
const HOUR_MS = 3_600_000;

/** Client i's own loopback address, as if each came from its own machine. */
const clientAddress = (i) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/**
 * One client's keep-alive connection, one request at a time. Requests are written as bytes
 * and answers read by their length: Node's own HTTP client would take as much CPU as the server
 * it measures, on the cores they share.
 */
function connection(port, localAddress) {
  let socket = null;
  let waiting = null;
  let received = Buffer.alloc(0);
  const settle = (status) => {
    const resolve = waiting;
    waiting = null;
    resolve?.(status);
  };
  const onData = (chunk) => {
    received = received.length > 0 ? Buffer.concat([received, chunk]) : chunk;
    const end = received.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = received.toString('latin1', 0, end);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      socket.destroy();
      return;
    }
    if (received.length < end + 4 + Number(length[1])) return;
    received = received.subarray(end + 4 + Number(length[1]));
    if (/\r\nconnection: *close/i.test(head)) socket.destroy();
    settle(Number(head.slice(9, 12)));
  };
  const open = () =>
    new Promise((resolve) => {
      socket = net.connect({ host: '127.0.0.1', port, localAddress }, resolve);
      socket.setNoDelay(true);
      socket.on('data', onData);
      socket.on('error', () => {});
      socket.once('close', () => {
        socket = null;
        received = Buffer.alloc(0);
        settle('error');
        resolve();
      });
    });
  return {
    async send(request) {
      if (!socket) await open();
      if (!socket) return 'error';
      const answer = new Promise((resolve) => {
        waiting = resolve;
      });
      const timer = setTimeout(() => socket?.destroy(), 10_000);
      socket.write(request);
      const status = await answer;
      clearTimeout(timer);
      return status;
    },
    close: () => socket?.destroy(),
  };
}

/**
 * One load thread: its share of the clients, one request in flight each, on connections kept
 * for the whole run. A new connection waits for the server's next turn of its event loop to be
 * accepted, one per turn, so a storm of new ones on a busy server would measure the storm:
 * every client connects and gets a first answer before any timed request.
 */
async function loadThread() {
  const { port, clients, tokens, firstClient, spread } = workerData;
  const connections = Array.from({ length: clients }, (_, client) =>
    connection(port, spread ? clientAddress(firstClient + client) : undefined),
  );
  const today = new Date().toISOString().slice(0, 10);
  const codeRequest = (email) =>
    JSON.stringify({
      email,
      cguAccepted: true,
      cguVersion: '2026-10-brouillon',
      ageRange: null,
      postalCode: null,
      ideasConsent: false,
      ideasConsentText: null,
    });
  const click = JSON.stringify({
    kind: 'car',
    origin: 'PAR',
    destination: 'LIS',
    city: 'Lisbonne',
    flightDate: today,
  });
  const request = (method, route, headers, body = '') =>
    `${method} ${route} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}` +
    (body
      ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      : '') +
    `\r\n${body}`;
  const departures = request('GET', `/api/departs.php?origin=PAR&date=${today}`, '');
  // Numbers every request of the thread, for addresses never asked before.
  let sent = 0;
  const one = async (scenario, client) => {
    const n = sent++;
    let bytes = departures;
    if (scenario === 'codes') {
      const body = codeRequest(`bench-${firstClient + client}-${n}@example.fr`);
      bytes = request('POST', '/functions/v1/tlu-request-code', '', body);
    } else if (scenario === 'clicks') {
      const authorization = `Authorization: Bearer ${tokens[client % tokens.length]}\r\n`;
      bytes = request('POST', '/functions/v1/tlu-log-click', authorization, click);
    }
    const started = performance.now();
    const status = await connections[client].send(bytes);
    return { ms: performance.now() - started, status };
  };

  // One after another, as users arrive: the primary of several processes hands a connection to
  // whichever worker took its last one first, so a crowd at once would sit with the quickest.
  await new Promise((resolve) => parentPort.once('message', resolve));
  let slowest = 0;
  for (let client = 0; client < clients; client++) {
    slowest = Math.max(slowest, (await one('departures', client)).ms);
  }
  parentPort.postMessage({ connectedMs: slowest });

  parentPort.on('message', async ({ scenario, requests }) => {
    if (scenario === 'stop') {
      for (const open of connections) open.close();
      parentPort.close();
      return;
    }
    const latencies = [];
    const statuses = {};
    // An equal share each, so that no client passes a per-client limit that the share keeps to.
    const loop = async (client) => {
      const share = Math.floor(requests / clients) + (client < requests % clients ? 1 : 0);
      for (let i = 0; i < share; i++) {
        const { ms, status } = await one(scenario, client);
        latencies.push(ms);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: clients }, (_, client) => loop(client)));
    parentPort.postMessage({ latencies, statuses });
  });
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Whether this machine lets a client bind loopback addresses other than 127.0.0.1 (Linux). */
function canSpread() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(0, clientAddress(CLIENTS - 1), () => probe.close(() => resolve(true)));
  });
}

/** The load threads of one server run, every client connected once they are ready. */
async function startLoad(port, tokens, spread) {
  const clients = CLIENTS / THREADS;
  const threads = Array.from(
    { length: THREADS },
    (_, thread) =>
      new Worker(fileURLToPath(import.meta.url), {
        workerData: {
          port,
          clients,
          tokens: tokens.slice(thread * clients, (thread + 1) * clients),
          firstClient: thread * clients,
          spread,
        },
      }),
  );
  const next = (thread) =>
    new Promise((resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
    });
  const ready = [];
  for (const thread of threads) {
    const connected = next(thread);
    thread.postMessage({ scenario: 'connect' });
    ready.push(await connected);
  }
  const run = async (scenario, requests) => {
    const started = performance.now();
    const results = await Promise.all(
      threads.map((thread) => {
        const answer = next(thread);
        thread.postMessage({ scenario, requests: requests / THREADS });
        return answer;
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
  };
  const stop = () => {
    for (const thread of threads) thread.postMessage({ scenario: 'stop' });
  };
  return { connectedMs: Math.max(...ready.map((r) => r.connectedMs)), run, stop };
}

// CPU time from /proc (Linux), in seconds: of one process tree, and of the whole machine.
const TICK_S = 1 / 100;
const readProc = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};
const children = (pid) =>
  readProc(`/proc/${pid}/task/${pid}/children`).split(' ').filter(Boolean).map(Number);
/** User and system time in a /proc stat file: of a process, or of one of its threads. */
function statCpu(file) {
  // The command name in parentheses may hold spaces; the times follow it.
  const fields = readProc(file).split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11] ?? 0) + Number(fields[12] ?? 0)) * TICK_S;
}
function treeCpu(pid) {
  return children(pid).reduce((sum, child) => sum + treeCpu(child), statCpu(`/proc/${pid}/stat`));
}
/** CPU time of the main thread of each server process: the workers, or the one process. */
function mainThreadsCpu(pid) {
  const workers = children(pid);
  return (workers.length > 0 ? workers : [pid]).map((id) => statCpu(`/proc/${id}/task/${id}/stat`));
}
function machineCpu() {
  const [, ...ticks] = readProc('/proc/stat').split('\n')[0].trim().split(/\s+/).map(Number);
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
  return ticks.reduce((sum, t) => sum + t, 0) * TICK_S - idle * TICK_S;
}
const ownCpu = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

/** CPU in use while `work` runs, in cores: load threads, server, PostgreSQL, whole machine. */
async function measured(work, serverPid, postgresPid) {
  const before = [ownCpu(), treeCpu(serverPid), postgresPid ? treeCpu(postgresPid) : 0];
  const threadsBefore = mainThreadsCpu(serverPid);
  const machine = machineCpu();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const after = [ownCpu(), treeCpu(serverPid), postgresPid ? treeCpu(postgresPid) : 0];
  const [load, server, postgres] = after.map((value, i) => (value - before[i]) / seconds);
  // A main thread near 1 core is a process whose event loop has no time to spare.
  const mainThreads = mainThreadsCpu(serverPid).map(
    (value, i) => (value - (threadsBefore[i] ?? 0)) / seconds,
  );
  return {
    ...result,
    cores: {
      load,
      server,
      mainThreads,
      postgres,
      machine: (machineCpu() - machine) / seconds,
    },
    loadAverage: loadavg()[0],
  };
}

/** What PostgreSQL's client connections wait for, sampled every 10 ms until `stop.done`. */
async function sampleWaits(url, stop) {
  const pg = require('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const counts = {};
  let samples = 0;
  while (!stop.done) {
    const { rows } = await client.query(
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
    .map(([what, n]) => [what, n / samples])
    .sort((a, b) => b[1] - a[1]);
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

function startServer(buildDir, env, flags) {
  const child = spawn(process.execPath, [...flags, path.join(buildDir, 'main.js')], {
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

async function runOne(run, folder, options) {
  const { label, buildDir, target } = run;
  const env = {
    TARLUNE_SECRET: SECRET,
    TARLUNE_DATA_DIR: path.join(folder, `${label.replace(/\W+/g, '-')}-${run.round}`),
    TARLUNE_MAIL_MODE: 'test',
    TARLUNE_WORKERS: String(target.workers),
    ...(target.url ? { TARLUNE_DATABASE_URL: target.url } : {}),
  };
  // Given to the primary, which passes its flags on to every worker it starts.
  const flags = options.profile
    ? [
        '--cpu-prof',
        `--cpu-prof-dir=${path.join(options.profile, path.basename(env.TARLUNE_DATA_DIR))}`,
      ]
    : [];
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
  const { port, child } = await startServer(buildDir, env, flags);
  const rows = [];
  const load = await startLoad(port, tokens, options.spread);
  try {
    console.log(
      `  ${CLIENTS} clients connected, slowest first answer ${load.connectedMs.toFixed(0)} ms`,
    );
    for (const scenario of options.endpoints) {
      const cold = await load.run(scenario, WARM_UP[scenario]);
      console.log(
        `  ${scenario}, warming up: ${cold.rps.toFixed(0)} requests/s, p50 ${cold.p50.toFixed(1)} ms, ` +
          `p99 ${cold.p99.toFixed(1)} ms`,
      );
      const stop = { done: false };
      const waits = target.url && options.waits ? sampleWaits(target.url, stop) : null;
      const row = {
        ...run,
        scenario,
        ...(await measured(
          () => load.run(scenario, REQUESTS[scenario]),
          child.pid,
          target.url ? options.postgresPid : undefined,
        )),
      };
      stop.done = true;
      row.waits = await waits;
      const { cores } = row;
      console.log(
        `  ${scenario}: ${row.rps.toFixed(0)} requests/s, p50 ${row.p50.toFixed(1)} ms, ` +
          `p99 ${row.p99.toFixed(1)} ms; cores: load ${cores.load.toFixed(1)}, ` +
          `server ${cores.server.toFixed(1)} (main threads ${cores.mainThreads.map((c) => c.toFixed(2)).join(' ')}), ` +
          `PostgreSQL ${cores.postgres.toFixed(1)}, ` +
          `machine ${cores.machine.toFixed(1)} of ${cpus().length}; load average ${row.loadAverage.toFixed(1)}`,
      );
      for (const [what, n] of row.waits ?? []) {
        if (n >= 0.05) console.log(`    ${n.toFixed(2).padStart(6)} connections ${what}`);
      }
      rows.push(row);
    }
  } finally {
    load.stop();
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

/**
 * The packages to build the other side with: those of the repository's first checkout, which
 * follows main, where it has them (this checkout may have added or removed some), else ours.
 */
function modulesOfMain(root) {
  const first = execFileSync('git', ['worktree', 'list', '--porcelain'], { cwd: root })
    .toString()
    .split('\n')[0]
    .replace(/^worktree /, '');
  const modules = path.join(first, 'node_modules');
  return existsSync(modules) ? modules : path.join(root, 'node_modules');
}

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

function parseArguments(argv) {
  const options = {
    before: 'main',
    only: ['sqlite', 'pg1', 'pg4'],
    endpoints: ENDPOINTS,
    waits: false,
    runs: 1,
    profile: null,
    alerts: true,
  };
  for (const argument of argv) {
    const [name, value] = argument.split('=');
    if (name === '--before' && value) options.before = value;
    else if (name === '--only' && value) options.only = value.split(',');
    else if (name === '--endpoints' && value) options.endpoints = value.split(',');
    else if (name === '--profile' && value) options.profile = path.resolve(value);
    else if (name === '--waits') options.waits = true;
    else if (name === '--no-alerts') options.alerts = false;
    else if (name === '--runs' && Number(value) >= 1) options.runs = Math.floor(Number(value));
    else
      throw new Error(
        `unknown argument ${argument} (--before=<git ref>, --only=sqlite,pg1,pg4, ` +
          '--endpoints=departures,codes,clicks, --runs=N, --waits, --profile=DIR, --no-alerts)',
      );
  }
  return options;
}

const ENDPOINTS = ['departures', 'codes', 'clicks'];

const CONFIGURATIONS = {
  sqlite: { name: 'SQLite, 1 process', workers: 1 },
  pg1: { name: 'PostgreSQL, 1 process', workers: 1, db: 'one' },
  pg4: { name: 'PostgreSQL, 4 processes', workers: 4, db: 'four' },
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

/** One row per run, endpoint and build: the median of its rounds, their answers added up. */
function medians(rows) {
  const groups = new Map();
  for (const row of rows) {
    const id = `${row.label}\n${row.scenario}`;
    groups.set(id, [...(groups.get(id) ?? []), row]);
  }
  return [...groups.values()].map((group) => {
    const statuses = {};
    for (const r of group) {
      for (const [status, count] of Object.entries(r.statuses)) {
        statuses[status] = (statuses[status] ?? 0) + count;
      }
    }
    const of = (name) => median(group.map((r) => r[name]));
    return {
      ...group[0],
      rps: of('rps'),
      p50: of('p50'),
      p99: of('p99'),
      loadAverage: of('loadAverage'),
      failed: group.reduce((sum, r) => sum + r.failed, 0),
      statuses,
    };
  });
}

function report(allRows, options) {
  const rows = medians(allRows);
  console.log(
    `\n${CLIENTS} concurrent clients on loopback${options.spread ? ', each from its own address' : ''}, ` +
      `${THREADS} load threads; each database holds 200 sessions and 200,000 rate events of ` +
      `the last hour. "before" is ${options.before}` +
      (options.runs > 1 ? `; medians of ${options.runs} rounds, answers of all.\n` : '.\n'),
  );
  console.log(
    'run                                endpoint    requests/s   p50 ms   p99 ms   5xx  load avg  answers',
  );
  for (const r of rows) {
    const answers = Object.entries(r.statuses)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
    console.log(
      `${r.label.padEnd(34)} ${r.scenario.padEnd(11)} ${r.rps.toFixed(0).padStart(10)} ` +
        `${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${String(r.failed).padStart(5)} ` +
        `${r.loadAverage.toFixed(1).padStart(9)}  ${answers}`,
    );
  }
  const by = (side, key, scenario) =>
    rows.find((r) => r.side === side && r.key === key && r.scenario === scenario);
  console.log('');
  for (const key of options.only) {
    for (const scenario of options.endpoints) {
      const before = by('before', key, scenario);
      const now = by('this', key, scenario);
      console.log(
        `${CONFIGURATIONS[key].name}, ${scenario}: this/before ${(now.rps / before.rps).toFixed(2)}× ` +
          `requests/s, p99 ${before.p99.toFixed(1)} → ${now.p99.toFixed(1)} ms (${(before.p99 / now.p99).toFixed(2)}× lower)`,
      );
    }
  }
  if (options.only.includes('pg1') && options.only.includes('pg4')) {
    for (const side of ['before', 'this']) {
      const scaling = options.endpoints
        .map((s) => `${s} ${(by(side, 'pg4', s).rps / by(side, 'pg1', s).rps).toFixed(2)}×`)
        .join(', ');
      console.log(`PostgreSQL 4/1 processes, ${side}: ${scaling} requests/s`);
    }
  }
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const folder = mkdtempSync(path.join(tmpdir(), 'tarlune-bench-'));
  const before = path.join(folder, 'before');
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
    console.log(`Building this server and the one of ${options.before} …`);
    execFileSync(process.execPath, [tsc, '-p', serverProject(root), '--outDir', after], {
      cwd: root,
      stdio: 'inherit',
    });
    // The compiled server looks for its pages beside itself first.
    cpSync(path.join(root, 'server', 'pages'), path.join(serverBuild(after), 'pages'), {
      recursive: true,
    });
    execFileSync('git', ['worktree', 'add', '--detach', '--quiet', before, options.before], {
      cwd: root,
    });
    symlinkSync(modulesOfMain(root), path.join(before, 'node_modules'));
    execFileSync(process.execPath, [tsc, '-p', serverProject(before)], {
      cwd: before,
      stdio: 'inherit',
    });
    options.spread = await canSpread();
    if (!options.spread) {
      console.log(
        'Every client comes from 127.0.0.1: most code requests meet the per-client limit.',
      );
    }
    if (options.only.some((key) => CONFIGURATIONS[key]?.db)) {
      cluster = await startPostgres({ durable: true });
      options.postgresPid = Number(
        readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
      );
    }
    const builds = { before: serverBuild(path.join(before, 'build')), this: serverBuild(after) };
    const rows = [];
    for (let round = 1; round <= options.runs; round++) {
      for (const key of options.only) {
        const configuration = CONFIGURATIONS[key];
        if (!configuration) throw new Error(`no run named ${key}`);
        // Interleaved, so that both builds meet the same moment of a shared machine.
        for (const side of ['before', 'this']) {
          const label = `${configuration.name}, ${side}`;
          console.log(`${label} (${round}/${options.runs}) …`);
          const url = configuration.db
            ? await createDatabase(cluster.url, `bench_${configuration.db}_${side}_${round}`)
            : undefined;
          const run = {
            label,
            side,
            key,
            round,
            buildDir: builds[side],
            target: { ...configuration, url },
          };
          rows.push(...(await runOne(run, folder, options)));
        }
      }
    }
    report(rows, options);
  } finally {
    cleanUp();
  }
  if (options.alerts) {
    execFileSync(process.execPath, [path.join(root, 'scripts', 'bench-alerts.mjs')], {
      stdio: 'inherit',
    });
  }
}

if (isMainThread) await main();
else await loadThread();
