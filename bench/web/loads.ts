// Loads of a build on three kinds of day: the demonstration day (the departures service
// unavailable), a live day of 9 departures and one of 2,000, each answered from the bench itself
// (the day and its strip's range). For each: when the first row is painted, the ripple that
// follows, the long tasks after it and the page's elements.
import type { Browser } from 'playwright-core';

import { median, wholeMs } from '../harness';
import type { ServedApp } from './apps';
import { loadRecord } from './inPage';
import { dayAnswers, firstRowPainted, openPage } from './page';
import { startProfile, stopProfile } from './profile';
import { RIPPLE_MS, rippleOf, type Ripple } from './ripple';
import type { FigureTable } from './table';

export const RATES = [1, 4] as const;
export type Rate = (typeof RATES)[number];

/** The kinds of day a load shows: a label, and the departures of each day (none: the demo day). */
export const LOAD_DAYS = [
  ['demonstration day', 0],
  ['9-row live day', 9],
  ['2,000-flight day', 2000],
] as const;
export type LoadDay = (typeof LOAD_DAYS)[number];
export const DEMO_DAY: LoadDay = LOAD_DAYS[0];

/** Every case of the loads: each kind of day at each CPU rate. */
export const LOAD_CASES = LOAD_DAYS.flatMap((day) =>
  RATES.map((rate): LoadCase => ({ day, rate })),
);
export type LoadCase = { day: LoadDay; rate: Rate };

export type Load = {
  firstRow: number;
  ripple: Ripple;
  /** Durations of the long tasks that began after the first row. */
  longTasksAfter: number[];
  domNodes: number;
};

/**
 * One load in a fresh context at `rate`× CPU on a kind of day (the demonstration day unless
 * given); with `profileTo`, its CPU profile there.
 */
export async function load(
  browser: Browser,
  app: ServedApp,
  { rate, day = DEMO_DAY, profileTo }: { rate: number; day?: LoadDay; profileTo?: string },
): Promise<Load> {
  const { context, page, cdp } = await openPage(browser, app, {
    rate,
    ...dayAnswers(day[1]),
  });
  if (profileTo) await startProfile(cdp);
  await page.goto(app.url);
  const firstRow = await firstRowPainted(page);
  await page.waitForTimeout(RIPPLE_MS + 300);
  if (profileTo) await stopProfile(cdp, profileTo);
  const { frames, longTasks, domNodes } = await page.evaluate(loadRecord);
  await context.close();
  const after = longTasks.filter(([start]) => start >= firstRow).map(([, duration]) => duration);
  return { firstRow, ripple: rippleOf(frames, firstRow), longTasksAfter: after, domNodes };
}

/** A build's loads at a rate, on the demonstration day unless another kind of day is given. */
export type LoadsOf = (app: string, rate: Rate, day?: LoadDay) => Load[];

/** The first row's rows of the table, for each kind of day at each rate. */
export function addFirstRowRows(table: FigureTable, loadsOf: LoadsOf): void {
  for (const { day, rate } of LOAD_CASES) {
    const at = ({ name }: ServedApp) => median(loadsOf(name, rate, day).map((l) => l.firstRow));
    table.row(
      `first row painted, ${day[0]}, ${rate}× CPU`,
      (app) => wholeMs(at(app)),
      '≤ 1.5×',
      at,
    );
  }
}

/** The rows of what follows the first row at 4×: long tasks on each kind of day, the elements. */
export function addAfterFirstRowRows(table: FigureTable, loadsOf: LoadsOf): void {
  for (const day of LOAD_DAYS) {
    table.row(
      `loads with a long task after the first row, ${day[0]}, 4×`,
      ({ name }) => {
        const runs = loadsOf(name, 4, day);
        const hit = runs.filter((l) => l.longTasksAfter.length > 0);
        const worst = Math.max(0, ...runs.flatMap((l) => l.longTasksAfter));
        return `${hit.length} of ${runs.length}${hit.length ? ` (longest ${wholeMs(worst)})` : ''}`;
      },
      '0',
    );
  }
  const domOf = ({ name }: ServedApp) => median(loadsOf(name, 4).map((l) => l.domNodes));
  table.row('DOM elements 2 s after the first row', (app) => String(domOf(app)), '–', domOf);
}

/** Each load's first row, by build, kind of day and rate. */
export function printFirstRows(apps: ServedApp[], loadsOf: LoadsOf): void {
  console.log('\nfirst row per load (ms):');
  for (const { day, rate } of LOAD_CASES) {
    console.log(`  ${day[0]}, ${rate}×`);
    for (const app of apps) {
      const each = loadsOf(app.name, rate, day).map((l) => Math.round(l.firstRow));
      console.log(`    ${app.name.padEnd(10)} ${each.join(' ')}`);
    }
  }
}
