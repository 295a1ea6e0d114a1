/*
 * Exercises storage through the HTTP server and through openStorage, on whichever engine ENGINE
 * names. Tests often set up a state with a raw database client or a second process, such as an old
 * file, a dropped connection or a held lock, and then watch what the server or the storage
 * answers. Servers and cleanup steps are collected in two shared lists that are emptied after each
 * test, so a test that fails halfway still gives back its databases, folders and processes.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import type { Failure } from '../http/errors';
import { keyedHash } from '../routes/hash';
import { DB_FILE, openStorage, storageTarget } from '.';
import {
  allRows,
  callJson,
  codeRequest,
  createTestDatabase,
  dropTestDatabase,
  ENGINE,
  SECRET,
  signIn,
  START,
  startServer,
  type TestServer,
} from '../test/testServer';

/**
 * Suites that depend on one engine's files, locks or connections are skipped on the other; the
 * plain describe blocks run on both.
 */
const onSqlite = ENGINE === 'sqlite' ? describe : describe.skip;
const onPostgres = ENGINE === 'postgres' ? describe : describe.skip;

const CLICK = {
  kind: 'car',
  origin: 'PAR',
  destination: 'LIS',
  city: 'Lisbonne',
  flightDate: '2026-07-04',
};

let servers: TestServer[] = [];
/**
 * Steps run in the order they were pushed, not in reverse, and after the servers are cleaned up. A
 * test must therefore push the step that closes a connection before the one that drops its
 * database.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const server of servers) await server.cleanup();
  // splice empties the list as it hands the steps over, so the next test does not run them again.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  servers = [];
});

/**
 * Registers the server for cleanup only once it has started. A test that expects the start to fail
 * calls startServer directly.
 */
async function start(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const server = await startServer(...args);
  servers.push(server);
  return server;
}

/** The layout and pragma of the files written before the query layer, as they were. */
const FIRST_SCHEMA = `
CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     age_range TEXT,
     postal_code TEXT,
     ideas_consent INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE consents (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('cgu', 'ideas')),
     granted INTEGER NOT NULL,
     version TEXT,
     text TEXT,
     at INTEGER NOT NULL
   );
   CREATE INDEX consents_account ON consents(account_id);
   CREATE TABLE codes (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     request TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0,
     void INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX codes_email ON codes(email, id);
   CREATE TABLE sessions (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE INDEX sessions_account ON sessions(account_id);
   CREATE TABLE clicks (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     origin TEXT NOT NULL,
     destination TEXT NOT NULL,
     city TEXT NOT NULL,
     flight_number TEXT,
     flight_date TEXT NOT NULL,
     price_eur INTEGER,
     trip_mode TEXT,
     at INTEGER NOT NULL
   );
   CREATE INDEX clicks_account ON clicks(account_id);
   CREATE TABLE rate_events (
     bucket TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX rate_events_bucket ON rate_events(bucket, at);
   CREATE TABLE observations (
     id INTEGER PRIMARY KEY,
     origin TEXT NOT NULL,
     date TEXT NOT NULL,
     return_date TEXT NOT NULL,
     observed_at INTEGER NOT NULL,
     flights TEXT NOT NULL
   );
   CREATE INDEX observations_key ON observations(origin, date, return_date, observed_at);`;

