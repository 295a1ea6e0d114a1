// The main thread's CPU time before the first row: the thread time of the page's top-level tasks,
// from its navigation to the row, read from a trace of a load at 1×. The time to the row also
// holds whatever time the machine gave other work; this figure leaves that out, so that two
// builds still compare on a busy machine, where the first row's medians spread by a third.
import type { Browser } from 'playwright-core';

import { median, wholeMs } from '../harness';
import type { ServedApp } from './apps';
import { LOAD_DAYS, type LoadDay } from './loads';
import { dayAnswers, firstRowPainted, openPage } from './page';
import type { FigureTable } from './table';

/** The fields of Chromium's trace events that the figure reads. */
export type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds, in the trace's clock. */
  ts: number;
  /** The thread's CPU time inside the event, in microseconds. */
  tdur?: number;
  args?: { data?: { documentLoaderURL?: string } };
};

/**
 * The thread time, in milliseconds, of the tasks that the thread which navigated to `url` began
 * from that navigation until `atMs` after it (the page's clock starts at its navigation).
 */
export function threadTimeUntil(events: readonly TraceEvent[], url: string, atMs: number): number {
  // The last: a page first navigates to a blank document, in the same renderer.
  const start = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url)
    .at(-1);
  if (!start) throw new Error(`the trace holds no navigation to ${url}`);
  const end = start.ts + atMs * 1000;
  let total = 0;
  for (const e of events) {
    const onThread = e.pid === start.pid && e.tid === start.tid;
    if (e.name === 'RunTask' && e.ph === 'X' && onThread && e.ts >= start.ts && e.ts < end) {
      total += e.tdur ?? 0;
    }
  }
  return total / 1000;
}

// Tasks with their thread time, and the navigation's start.
const CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** One traced load at 1× on a kind of day: the main thread's CPU time before its first row. */
export async function firstRowThreadTime(
  browser: Browser,
  app: ServedApp,
  day: LoadDay,
): Promise<number> {
  const { context, page } = await openPage(browser, app, {
    rate: 1,
    ...dayAnswers(day[1]),
  });
  try {
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(app.url);
    const at = await firstRowPainted(page);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return threadTimeUntil(trace.traceEvents, app.url, at);
  } finally {
    await context.close();
  }
}

/** A build's traced loads on a kind of day. */
export type ThreadTimesOf = (app: string, day: LoadDay) => number[];

/** The rows of the main thread's CPU time before the first row, for each kind of day. */
export function addThreadTimeRows(table: FigureTable, timesOf: ThreadTimesOf): void {
  for (const day of LOAD_DAYS) {
    const at = ({ name }: ServedApp) => median(timesOf(name, day));
    table.row(
      `main thread's CPU before the first row, ${day[0]}, 1×`,
      (app) => wholeMs(at(app)),
      '–',
      at,
    );
  }
}
