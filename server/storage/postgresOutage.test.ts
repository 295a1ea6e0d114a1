/*
 * Runs built servers against a PostgreSQL cluster of the tests' own, takes the database away under
 * load and checks that requests needing it get 503 while the others are still answered. The setup
 * seeds one day of departures before a server starts. Each case then launches a server, signs in
 * its clients, lets them loop in the background, disrupts the database, probes until the profile
 * answers 200 again, and ends the loops before judging the collected answers. The cases share the
 * cluster, so a disruption has to leave the database running for the next one.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { DEPARTURES_PATH, FUNCTIONS, FUNCTIONS_PATH } from '../../contract';
import { startCluster, type Cluster } from '../test/cluster';
import { buildServerFiles, launchServer, type BuiltServer } from '../test/serverProcess';
import { callJson, codeRequest, ENGINE } from '../test/testServer';
import { openStorage } from '.';

// Real server processes on a cluster of their own, which the test stops and starts under load.
const onPostgres = ENGINE === 'postgres' ? describe : describe.skip;
// A case may spend 1 s on load, 5 s on the outage and up to 30 s on the recovery, on top of
// launching the server and signing in.
jest.setTimeout(120_000);

const PROFILE = `${FUNCTIONS_PATH}${FUNCTIONS.profile}`;
// The server runs on the real clock, which only answers days near today.
const DAY = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
/**
 * Has to match the origin and date of the observation stored in `beforeAll`, a one-way search
 * without a return date.
 */
const DEPARTURES = `${DEPARTURES_PATH}?origin=PAR&date=${DAY}`;
const CLIENTS = 12;
/** Generous: only a server that never comes back fails it. */
const RECOVERY_BOUND_MS = 30_000;

type Kind = 'account' | 'departures' | 'app';
type Answer = {
  kind: Kind;
  startedAt: number;
  endedAt: number;
  status: number;
  retryAfter: string | null;
};

let cluster: Cluster;
let built: BuiltServer;
let dataDir: string;
let databaseUrl: string;

