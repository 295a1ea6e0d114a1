// The day strip's appearance at 4× CPU on the demonstration day and on live days of 300 and
// 2,000 departures: how long after the first row every price shows, and the long tasks meanwhile.
import type { Browser } from 'playwright-core';

import { median, wholeMs } from '../harness';
import type { ServedApp } from './apps';
import { recordedLongTasks } from './inPage';
import { dayAnswers, firstRowPainted, openPage, stripReady } from './page';
import {
  longTasksExplained,
  startProfile,
  stopProfile,
  type ExplainedTask,
  type TraceEvent,
} from './profile';

/** The cases: a label, and the departures of each day (none: the demonstration day). */
export const STRIP_DAYS = [
  ['demonstration', 0],
  ['live, 7 × 300', 300],
  ['live, 7 × 2,000', 2000],
] as const;

export type StripCase = (typeof STRIP_DAYS)[number];

export type StripAppearance = { after: number; durations: number[]; explained?: ExplainedTask[] };

/**
 * Long tasks at 4× from the first row until the day strip has every price, and half a second
 * after; with `profileTo`, a CPU profile of the same window with each long task explained.
 */
export async function stripAppears(
  browser: Browser,
  app: ServedApp,
  perDay: number,
  profileTo?: string,
): Promise<StripAppearance> {
  const { context, page, cdp } = await openPage(browser, app, {
    rate: 4,
    ...dayAnswers(perDay),
  });
  if (profileTo) {
    await startProfile(cdp);
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
    });
  }
  await page.goto(app.url);
  const firstRow = await firstRowPainted(page);
  const ready = await stripReady(page);
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(recordedLongTasks);
  let explained: ExplainedTask[] | undefined;
  if (profileTo) {
    const profile = await stopProfile(cdp, profileTo);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    explained = longTasksExplained(trace.traceEvents, profile, ready, firstRow, ready + 500);
  }
  await context.close();
  const meanwhile = longTasks.filter(([start]) => start >= firstRow && start <= ready + 500);
  return {
    after: ready - firstRow,
    durations: meanwhile.map(([, duration]) => duration),
    explained,
  };
}

export type StripsOf = (which: StripCase, app: string) => StripAppearance[];

/** Medians of the runs for each case and build, then every run. */
export function printStrips(apps: ServedApp[], stripsOf: StripsOf): void {
  console.log(
    '\nday strip at 4×: every price after the first row; long tasks meanwhile (target none over 50 ms):',
  );
  console.log('  medians of the runs; the longest task of all runs in brackets');
  const each = STRIP_DAYS.flatMap((which) =>
    apps.map((app) => ({
      key: `${app.name}, ${which[0]}`.padEnd(26),
      runs: stripsOf(which, app.name),
    })),
  );
  for (const { key, runs } of each) {
    const longest = runs.map((r) => Math.max(0, ...r.durations));
    const over = runs.map((r) => r.durations.filter((d) => d > 50).length);
    console.log(
      `  ${key} ${wholeMs(median(runs.map((r) => r.after)))}; ${median(runs.map((r) => r.durations.length))} long tasks, ${median(over)} over 50 ms, longest ${wholeMs(median(longest))} (${wholeMs(Math.max(...longest))})`,
    );
  }
  console.log('strip per run, every price after the first row / longest task (ms):');
  for (const { key, runs } of each) {
    const cells = runs.map(
      (r) => `${Math.round(r.after)}/${Math.round(Math.max(0, ...r.durations))}`,
    );
    console.log(`  ${key} ${cells.join(' ')}`);
  }
}

/** One profiled appearance of each case for each build, its long tasks explained. */
export async function profileStrips(
  browser: Browser,
  apps: ServedApp[],
  folder: string,
): Promise<void> {
  for (const [label, perDay] of STRIP_DAYS) {
    for (const app of apps) {
      const file = `${folder}/${app.name.toLowerCase()}-strip-${perDay || 'demo'}-4x.cpuprofile`;
      const { after, explained = [] } = await stripAppears(browser, app, perDay, file);
      console.log(
        `\n${app.name}'s strip, ${label}, at 4×, profiled (${file}): every price after ${wholeMs(after)}; long tasks from the first row:`,
      );
      for (const task of explained) {
        console.log(
          `  ${wholeMs(task.duration)} at ${wholeMs(task.start)}: ${task.ran.join('; ')}`,
        );
        console.log(`      entry: ${task.entry.join('; ')}`);
        console.log(`      self:  ${task.self.join('; ')}`);
        console.log(`      named: ${task.named.join('; ')}`);
      }
    }
  }
}