onSqlite('a data folder of the first schema', () => {
  it('migrates forward with its accounts, sessions and observations', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-old-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = new Database(path.join(dataDir, DB_FILE));
    db.pragma('journal_mode = WAL');
    db.exec(FIRST_SCHEMA);
    // Version 1 makes the migration skip the first entry of MIGRATIONS, whose tables already exist
    // here, and run the later ones.
    db.pragma('user_version = 1');
    // The sessions table holds only a keyed hash of the token. Hashing it here with the test
    // server's SECRET lets the server find this session when the plain token is sent.
    const token = 'T'.repeat(43);
    db.prepare(
      `INSERT INTO accounts (id, email, age_range, postal_code, ideas_consent, created_at)
       VALUES (1, 'ana@example.fr', '25-34', '75011', 1, ?)`,
    ).run(START - 1000);
    db.prepare(`INSERT INTO sessions (account_id, token_hash, created_at) VALUES (1, ?, ?)`).run(
      keyedHash(SECRET, 'token', token),
      START - 1000,
    );
    db.prepare(
      `INSERT INTO clicks (account_id, kind, origin, destination, city, flight_date, at)
       VALUES (1, 'car', 'PAR', 'LIS', 'Lisbonne', '2026-07-04', ?)`,
    ).run(START - 500);
    db.prepare(
      `INSERT INTO observations (origin, date, return_date, observed_at, flights)
       VALUES ('PAR', '2026-07-04', '', ?, '[]')`,
    ).run(START - 60_000);
    db.close();

    // The clock stands at START, so the account and session are one second old, the click half a
    // second and the observation one minute.
    const server = await start({}, { dataDir, databaseUrl: undefined, clock: { now: START } });
    const exported = await callJson(server, '/functions/v1/tlu-profile?export=1', {
      method: 'GET',
      token,
    });
    // ideas_consent is stored as the integer 1 and must come out as a boolean.
    expect(exported.body.profile).toEqual(
      expect.objectContaining({ email: 'ana@example.fr', postalCode: '75011', ideasConsent: true }),
    );
    expect(exported.body.clicks).toEqual([
      expect.objectContaining({ kind: 'car', city: 'Lisbonne' }),
    ]);
    // The observation was written to a table without the answer column that later versions have;
    // the route must still give a complete body for that origin and date.
    const departs = await fetch(`${server.url}/api/departs.php?origin=PAR&date=2026-07-04`);
    expect(await departs.json()).toEqual({ ok: true, flights: [] });
  });
});

describe('a database of a newer schema', () => {
  it('is refused with a message naming both versions', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-new-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let databaseUrl: string | undefined;
    if (ENGINE === 'sqlite') {
      const db = new Database(path.join(dataDir, DB_FILE));
      // The file needs no tables: migrate reads user_version first and throws before it runs any
      // migration.
      db.pragma('user_version = 99');
      db.close();
    } else {
      // The constant gives the cleanup closure a plain string, where databaseUrl is typed as
      // possibly undefined.
      const url = await createTestDatabase();
      databaseUrl = url;
      cleanups.push(() => dropTestDatabase(url));
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      await client.query('INSERT INTO schema_version VALUES (99)');
      await client.end();
    }
    // The pattern fixes the database's version, 99, and leaves the server's own open, so adding a
    // migration does not break the test.
    await expect(startServer({}, { dataDir, databaseUrl, clock: { now: START } })).rejects.toThrow(
      /version 99, newer than this server's \d+/,
    );
  });
});

onPostgres('a process running while a migration adds a column', () => {
  it('fails one statement that it had prepared before, then answers on a new connection', async () => {
    const url = await createTestDatabase();
    // With a pool of one, each call uses the same connection until it is replaced, so the second
    // list call meets the statement prepared by the first.
    const storage = await openStorage(storageTarget('', url), { poolSize: 1 });
    // The pool closes before the database is dropped, since PostgreSQL by default refuses to drop
    // one that still has connections.
    cleanups.push(() => storage.close());
    cleanups.push(() => dropTestDatabase(url));
    // This call is not only a check: it prepares the statement whose plan the new column will make
    // stale.
    expect(await storage.alerts.list(1)).toEqual([]);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('ALTER TABLE alerts ADD COLUMN added_later TEXT');
    await client.end();
    // PostgreSQL refuses to run a prepared statement whose result columns have changed. The error
    // reaches the caller once; the same call then succeeds, which it could not do with the old
    // prepared statement.
    await expect(storage.alerts.list(1)).rejects.toThrow(/cached plan/);
    expect(await storage.alerts.list(1)).toEqual([]);
  });
});

