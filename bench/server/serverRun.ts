// One run of one server build: a fresh database seeded as after a busy hour, the server started
// on a loopback port, each endpoint warmed up then timed under the load, the cores measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpus } from 'node:os';
import path from 'node:path';

import { runNode } from '../harness';
import type { Side } from './builds';
import { measured, type Cores } from './cpu';
import { ACCOUNTS, observationFile, sampleWaits, SECRET, seed } from './database';
import { CLIENTS, startLoad, type Load, type LoadResult } from './load';
import type { Configuration, Endpoint, Options, RunKey } from './options';

// Each endpoint is first run untimed, so that the timed run meets compiled code and statements
// that every connection has already prepared, as a server does after its first minute. The
// shares stay under the hourly limits: codes 23 of 30 per client, clicks 60 of 300 per account.
const WARM_UP: Record<Endpoint, number> = { departures: 4_000, codes: 600, clicks: 2_000 };
const REQUESTS: Record<Endpoint, number> = { departures: 30_000, codes: 4_000, clicks: 10_000 };

export type Run = {
  label: string;
  side: Side;
  key: RunKey;
  round: number;
  buildDir: string;
  target: Configuration & { url?: string };
};

export type Row = Run &
  LoadResult & {
    scenario: Endpoint;
    cores: Cores;
    loadAverage: number;
    waits: [string, number][] | null;
  };

export type RunContext = Options & { spread: boolean; postgresPid?: number; folder: string };

/** The servers running now, stopped at once if the bench is interrupted. */
export const servers = new Set<ChildProcess>();

export function startServer(buildDir: string, env: NodeJS.ProcessEnv, flags: string[]) {
  const child = spawn(process.execPath, [...flags, path.join(buildDir, 'main.js')], {
    env: { ...process.env, ...env, TARLUNE_PORT: '0', TARLUNE_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.add(child);
  child.once('exit', () => servers.delete(child));
  return new Promise<{ port: number; child: ChildProcess }>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /http:\/\/localhost:(\d+)/.exec(chunk.toString());
      if (match) resolve({ port: Number(match[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

const fixed = (value: number) => value.toFixed(1);

/** One endpoint, warmed up then timed, with what it printed along the way. */
async function endpoint(
  run: Run,
  scenario: Endpoint,
  load: Load,
  pid: number,
  context: RunContext,
) {
  const cold = await load.run(scenario, WARM_UP[scenario]);
  console.log(
    `  ${scenario}, warming up: ${cold.rps.toFixed(0)} requests/s, p50 ${fixed(cold.p50)} ms, p99 ${fixed(cold.p99)} ms`,
  );
  const { url } = run.target;
  const stop = { done: false };
  const waits = url && context.waits ? sampleWaits(url, stop) : null;
  const timed = await measured(
    () => load.run(scenario, REQUESTS[scenario]),
    pid,
    url ? context.postgresPid : undefined,
  );
  stop.done = true;
  const row: Row = { ...run, scenario, ...timed, waits: await waits };
  const { cores } = row;
  console.log(
    `  ${scenario}: ${row.rps.toFixed(0)} requests/s, p50 ${fixed(row.p50)} ms, p99 ${fixed(row.p99)} ms; ` +
      `cores: load ${fixed(cores.load)}, server ${fixed(cores.server)} (main threads ${cores.mainThreads.map((c) => c.toFixed(2)).join(' ')}), ` +
      `PostgreSQL ${fixed(cores.postgres)}, machine ${fixed(cores.machine)} of ${cpus().length}; load average ${fixed(row.loadAverage)}`,
  );
  for (const [what, n] of row.waits ?? []) {
    if (n >= 0.05) console.log(`    ${n.toFixed(2).padStart(6)} connections ${what}`);
  }
  return row;
}

export async function runOne(run: Run, context: RunContext): Promise<Row[]> {
  const { label, buildDir, target } = run;
  const dataDir = path.join(context.folder, `${label.replace(/\W+/g, '-')}-${run.round}`);
  const env = {
    TARLUNE_SECRET: SECRET,
    TARLUNE_DATA_DIR: dataDir,
    TARLUNE_MAIL_MODE: 'test',
    TARLUNE_WORKERS: String(target.workers),
    ...(target.url ? { TARLUNE_DATABASE_URL: target.url } : {}),
  };
  // Given to the primary, which passes its flags on to every worker it starts.
  const flags = context.profile
    ? ['--cpu-prof', `--cpu-prof-dir=${path.join(context.profile, path.basename(dataDir))}`]
    : [];
  // The import opens (and so migrates) the database before the rows of a busy hour go in.
  runNode(path.join(buildDir, 'import.js'), [observationFile(context.folder)], {
    env: { ...process.env, ...env },
    output: 'none',
  });
  const tokens = Array.from({ length: ACCOUNTS }, () => randomBytes(32).toString('base64url'));
  await seed(
    target.url ? { url: target.url } : { file: path.join(dataDir, 'tarlune.sqlite') },
    tokens,
  );
  const { port, child } = await startServer(buildDir, env, flags);
  const load = await startLoad(port, tokens, context.spread);
  const rows: Row[] = [];
  try {
    console.log(
      `  ${CLIENTS} clients connected, slowest first answer ${load.connectedMs.toFixed(0)} ms`,
    );
    for (const scenario of context.endpoints) {
      rows.push(await endpoint(run, scenario, load, child.pid ?? 0, context));
    }
  } finally {
    load.stop();
    await stopServer(child);
  }
  return rows;
}
