/*
 * Starts real server processes on one shared PostgreSQL database and checks that they behave as a
 * single server: codes, sessions, clicks, rate caps and the flight-price budget must hold
 * whichever process answers. Two single-worker servers and one with four workers are started once
 * and serve most tests, which spread their calls over them. Tests that need other settings or
 * untouched workers launch their own server, and all are tracked in one list so they can be
 * stopped together. The last test stops that whole list, so the order of the tests matters. On
 * another storage engine the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS } from './routes/limits';
import {
  buildServerFiles,
  launchServer,
  type BuiltServer,
  type ServerProcess,
} from './test/serverProcess';
import {
  callJson,
  codeRequest,
  createTestDatabase,
  dropTestDatabase,
  ENGINE,
  signIn,
} from './test/testServer';
import { startFakeSource } from './source/fakeSource';

// Several real server processes, built as `npm start` builds them, on one PostgreSQL database.
const onPostgres = ENGINE === 'postgres' ? describe : describe.skip;
// Building the server and starting processes happen inside hooks and tests, which Jest's default
// of five seconds would cut short.
jest.setTimeout(120_000);

const REQUEST = '/functions/v1/tlu-request-code';
const VERIFY = '/functions/v1/tlu-verify-code';
const CLICK = '/functions/v1/tlu-log-click';
const PROFILE = '/functions/v1/tlu-profile';
const CLICK_BODY = {
  kind: 'taxi',
  origin: 'PAR',
  destination: 'LIS',
  city: 'Lisbonne',
  flightDate: '2026-07-04',
};

type Running = ServerProcess;

let built: BuiltServer | undefined;
let dataDir: string;
let webDir: string;
let databaseUrl: string;
/**
 * Each server started by launch() stays here until stopAll(), including those that a single test
 * starts for itself.
 */
let running: Running[] = [];

/** One `node main.js` (with TARLUNE_WORKERS, a supervisor and its workers); its address. */
async function launch(workers = 1, settings: Record<string, string> = {}): Promise<Running> {
  // The secret must be the same for all processes: session tokens are stored as hashes keyed with
  // it, so a process with another secret could not find a session opened elsewhere. Test mail mode
  // returns the code in `debugCode`, which the tests read in place of an e-mail. `settings` is
  // spread last, so a test can override any of these values.
  const started = await launchServer(built!, {
    TARLUNE_DATA_DIR: dataDir,
    TARLUNE_WEB_DIR: webDir,
    TARLUNE_DATABASE_URL: databaseUrl,
    TARLUNE_SECRET: 'shared-secret-of-every-process-of-this-test-run',
    TARLUNE_WORKERS: String(workers),
    TARLUNE_TRUST_PROXY: '1',
    TARLUNE_MAIL_MODE: 'test',
    ...settings,
  });
  running.push(started);
  return started;
}

async function stopAll(): Promise<void> {
  await Promise.all(running.map((server) => server.stop()));
  // Emptied after the stops, so that afterAll does not stop the same processes again when the
  // restart test has already done so.
  running = [];
}

