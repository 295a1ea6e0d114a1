// The server benchmark's summary: one row per run, endpoint and build, the median of its rounds
// with their answers added up; then each run's ratio of this build to the other, and how
// PostgreSQL scales from one process to four.
import { median, printTable } from '../harness';
import { CLIENTS, THREADS, addStatuses } from './load';
import type { Statuses } from './loadThread';
import { CONFIGURATIONS, type Options } from './options';
import type { Row } from './serverRun';

/**
 * Merges the rounds of each run into one row, in the order the groups first appear, which is also
 * the order of the printed table.
 */
function medians(rows: Row[]): Row[] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    // The label already names the configuration and the build, so only rounds share an id and the
    // two builds stay apart.
    const id = `${row.label}\n${row.scenario}`;
    groups.set(id, [...(groups.get(id) ?? []), row]);
  }
  return [...groups.values()].map((group) => {
    // Adding into a new object leaves the counts of each round's own row unchanged.
    const statuses: Statuses = {};
    for (const r of group) addStatuses(statuses, r.statuses);
    const of = (name: 'rps' | 'p50' | 'p99' | 'loadAverage') => median(group.map((r) => r[name]));
    // Fields not overridden below, such as `round`, `cores` and `waits`, are those of the group's
    // first round. Failures are summed rather than reduced to a median, so that they agree with
    // the added-up answers.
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

function printRows(rows: Row[]): void {
  // The `5xx` column shows `failed`, which also counts requests that ended with the status
  // `error`.
  const header = [
    'run',
    'endpoint',
    'requests/s',
    'p50 ms',
    'p99 ms',
    '5xx',
    'load avg',
    'answers',
  ];
  const cells = rows.map((r) => [
    r.label,
    r.scenario,
    r.rps.toFixed(0),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    String(r.failed),
    r.loadAverage.toFixed(1),
    Object.entries(r.statuses)
      .map(([status, count]) => `${status}×${count}`)
      .join(' '),
  ]);
  printTable(header, cells, [2, 3, 4, 5, 6]);
}

export function report(allRows: Row[], options: Options & { spread: boolean }): void {
  const rows = medians(allRows);
  console.log(
    `\n${CLIENTS} concurrent clients on loopback${options.spread ? ', each from its own address' : ''}, ` +
      `${THREADS} load threads; each database holds 200 sessions and 200,000 rate events of ` +
      `the last hour. "before" is ${options.before}` +
      (options.runs > 1 ? `; medians of ${options.runs} rounds, answers of all.` : '.'),
  );
  printRows(rows);
  // The cast relies on callers asking only for runs and endpoints that were measured for both
  // builds.
  const by = (side: string, key: string, scenario: string) =>
    rows.find((r) => r.side === side && r.key === key && r.scenario === scenario) as Row;
  console.log('');
  for (const key of options.only) {
    for (const scenario of options.endpoints) {
      const before = by('before', key, scenario);
      const now = by('this', key, scenario);
      // The two ratios are turned opposite ways so that above 1 favours this build in both: 1,200
      // against 1,000 requests/s gives 1.20×, and a p99 going from 20 to 16 ms gives 1.25×.
      console.log(
        `${CONFIGURATIONS[key].name}, ${scenario}: this/before ${(now.rps / before.rps).toFixed(2)}× ` +
          `requests/s, p99 ${before.p99.toFixed(1)} → ${now.p99.toFixed(1)} ms (${(before.p99 / now.p99).toFixed(2)}× lower)`,
      );
    }
  }
  // Both runs are needed, since reading `rps` of a row that was not measured would throw.
  if (options.only.includes('pg1') && options.only.includes('pg4')) {
    for (const side of ['before', 'this']) {
      // Compares a build with itself: 3,000 requests/s on four processes against 1,000 on one
      // prints 3.00×, where 4.00× would be perfect scaling.
      const scaling = options.endpoints
        .map((s) => `${s} ${(by(side, 'pg4', s).rps / by(side, 'pg1', s).rps).toFixed(2)}×`)
        .join(', ');
      console.log(`PostgreSQL 4/1 processes, ${side}: ${scaling} requests/s`);
    }
  }
}
