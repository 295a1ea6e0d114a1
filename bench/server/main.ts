// npm run bench:server: the real server under 200 concurrent clients on loopback, bounded in
// requests and time. Departures, code requests and clicks on SQLite with one process and on
// PostgreSQL with one and four, each for this code and for another build (`main` unless
// --before=<git ref> names one), side by side in one run. Each run starts on a fresh database
// holding one observed day, 200 signed-in accounts and 200,000 rate events of the last hour,
// as after a busy hour. --only=sqlite,pg1,pg4 picks runs, --endpoints=departures,codes,clicks
// the endpoints; --waits samples what PostgreSQL's connections wait for; --profile=DIR writes a
// CPU profile of every server process there. Then the live departures against a fake flight-price
// source (unless --no-source), the alert evaluation's benchmark (unless --no-alerts) and the
// answers' usual prices against 30 days of history (unless --no-history).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { inRounds, runNode } from '../harness';
import { buildBoth, scratchBuilds, SIDES, type Builds } from './builds';
import { createDatabase } from './database';
import { canSpread } from './load';
import { CONFIGURATIONS, parseArguments, type Options, type RunKey } from './options';
import { startPostgres, type Cluster } from './postgres';
import { report } from './report';
import { runOne, servers, type Row } from './serverRun';
import { measureSource } from './source';

/** The server process of a cluster, whose CPU time the runs count. */
const postmasterPid = (cluster: Cluster) =>
  Number(readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);

/** Every round of every run asked for, the two builds taking turns. */
async function rounds(
  options: Options,
  builds: Builds,
  cluster: Cluster | undefined,
  spread: boolean,
) {
  const context = {
    ...options,
    spread,
    folder: builds.scratch,
    postgresPid: cluster && postmasterPid(cluster),
  };
  const runs = await inRounds(
    options.runs,
    options.only,
    SIDES,
    async (key: RunKey, side, round) => {
      const configuration: { name: string; workers: number; db?: string } = CONFIGURATIONS[key];
      const label = `${configuration.name}, ${side}`;
      console.log(`${label} (${round + 1}/${options.runs}) …`);
      const url =
        configuration.db && cluster
          ? await createDatabase(cluster.url, `bench_${configuration.db}_${side}_${round + 1}`)
          : undefined;
      const target = { ...configuration, url };
      const run = { label, side, key, round: round + 1, buildDir: builds.folders[side], target };
      return runOne(run, context);
    },
  );
  const rows: Row[] = [];
  for (const bySide of runs.values())
    for (const runsOfSide of bySide.values()) rows.push(...runsOfSide.flat());
  return rows;
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  let builds: Builds | undefined;
  let cluster: Cluster | undefined;
  const cleanUp = () => {
    cluster?.stop();
    cluster = undefined;
    builds?.remove();
  };
  const abandon = (why: string) => {
    console.error(`bench:server: ${why}`);
    for (const child of servers) child.kill('SIGKILL');
    cleanUp();
    process.exit(1);
  };
  setTimeout(() => abandon('stopped after 15 minutes'), 15 * 60_000).unref();
  process.once('SIGINT', () => abandon('interrupted'));
  process.once('SIGTERM', () => abandon('interrupted'));
  try {
    console.log(`Building this server and the one of ${options.before} …`);
    builds = scratchBuilds();
    buildBoth(builds, options.before);
    const spread = await canSpread();
    if (!spread)
      console.log(
        'Every client comes from 127.0.0.1: most code requests meet the per-client limit.',
      );
    if (options.only.some((key) => 'db' in CONFIGURATIONS[key]))
      cluster = await startPostgres(true);
    report(await rounds(options, builds, cluster, spread), { ...options, spread });
    if (options.source) await measureSource(builds.folders.this, builds.scratch);
  } finally {
    cleanUp();
  }
  if (options.alerts) runNode(path.join(__dirname, 'alerts.js'));
  if (options.history) runNode(path.join(__dirname, 'history.js'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