/** A keep-alive connection that has had one answer, so a worker holds its socket. */
function answeredConnection(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      // HTTP/1.1 keeps the connection open unless told otherwise, so the worker still holds the
      // socket after it has answered.
      socket.write(`GET / HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    });
    // The first chunk is enough: it proves that a worker accepted the connection, and the rest of
    // the answer is not needed.
    socket.once('data', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** How many established connections to `port` each process holds, from /proc (Linux). */
function connectionsHeld(port: number, pids: number[]): number[] {
  // The kernel table writes ports as four uppercase hex digits, so 8080 is looked up as 1F90.
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  // Field 1 is the local address, field 3 the state (01 is established) and field 9 the socket's
  // inode. Matching the port on the local side keeps the server's end of each connection and
  // leaves out the client's end, which has that port as its remote address.
  const inodes = new Set(
    readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields[1]?.endsWith(`:${hex}`) && fields[3] === '01')
      .map((fields) => fields[9]),
  );
  return pids.map(
    (pid) =>
      readdirSync(`/proc/${pid}/fd`).filter((fd) => {
        // An open socket appears as a link such as `socket:[12345]`; its number ties the
        // descriptor to an inode from the table.
        const target = readlinkSync(`/proc/${pid}/fd/${fd}`, { encoding: 'utf8' });
        return inodes.has(/^socket:\[(\d+)\]$/.exec(target)?.[1] ?? '');
      }).length,
  );
}

/** A fresh client address, as a proxy in front reports it, so each case has its own limits. */
// Each test's own client address, so that no test spends another's hourly counts.
let clients = 0;
/**
 * The fixed addresses in the concurrent-cap test come from other ranges, so they never meet this
 * counter's values.
 */
const client = () => `198.51.100.${++clients}`;

onPostgres('several server processes on one PostgreSQL', () => {
  let first: Running;
  let second: Running;
  let pooled: Running;

  beforeAll(async () => {
    // The build, the folders and the database must come before the first launch(), which reads all
    // of them from the shared variables.
    built = buildServerFiles();
    dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-processes-'));
    webDir = path.join(dataDir, 'web');
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tarlune</title>');
    databaseUrl = await createTestDatabase();
    first = await launch();
    second = await launch();
    pooled = await launch(4);
  });
  afterAll(async () => {
    // Processes stop first, so that none still uses the database or the folder when they are
    // removed. The guards cover a beforeAll that failed halfway.
    await stopAll();
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    built?.remove();
  });

  it('verifies on one process a code asked on another', async () => {
    const email = 'ana@example.fr';
    const from = client();
    const asked = await callJson(first, REQUEST, { body: codeRequest(email), client: from });
    const verified = await callJson(second, VERIFY, {
      body: { email, code: asked.body.debugCode },
      client: from,
    });
    expect(verified.status).toBe(200);
    const profile = await callJson(pooled, PROFILE, {
      method: 'GET',
      token: verified.body.token as string,
    });
    expect(profile.body.profile).toEqual(expect.objectContaining({ email }));
  });

  it.each([
    ['one client', 'bea@example.fr', () => '192.0.2.9', DEFAULT_LIMITS.codesPerAddressAndClient],
    [
      'many clients',
      'bel@example.fr',
      (i: number) => `203.0.113.${i + 1}`,
      DEFAULT_LIMITS.codesPerAddress,
    ],
  ])(
    'accepts exactly the cap of concurrent code requests for one address from %s',
    async (_title, email, from, cap) => {
      const targets = [first, second, pooled];
      // Nineteen requests more than the cap go out together, dealt in turn to the three servers.
      // With a new client for each request, the cap per address and client cannot be what refuses
      // them, so the second case measures the cap per address alone.
      const answers = await Promise.all(
        Array.from({ length: cap + 19 }, (_, i) =>
          callJson(targets[i % 3], REQUEST, { body: codeRequest(email), client: from(i) }),
        ),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([...Array(cap).fill(200), ...Array(19).fill(429)]);
    },
  );

  it('opens exactly one session for 30 concurrent verifications of one code', async () => {
    const email = 'cleo@example.fr';
    const from = client();
    const asked = await callJson(first, REQUEST, { body: codeRequest(email), client: from });
    const targets = [first, second, pooled];
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        callJson(targets[i % 3], VERIFY, {
          body: { email, code: asked.body.debugCode },
          client: from,
        }),
      ),
    );
    const won = answers.filter((answer) => answer.status === 200);
    expect(won).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.error === 'code')).toHaveLength(29);
    // The answers alone could hide a second stored session, so the account's export is counted
    // too.
    const exported = await callJson(pooled, `${PROFILE}?export=1`, {
      method: 'GET',
      token: won[0].body.token as string,
    });
    expect(exported.body.sessions).toHaveLength(1);
  });

  it('keeps all of 100 concurrent clicks', async () => {
    const token = await signIn(pooled, 'dora@example.fr');
    const targets = [first, second, pooled];
    // A different city per click makes a lost or doubled click show up in the comparison below.
    // Both lists are sorted as text, so "Ville 10" comes before "Ville 2" on each side.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        callJson(targets[i % 3], CLICK, { token, body: { ...CLICK_BODY, city: `Ville ${i}` } }),
      ),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const exported = await callJson(second, `${PROFILE}?export=1`, { method: 'GET', token });
    const cities = (exported.body.clicks as { city: string }[]).map((c) => c.city).sort();
    expect(cities).toEqual(Array.from({ length: 100 }, (_, i) => `Ville ${i}`).sort());
  });

  it('serves the app and every account function from four workers on one port', async () => {
    expect(await (await fetch(`${pooled.url}/`)).text()).toContain('<title>Tarlune</title>');
    const token = await signIn(pooled, 'emma@example.fr');
    expect((await callJson(pooled, CLICK, { token, body: CLICK_BODY })).status).toBe(200);
    const consent = await callJson(pooled, PROFILE, {
      token,
      body: { ideasConsent: false },
    });
    expect(consent.status).toBe(200);
    const exported = await callJson(pooled, `${PROFILE}?export=1`, { method: 'GET', token });
    expect(exported.body.clicks).toHaveLength(1);
    // A second session of the same account: logging it out must leave the first token working,
    // since that token is then used to delete the account.
    const other = await signIn(pooled, 'emma@example.fr');
    expect(
      (await callJson(pooled, PROFILE, { token: other, body: { action: 'logout' } })).status,
    ).toBe(200);
    expect((await callJson(pooled, PROFILE, { method: 'GET', token: other })).status).toBe(401);
    expect((await callJson(pooled, PROFILE, { method: 'DELETE', token })).body).toEqual({
      ok: true,
    });
    // The deletion went through the pooled server; another process must refuse the token at once.
    expect((await callJson(first, PROFILE, { method: 'GET', token })).status).toBe(401);
  });

  it('tells its address once every worker can take connections', async () => {
    // Its own server, because connections left open by earlier calls to the shared one would add
    // to the counts.
    const fresh = await launch(4);
    const sockets: Socket[] = [];
    // One after another, as users arrive: the first process hands each to the next worker.
    for (let i = 0; i < 8; i++) sockets.push(await answeredConnection(fresh.url));
    // The workers are the direct children of the launched process, so its pid is enough to list
    // them.
    const workers = execFileSync('pgrep', ['-P', String(fresh.child.pid)])
      .toString()
      .trim()
      .split('\n')
      .map(Number);
    const held = connectionsHeld(Number(new URL(fresh.url).port), workers);
    for (const socket of sockets) socket.destroy();
    // Eight connections dealt in turn to four workers give two each. A worker not yet listening
    // when the address was told would hold fewer, and the others more.
    expect(held).toEqual([2, 2, 2, 2]);
  });

  it('starts a new worker in place of one that dies', async () => {
    const workers = () =>
      execFileSync('pgrep', ['-P', String(pooled.child.pid)])
        .toString()
        .trim()
        .split('\n');
    const before = workers();
    expect(before).toHaveLength(4);
    // SIGKILL cannot be caught, so the worker gets no chance to close down in order.
    process.kill(Number(before[0]), 'SIGKILL');
    let after = workers();
    // Waits up to 100 × 100 ms, about ten seconds, until the dead pid has left the list and four
    // workers are there again.
    for (let wait = 0; wait < 100 && (after.includes(before[0]) || after.length < 4); wait++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      after = workers();
    }
    expect(after).toHaveLength(4);
    expect(after).not.toContain(before[0]);
    expect(pooled.output.join('')).toContain(`processus ${before[0]} arrêté (SIGKILL), relancé.`);
  });

  it('asks the flight-price source once for a cold key and within one budget, whichever process answers', async () => {
    const fake = await startFakeSource({ token: 'tok-processes' });
    try {
      const live = await launch(4, {
        TARLUNE_SOURCE_TOKEN: 'tok-processes',
        TARLUNE_SOURCE_MARKER: '99',
        TARLUNE_SOURCE_URL: fake.url,
        TARLUNE_SOURCE_PER_MINUTE: '5',
      });
      const departures = (day: string) =>
        fetch(`${live.url}/api/departs.php?origin=PAR&date=${day}`).then((r) => r.status);
      // The processes run on the real clock, which only answers days near today.
      const dayAhead = (days: number) =>
        new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
      // The slow answer keeps the first source request pending while the other calls for the same
      // day arrive, which is when a duplicate request could slip out.
      fake.queue({ delayMs: 300 });
      const cold = await Promise.all(Array.from({ length: 50 }, () => departures(dayAhead(10))));
      expect(cold).toEqual(Array(50).fill(200));
      expect(fake.requests.length).toBe(1);
      // Eight other days at once: the minute's budget has four requests left.
      const days = Array.from({ length: 8 }, (_, i) => dayAhead(20 + i));
      const statuses = await Promise.all(days.map(departures));
      // Four days get an answer and four get 503. With the cold key that makes 1 + 4 = 5 source
      // requests, the whole budget of the minute shared by the four workers.
      expect(statuses.sort()).toEqual([...Array(4).fill(200), ...Array(4).fill(503)]);
      expect(fake.requests.length).toBe(5);
    } finally {
      await fake.close();
    }
  });

  it('keeps a session across a restart of every process', async () => {
    const token = await signIn(first, 'fanny@example.fr');
    // This also stops the shared servers, so a test placed after this one could not use `first`,
    // `second` or `pooled`.
    await stopAll();
    const restarted = await launch(4);
    const profile = await callJson(restarted, PROFILE, { method: 'GET', token });
    expect(profile.body.profile).toEqual(expect.objectContaining({ email: 'fanny@example.fr' }));
  });
});
