// Loads of a build on the demonstration day (the departures service unavailable): when the first
// row is painted, the ripple that follows, the long tasks after it and the page's elements.
import type { Browser } from 'playwright-core';

import { median, wholeMs } from '../harness';
import type { ServedApp } from './apps';
import { loadRecord } from './inPage';
import { firstRowPainted, openPage } from './page';
import { startProfile, stopProfile } from './profile';
import { RIPPLE_MS, rippleOf, type Ripple } from './ripple';
import type { FigureTable } from './table';

export const RATES = [1, 4] as const;
export type Rate = (typeof RATES)[number];

export type Load = {
  firstRow: number;
  ripple: Ripple;
  /** Durations of the long tasks that began after the first row. */
  longTasksAfter: number[];
  domNodes: number;
};

/** One load in a fresh context at `rate`× CPU; with `profileTo`, its CPU profile there. */
export async function load(
  browser: Browser,
  app: ServedApp,
  rate: number,
  profileTo?: string,
): Promise<Load> {
  const { context, page, cdp } = await openPage(browser, app, { rate, departures: null });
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

export type LoadsOf = (app: string, rate: Rate) => Load[];

/** The first row's rows of the table, at each rate. */
export function addFirstRowRows(table: FigureTable, loadsOf: LoadsOf): void {
  for (const rate of RATES) {
    const at = ({ name }: ServedApp) => median(loadsOf(name, rate).map((l) => l.firstRow));
    table.row(`first row painted, ${rate}× CPU`, (app) => wholeMs(at(app)), '≤ 1.5×', at);
  }
}

/** The rows of what follows the first row at 4×: long tasks and the page's elements. */
export function addAfterFirstRowRows(table: FigureTable, loadsOf: LoadsOf): void {
  table.row(
    'loads with a long task after the first row, 4×',
    ({ name }) => {
      const runs = loadsOf(name, 4);
      const hit = runs.filter((l) => l.longTasksAfter.length > 0);
      const worst = Math.max(0, ...runs.flatMap((l) => l.longTasksAfter));
      return `${hit.length} of ${runs.length}${hit.length ? ` (longest ${wholeMs(worst)})` : ''}`;
    },
    '0',
  );
  const domOf = ({ name }: ServedApp) => median(loadsOf(name, 4).map((l) => l.domNodes));
  table.row('DOM elements 2 s after the first row', (app) => String(domOf(app)), '–', domOf);
}

/** Each load's first row, by build and rate. */
export function printFirstRows(apps: ServedApp[], loadsOf: LoadsOf): void {
  console.log('\nfirst row per load (ms):');
  for (const app of apps) {
    for (const rate of RATES) {
      const key = `${app.name}@${rate}`;
      console.log(
        `  ${key.padEnd(10)} ${loadsOf(app.name, rate)
          .map((l) => Math.round(l.firstRow))
          .join(' ')}`,
      );
    }
  }
}
