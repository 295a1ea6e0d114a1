// The heap of a build over simulated hours on a live board of 300 departures, Playwright's clock
// driving the page: after a half-hour warm-up, a sample every hour of the heap (raw and without
// V8's machine code), DOM nodes, listeners, live timers, React fibres and CSS rules.
import type { Browser } from 'playwright-core';

import { kb, median, option, pct } from '../harness';
import type { ServedApp } from './apps';
import { heapCensus, type HeapCensus } from './heapSnapshot';
import { pageCensus, stopRecording } from './inPage';
import { liveDay, openPage, PINNED } from './page';
import type { FigureTable, RowScope } from './table';

const HALF_HOUR = 1800_000;
export const HEAP_HOURS = Math.max(2, Number(option('heap-hours') ?? 2));

export type HeapSample = HeapCensus & {
  heap: number;
  nodes: number;
  listeners: number;
  timers: number;
  mounted: number;
  cssRules: number;
};

export async function heapOverHours(browser: Browser, app: ServedApp): Promise<HeapSample[]> {
  const { context, page, cdp } = await openPage(browser, app, {
    rate: 1,
    // None of these closes within the run, so the board changes by its clock ticks alone.
    departures: liveDay(300, PINNED, Math.max(5, HEAP_HOURS + 3)),
    fakeClock: true,
  });
  await page.goto(app.url);
  // The faked clock also stands in for the page's frames, so wait for the row itself.
  await page.locator(app.row).first().waitFor({ timeout: 60_000 });
  await page.evaluate(stopRecording);
  const sample = async (): Promise<HeapSample> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const { fibreClass, ...counts } = await page.evaluate(pageCensus);
    const census = await heapCensus(cdp, fibreClass);
    return { heap: usedSize, nodes, listeners: jsEventListeners, ...counts, ...census };
  };
  // Warm-up: React's second fibre tree and the caches fill in the first half hour.
  await context.clock.runFor(HALF_HOUR);
  const samples = [await sample()];
  for (let hour = 0; hour < HEAP_HOURS; hour += 1) {
    await context.clock.runFor(2 * HALF_HOUR);
    samples.push(await sample());
  }
  await context.close();
  return samples;
}

export type HeapsOf = (app: string) => HeapSample[][];

const growth = (from: number, to: number) => (to - from) / from;
const sampleTimes = Array.from({ length: HEAP_HOURS + 1 }, (_, h) => `${h}:30`).join(', ');

export function addHeapRows(table: FigureTable, heapsOf: HeapsOf, scope: RowScope): void {
  /** Each hour's growth after the warm-up, the median of the runs. */
  const hourly =
    (key: 'heap' | 'withoutMachineCode') =>
    ({ name }: ServedApp) => {
      const runs = heapsOf(name);
      return Array.from({ length: HEAP_HOURS }, (_, h) =>
        pct(median(runs.map((samples) => growth(samples[h][key], samples[h + 1][key])))),
      ).join(', then ');
    };
  /** A count at each sample, the median of the runs. */
  const atSamples =
    (key: keyof HeapSample, show: (value: number) => string = String) =>
    ({ name }: ServedApp) => {
      const runs = heapsOf(name);
      return runs[0]
        .map((_, i) => show(median(runs.map((samples) => samples[i][key]))))
        .join(' → ');
    };
  table.row(
    'heap an hour after a half-hour warm-up, then each next hour',
    hourly('heap'),
    '< 1 % an hour',
    undefined,
    scope,
  );
  table.row(
    "the same without the engine's machine code",
    hourly('withoutMachineCode'),
    '< 1 % an hour',
    undefined,
    scope,
  );
  const machineCode = atSamples('machineCode', kb);
  table.row(`the engine's machine code at ${sampleTimes}`, machineCode, '–', undefined, scope);
  table.row(
    `React fibres in the heap at ${sampleTimes}`,
    atSamples('fibres'),
    'flat',
    undefined,
    scope,
  );
  table.row(`CSS rules at ${sampleTimes}`, atSamples('cssRules'), 'flat', undefined, scope);
}

/** The first run's samples of each build, and every run's growth an hour. */
export function printHeaps(apps: ServedApp[], heapsOf: HeapsOf): void {
  console.log(`\nat ${sampleTimes} of simulated time, first run:`);
  for (const { name } of apps) {
    console.log(`  ${name}`);
    for (const s of heapsOf(name)[0]) {
      console.log(
        `    heap ${kb(s.heap)} (${kb(s.machineCode)} machine code), ${s.nodes} DOM nodes, ${s.listeners} listeners, ${s.timers} live timers, ${s.mounted} fibres mounted, ${s.fibres} in the heap, ${s.cssRules} CSS rules`,
      );
    }
  }
  console.log('heap growth per hour after the warm-up, each run (raw / without machine code):');
  for (const { name } of apps) {
    const perRun = heapsOf(name).map((samples) =>
      samples
        .slice(1)
        .map(
          (s, h) =>
            `${pct(growth(samples[h].heap, s.heap))}/${pct(growth(samples[h].withoutMachineCode, s.withoutMachineCode))}`,
        )
        .join(' '),
    );
    console.log(`  ${name.padEnd(10)} ${perRun.join(' | ')}`);
  }
}