async function runOn(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The code is taken from `debugCode` in the first answer rather than from a mail, then traded for
 * the token that the profile requests carry.
 */
async function signIn(url: string, email: string, client: string): Promise<string> {
  const asked = await callJson({ url }, `${FUNCTIONS_PATH}${FUNCTIONS.requestCode}`, {
    body: codeRequest(email),
    client,
  });
  const verified = await callJson({ url }, `${FUNCTIONS_PATH}${FUNCTIONS.verifyCode}`, {
    body: { email, code: asked.body.debugCode },
    client,
  });
  return verified.body.token as string;
}

/** One request of each kind in turn until `running` is false; status 0 for a failed socket. */
async function client(url: string, token: string, address: string, running: () => boolean) {
  const answers: Answer[] = [];
  const requests: [Kind, string, RequestInit][] = [
    ['account', PROFILE, { headers: { authorization: `Bearer ${token}` } }],
    ['departures', DEPARTURES, {}],
    ['app', '/', {}],
  ];
  for (let i = 0; running(); i++) {
    // Turns 0, 1 and 2 ask for the account, the departures and the app, turn 3 for the account
    // again.
    const [kind, route, init] = requests[i % requests.length];
    const startedAt = Date.now();
    const headers = { ...init.headers, 'x-forwarded-for': address };
    const answer = await fetch(`${url}${route}`, { ...init, headers }).then(
      async (response) => {
        // Reads the body to its end, so `endedAt` covers the whole answer and the connection is
        // free for the next request.
        await response.arrayBuffer();
        return { status: response.status, retryAfter: response.headers.get('retry-after') };
      },
      () => ({ status: 0, retryAfter: null }),
    );
    answers.push({ kind, startedAt, endedAt: Date.now(), ...answer });
    // A server that is gone refuses at once: a pause keeps the loop from spinning.
    if (answer.status === 0) await sleep(50);
  }
  return answers;
}

/**
 * Both return when the disruption began and ended: `haltedAt` selects the answers that must have
 * been served, `resumedAt` starts the clock of the recovery.
 */
const disruptions = {
  /** The database shut down for 5 s, as a restart by an administrator does. */
  async restart() {
    cluster.halt();
    const haltedAt = Date.now();
    await sleep(5000);
    cluster.resume();
    return { haltedAt, resumedAt: Date.now() };
  },
  /** Every connection of the server ended by the database, five times over a second. */
  async terminate() {
    const haltedAt = Date.now();
    // The server may reconnect between two rounds, so a single one would end only the first set of
    // connections. `pg_backend_pid()` spares the connection that runs the statement.
    for (let i = 0; i < 5; i++) {
      await runOn(
        databaseUrl,
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity ' +
          'WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      await sleep(200);
    }
    return { haltedAt, resumedAt: Date.now() };
  },
};

onPostgres('a database that goes away under load', () => {
  beforeAll(async () => {
    built = buildServerFiles();
    cluster = await startCluster();
    dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-outage-'));
    mkdirSync(path.join(dataDir, 'web'));
    writeFileSync(path.join(dataDir, 'web', 'index.html'), '<!doctype html><title>Tarlune</title>');
    await runOn(cluster.url, 'CREATE DATABASE outage');
    const url = new URL(cluster.url);
    url.pathname = '/outage';
    databaseUrl = url.toString();
    const storage = await openStorage({ engine: 'postgres', url: databaseUrl });
    // Observed now: fresh for two days by the server's real clock.
    await storage.observations.add(
      [{ origin: 'PAR', date: DAY, returnDate: null, observedAt: Date.now(), flights: [] }],
      Date.now(),
    );
    await storage.close();
  });
  afterAll(async () => {
    cluster?.stop();
    built?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [1, 'restart'],
    [4, 'restart'],
    [1, 'terminate'],
    [4, 'terminate'],
  ] as [number, keyof typeof disruptions][])(
    'with %i process(es), answers 503 through a %s and recovers by itself',
    async (workers, how) => {
      const server = await launchServer(built, {
        TARLUNE_DATA_DIR: dataDir,
        TARLUNE_WEB_DIR: path.join(dataDir, 'web'),
        TARLUNE_DATABASE_URL: databaseUrl,
        TARLUNE_SECRET: 'shared-secret-of-every-process-of-this-test-run',
        TARLUNE_WORKERS: String(workers),
        TARLUNE_TRUST_PROXY: '1',
        TARLUNE_MAIL_MODE: 'test',
      });
      try {
        const addresses = Array.from({ length: CLIENTS }, (_, i) => `198.51.100.${i + 1}`);
        const tokens = await Promise.all(
          addresses.map((address, i) => signIn(server.url, `c${i}@example.fr`, address)),
        );
        // The clients read this variable through the closure on each turn. `load` cannot resolve
        // while it is true, so it is awaited only once this is set to false.
        let running = true;
        const load = Promise.all(
          addresses.map((address, i) => client(server.url, tokens[i], address, () => running)),
        );
        await sleep(1000);
        const { haltedAt, resumedAt } = await disruptions[how]();
        const deadline = resumedAt + RECOVERY_BOUND_MS;
        // Stays Infinity when no probe succeeds in time, which makes the last comparison with
        // `deadline` fail.
        let recoveredAt = Infinity;
        while (recoveredAt === Infinity && Date.now() < deadline) {
          await sleep(100);
          // The profile is probed because it needs the database: the app and the departures should
          // answer 200 during the outage as well.
          const probe = await fetch(`${server.url}${PROFILE}`, {
            headers: { authorization: `Bearer ${tokens[0]}`, 'x-forwarded-for': addresses[0] },
          }).then(
            (response) => response.status,
            () => 0,
          );
          if (probe === 200) recoveredAt = Date.now();
        }
        await sleep(500);
        running = false;
        const answers = (await load).flat();

        // A 500 or a dropped socket counts as failed; a 503 is the refusal expected during the
        // outage and is judged apart.
        const failed = answers.filter(
          (a) => a.status === 0 || (a.status >= 500 && a.status !== 503),
        );
        const refused = answers.filter((a) => a.status === 503);
        const restarts = server.output.join('').match(/arrêté/g)?.length ?? 0;
        console.log(
          `${workers} process(es), ${how}: ${answers.length} answers, ${refused.length} 503, ` +
            `${failed.length} failed, ${restarts} restarts, back ${recoveredAt - resumedAt} ms after`,
        );
        expect({ failed: failed.length, restarts, alive: server.child.exitCode === null }).toEqual({
          failed: 0,
          restarts: 0,
          alive: true,
        });
        // A missing header is null and Number(null) is 0, so a 503 without a Retry-After fails
        // here. A run without a 503 passes.
        expect(refused.every((a) => a.kind === 'account' && Number(a.retryAfter) > 0)).toBe(true);
        // What needs no database is served all along: the app, and the answers held in memory.
        const served = answers.filter((a) => a.kind !== 'account' && a.startedAt >= haltedAt);
        // `every` is true of an empty list, so without this the next check could pass with nothing
        // served since `haltedAt`.
        expect(served.length).toBeGreaterThan(0);
        expect(served.every((a) => a.status === 200)).toBe(true);
        expect(recoveredAt).toBeLessThan(deadline);
      } finally {
        await server.stop();
      }
    },
  );
});
