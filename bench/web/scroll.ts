// A 2,000-row board scrolled 60 px a frame for four seconds at `--scroll-rate`× CPU (4 by default),
// with `--busy=N` spinning processes on the machine meanwhile: the frames' 95th percentile, the
// share of frames dropped and, from one traced scroll of each build, the style and layout passes
// and those that a script forced. Figures against two floors: a static page of 2,000 plain divs
// and the blank app of the same stack with its 2,000-row list.
import type { Browser, Page } from 'playwright-core';

import { median, option, pct, percentile, printTable, times, wholeMs } from '../harness';
import { LIST_BLANK, type ServedApp } from './apps';
import { startBusy } from './busy';
import { dropped, FRAME_MS } from './frames';
import { scrollFrames } from './inPage';
import { firstRowPainted, liveDay, openPage, PINNED } from './page';
import { PLAIN } from './plainPage';
import { startProfile, stopProfile } from './profile';
import { tracedLayouts, type LayoutPasses } from './scrollTrace';

const SCROLL_MS = 4000;

/** The CPU slowdown of the scroll, `--scroll-rate=N`. */
export const SCROLL_RATE = Math.max(1, Number(option('scroll-rate') ?? 4));

export type Scroll = { p95: number; droppedShare: number; frames: number };

export type ScrollOptions = {
  /** Spinning processes on the machine while the page settles and scrolls. */
  busy: number;
  /** Where to write the scroll's CPU profile. */
  profileTo?: string;
};

/** A fresh page of `app` with 2,000 rows, settled, then `run` with its scroll. */
async function scrollOnce<T>(
  browser: Browser,
  app: ServedApp,
  { busy, profileTo }: ScrollOptions,
  run: (page: Page, scrolled: () => Promise<number[]>) => Promise<T>,
): Promise<T> {
  const { context, page, cdp } = await openPage(browser, app, {
    rate: SCROLL_RATE,
    departures: liveDay(2000, PINNED),
  });
  const stopBusy = startBusy(busy);
  try {
    await page.goto(app.url);
    await firstRowPainted(page);
    await page.waitForTimeout(2500);
    if (profileTo) await startProfile(cdp);
    const result = await run(page, () => page.evaluate(scrollFrames, SCROLL_MS));
    if (profileTo) await stopProfile(cdp, profileTo);
    return result;
  } finally {
    stopBusy();
    await context.close();
  }
}

/** One measured scroll in a fresh context; with `profileTo`, its CPU profile there. */
export function scroll(browser: Browser, app: ServedApp, options: ScrollOptions): Promise<Scroll> {
  return scrollOnce(browser, app, options, async (_, scrolled) => {
    const deltas = await scrolled();
    const total = deltas.reduce((sum, d) => sum + d, 0);
    return {
      p95: percentile(deltas, 95),
      droppedShare: dropped(deltas) / Math.round(total / FRAME_MS),
      frames: deltas.length,
    };
  });
}

/** One traced scroll in a fresh context: its style and layout passes. */
export function scrollLayouts(
  browser: Browser,
  app: ServedApp,
  options: ScrollOptions,
): Promise<LayoutPasses> {
  return scrollOnce(browser, app, options, (page, scrolled) =>
    tracedLayouts(browser, page, app.url, scrolled),
  );
}

export type ScrollsOf = (app: string) => Scroll[];

/** The floors a build's ratios are taken against: all of them, or for a floor those before it. */
const floorsUnder = (name: string, floors: readonly string[]) =>
  floors.includes(name) ? floors.slice(0, floors.indexOf(name)) : floors;

/** Each build's figure, then its ratio to each floor under it; without `value`, "–" for ratios. */
function withRatios(
  apps: ServedApp[],
  floors: readonly string[],
  show: (app: string) => string,
  value?: (app: string) => number,
): string[] {
  return apps.flatMap(({ name }) => [
    show(name),
    ...floorsUnder(name, floors).map((floor) => (value ? times(value(name), value(floor)) : '–')),
  ]);
}

const passesLine = (p: LayoutPasses): string => {
  const culprits = p.culprits.map(([at, n]) => `${at} ×${n}`).join(', ');
  return (
    `${p.passes} passes, ${p.ms.toFixed(0)} ms; forced by the page's code ${p.forcedByPage} ` +
    `(${p.forcedByPageMs.toFixed(0)} ms), by the benchmark's step ${p.forcedByBench}` +
    (culprits ? `; forced at ${culprits}` : '')
  );
};

/**
 * The scroll's table: a column for each build, the plain page and the list blank first, and
 * after each build its ratio to each of the two floors; then each build's layout passes.
 */
export function printScrollTable(
  apps: ServedApp[],
  scrollsOf: ScrollsOf,
  layoutsOf: (app: string) => LayoutPasses | undefined,
  busy: number,
): void {
  const floors = apps.map(({ name }) => name).filter((n) => n === PLAIN || n === LIST_BLANK);
  const of = (key: keyof Scroll) => (name: string) => median(scrollsOf(name).map((r) => r[key]));
  const p95 = of('p95');
  const share = of('droppedShare');
  const header = apps.flatMap(({ name }) => [
    name,
    ...floorsUnder(name, floors).map((floor) => `× ${floor}`),
  ]);
  const rows = [
    ['frame p95', ...withRatios(apps, floors, (n) => wholeMs(p95(n)), p95), '≤ 16.7 ms'],
    [
      'frames dropped',
      ...withRatios(apps, floors, (n) => `${pct(share(n))} of ${of('frames')(n)}`),
      '≤ 5 %',
    ],
  ];
  console.log(`\nscrolling 2,000 rows at ${SCROLL_RATE}× CPU, ${busy} busy processes meanwhile:`);
  printTable(['figure', ...header, 'target'], rows);
  console.log('\nstyle and layout passes of one traced scroll of each build:');
  for (const { name } of apps) {
    const found = layoutsOf(name);
    console.log(`  ${name.padEnd(10)} ${found ? passesLine(found) : '–'}`);
  }
}

export function printScrolls(apps: ServedApp[], scrollsOf: ScrollsOf): void {
  console.log('scroll p95 per run (ms):');
  for (const { name } of apps) {
    console.log(
      `  ${name.padEnd(10)} ${scrollsOf(name)
        .map((r) => r.p95.toFixed(1))
        .join(' ')}`,
    );
  }
}