onPostgres('a database that closes the idle connections', () => {
  it('keeps the process alive and answers on a new connection', async () => {
    const url = await createTestDatabase();
    const storage = await openStorage(storageTarget('', url), { poolSize: 1 });
    cleanups.push(() => storage.close());
    cleanups.push(() => dropTestDatabase(url));
    expect(await storage.alerts.list(1)).toEqual([]);
    // Keeps the expected message out of the test output and records it, so that the loop below can
    // tell when the loss was noticed.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    cleanups.push(() => logged.mockRestore());
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Ends the sessions of this test's database only, sparing the one that runs the query, so
    // other databases in the cluster are left alone.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    await admin.end();
    // The pool learns of the closed connection through an event, some time after the query
    // returns. The loop gives it up to 200 waits of 10 ms, about two seconds.
    for (let wait = 0; wait < 200 && logged.mock.calls.length === 0; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('PostgreSQL perdue'));
    expect(await storage.alerts.list(1)).toEqual([]);
  });
});

describe('the scheduled purge', () => {
  it('drops expired codes and spent rate events, and keeps live ones', async () => {
    // A purge every 20 ms lets the test wait for the real timer instead of calling the purge
    // itself.
    const server = await start({ purgeEveryMs: 20 });
    await callJson(server, '/functions/v1/tlu-request-code', {
      body: codeRequest('ana@example.fr'),
    });
    // Two hours put Ana's code and rate events in the past, while Bea's request, made after the
    // jump, stays live.
    server.clock.now += 2 * 60 * 60 * 1000;
    await callJson(server, '/functions/v1/tlu-request-code', {
      body: codeRequest('bea@example.fr'),
    });
    let rows = await allRows(server);
    // The purge drops codes, then rate events, in two writes: wait for both.
    for (
      let wait = 0;
      wait < 200 && (rows.codes.length > 1 || rows.rate_events.length > 3);
      wait++
    ) {
      // Before the purge there can be two codes and six rate events, three for each request. The
      // loop ends at one and three, or after 200 waits of 25 ms, and the expectations below then
      // decide.
      await new Promise((resolve) => setTimeout(resolve, 25));
      rows = await allRows(server);
    }
    expect(rows.codes).toEqual([expect.objectContaining({ email: 'bea@example.fr' })]);
    // Bea's address, address and client, and client buckets, counted at the later hour.
    expect(rows.rate_events.map((row) => Number(row.at))).toEqual([
      server.clock.now,
      server.clock.now,
      server.clock.now,
    ]);
  });
});

onSqlite('an erased account in the data folder', () => {
  it('leaves no trace of its address in the database file or its log', async () => {
    const server = await start();
    // A second account that stays shows that the erasure removes one person's data and not the
    // whole content.
    const keep = await signIn(server, 'bea@example.fr');
    const token = await signIn(server, 'ana.erased@example.fr', true);
    await callJson(server, '/functions/v1/tlu-log-click', { token, body: CLICK });
    await callJson(server, '/functions/v1/tlu-log-click', { token: keep, body: CLICK });
    // Leaves a pending code for the address. That row is tied to the email, not to the account's
    // id, so a cascade from accounts alone would not reach it.
    await callJson(server, '/functions/v1/tlu-request-code', {
      body: codeRequest('ana.erased@example.fr'),
    });
    // Reads each file of the folder afresh, the write-ahead log included. latin1 turns each byte
    // into one character, so text inside binary pages can be searched without loss.
    const folder = () =>
      readdirSync(server.dataDir).map((name) =>
        readFileSync(path.join(server.dataDir, name)).toString('latin1'),
      );
    // Proves that the search finds the address while it is there; without this, the checks for its
    // absence could pass for the wrong reason.
    expect(folder().some((content) => content.includes('ana.erased@example.fr'))).toBe(true);

    await callJson(server, '/functions/v1/tlu-profile', { method: 'DELETE', token });
    // Checked while the server still runs. secure_delete zeroes deleted content in the pages, but
    // the log can keep earlier copies of them until a truncating checkpoint, such as the one in
    // afterErasure, empties it.
    expect(folder().some((content) => content.includes('ana.erased@example.fr'))).toBe(false);
    // Closing the database can write to the folder again, so the search is repeated after the
    // stop.
    await server.stop();
    expect(folder().some((content) => content.includes('ana.erased@example.fr'))).toBe(false);
    expect(folder().some((content) => content.includes('bea@example.fr'))).toBe(true);
  });
});

