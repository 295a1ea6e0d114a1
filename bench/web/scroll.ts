// A 2,000-row board scrolled at 4× CPU, 60 px a frame for four seconds: the frames' 95th
// percentile and the share of frames dropped.
import type { Browser } from 'playwright-core';

import { median, pct, percentile, wholeMs } from '../harness';
import type { ServedApp } from './apps';
import { dropped, FRAME_MS } from './frames';
import { scrollFrames } from './inPage';
import { firstRowPainted, liveDay, openPage, PINNED } from './page';
import { startProfile, stopProfile } from './profile';
import type { FigureTable, RowScope } from './table';

const SCROLL_MS = 4000;

export type Scroll = { p95: number; droppedShare: number; frames: number };

/** One scroll in a fresh context; with `profileTo`, its CPU profile there. */
export async function scroll(
  browser: Browser,
  app: ServedApp,
  profileTo?: string,
): Promise<Scroll> {
  const { context, page, cdp } = await openPage(browser, app, {
    rate: 4,
    departures: liveDay(2000, PINNED),
  });
  await page.goto(app.url);
  await firstRowPainted(page);
  await page.waitForTimeout(2500);
  if (profileTo) await startProfile(cdp);
  const deltas = await page.evaluate(scrollFrames, SCROLL_MS);
  if (profileTo) await stopProfile(cdp, profileTo);
  await context.close();
  const total = deltas.reduce((sum, d) => sum + d, 0);
  return {
    p95: percentile(deltas, 95),
    droppedShare: dropped(deltas) / Math.round(total / FRAME_MS),
    frames: deltas.length,
  };
}

export type ScrollsOf = (app: string) => Scroll[];

export function addScrollRows(table: FigureTable, scrollsOf: ScrollsOf, scope: RowScope): void {
  const of = (name: string, key: keyof Scroll) => median(scrollsOf(name).map((r) => r[key]));
  table.row(
    'scrolling 2,000 rows at 4×, frame p95',
    ({ name }) => wholeMs(of(name, 'p95')),
    '≤ 16.7 ms',
    ({ name }) => of(name, 'p95'),
    scope,
  );
  table.row(
    'scrolling, frames dropped',
    ({ name }) => `${pct(of(name, 'droppedShare'))} of ${of(name, 'frames')}`,
    '≤ 5 %',
    undefined,
    scope,
  );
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
