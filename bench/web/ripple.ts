// The rows' split-flap ripple after the first row is painted, from the frames a load recorded:
// frames dropped and the longest gap between two frames while it runs; on the demonstration day
// from the loads, and on a 2,000-flight day from loads of its own.
import type { Browser } from 'playwright-core';

import { median, wholeMs } from '../harness';
import type { ServedApp } from './apps';
import { dropped, frameDeltas } from './frames';
import { loadRecord } from './inPage';
import { firstRowPainted, liveDay, openPage, PINNED } from './page';
import type { FigureTable } from './table';

/** How long the ripple runs after the first row. */
export const RIPPLE_MS = 2000;

export type Ripple = { dropped: number; longestGap: number };

export function rippleOf(frames: number[], firstRow: number): Ripple {
  const deltas = frameDeltas(frames, firstRow, firstRow + RIPPLE_MS);
  return { dropped: dropped(deltas), longestGap: Math.max(0, ...deltas) };
}

/** One load of a 2,000-flight day at 4× CPU in a fresh context: its ripple. */
export async function longDayRipple(browser: Browser, app: ServedApp): Promise<Ripple> {
  const { context, page } = await openPage(browser, app, {
    rate: 4,
    departures: liveDay(2000, PINNED),
  });
  try {
    await page.goto(app.url);
    const firstRow = await firstRowPainted(page);
    await page.waitForTimeout(RIPPLE_MS + 300);
    const { frames } = await page.evaluate(loadRecord);
    return rippleOf(frames, firstRow);
  } finally {
    await context.close();
  }
}

/** The table's row for the ripples of some loads at 4× CPU. */
export function addRippleRow(
  table: FigureTable,
  ripplesOf: (app: string) => Ripple[],
  day = 'demonstration day',
): void {
  table.row(
    `ripple at 4×, ${day}, dropped frames / longest gap`,
    ({ name }) => {
      const runs = ripplesOf(name);
      if (runs.length === 0) return '–';
      return `${median(runs.map((r) => r.dropped))} / ${wholeMs(median(runs.map((r) => r.longestGap)))}`;
    },
    '≤ 3 / ≤ 50 ms',
  );
}