/** Another process that takes SQLite's write lock and holds it until told to let go. */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  // With node -e the first extra argument is process.argv[1], here the database file. The word on
  // stdout is written only after BEGIN IMMEDIATE has returned, and the first input commits and
  // ends the process.
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('held\\n');
    process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`;
  // A script given with -e resolves its modules from the working directory, so the process starts
  // at the repository's root, where better-sqlite3 is found.
  const holder: ChildProcess = spawn(process.execPath, ['-e', script, file], {
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Resolves on the first output, when the lock is already held; a process that cannot be started
  // rejects instead of leaving the test waiting.
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject);
    holder.stdout?.once('data', () => resolve());
  });
  // Listens from the start, so an exit that comes before release is called is not missed.
  const exited = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
  let released = false;
  // Can be called twice, as it is when a test releases the lock and the cleanup does so again: the
  // second call writes nothing and only waits for the exit.
  const release = async () => {
    if (!released) holder.stdin?.write('go\n');
    released = true;
    await exited;
  };
  // A test that fails before its own release would otherwise leave the process running with the
  // lock.
  cleanups.push(release);
  return { release };
}

onSqlite('a write lock held by another process', () => {
  it('leaves other requests served while a write waits, and the write then succeeds', async () => {
    const server = await start();
    // Signing in writes to the database, so it has to happen before the lock is taken.
    const token = await signIn(server, 'ana@example.fr');
    const lock = await holdWriteLock(path.join(server.dataDir, DB_FILE));

    let clickSettled = false;
    // Not awaited: the request must stay pending while the ones below are served.
    const click = callJson(server, '/functions/v1/tlu-log-click', { token, body: CLICK }).finally(
      () => {
        clickSettled = true;
      },
    );
    const page = await fetch(`${server.url}/cgu.html`);
    expect(page.status).toBe(200);
    // In WAL mode readers go on while another connection holds the write lock, so this read of the
    // same database is answered.
    const profile = await callJson(server, '/functions/v1/tlu-profile', { method: 'GET', token });
    expect(profile.status).toBe(200);
    // Shows that the two answers came during the wait and not after the click had finished.
    expect(clickSettled).toBe(false);

    await lock.release();
    expect(await click).toEqual({ status: 200, body: { ok: true } });
  });

  it('answers 503 past the longest wait and logs the failure without personal data', async () => {
    const failures: Failure[] = [];
    // The wait is cut to 200 ms so that the click gives up soon, and failures are collected to be
    // compared below.
    const server = await start({ lockWaitMs: 200, onFailure: (f) => failures.push(f) });
    const token = await signIn(server, 'ana@example.fr');
    const lock = await holdWriteLock(path.join(server.dataDir, DB_FILE));

    // Awaited with the lock still held, so the tries run out rather than succeed.
    const click = await callJson(server, '/functions/v1/tlu-log-click', { token, body: CLICK });
    expect(click).toEqual({ status: 503, body: { ok: false, error: 'server' } });
    // The whole list is compared: a second failure, or a further field with a value such as an
    // address or the request's body, would fail the test.
    expect(failures).toEqual([
      { method: 'POST', route: '/functions/v1/tlu-log-click', status: 503, code: 'STORAGE_BUSY' },
    ]);
    await lock.release();
  });
});
