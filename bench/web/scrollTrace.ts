// What a trace of a scroll says about style and layout: how many passes ran and how long, and
// which of them a script forced by reading layout while it was out of date, by whose code.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

/** The trace's categories: timeline events, with the script's stack on a forced layout. */
export const LAYOUT_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
];

type StackFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };

type LayoutEvent = {
  name: string;
  dur?: number;
  args?: { beginData?: { stackTrace?: StackFrame[] } };
};

export type LayoutPasses = {
  /** Style and layout passes (UpdateLayoutTree and Layout events). */
  passes: number;
  ms: number;
  /** Those run inside a script of the page's own, by the frame that read layout. */
  forcedByPage: number;
  forcedByPageMs: number;
  /** Those run inside the benchmark's own script (its scrolling step). */
  forcedByBench: number;
  /** The page's frames that forced passes, with how many each. */
  culprits: [string, number][];
};

/** Runs `during` with the page traced; what its style and layout passes were. */
export async function tracedLayouts(
  browser: Browser,
  page: Page,
  pageOrigin: string,
  during: () => Promise<unknown>,
): Promise<LayoutPasses> {
  await browser.startTracing(page, { categories: LAYOUT_CATEGORIES });
  await during();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: LayoutEvent[];
  };
  return layoutPasses(traceEvents, pageOrigin);
}

/**
 * Counts the passes of a trace. Chromium gives a pass the script's stack when a script forced it,
 * and none when it ran in its frame's own rendering; a stack with a frame of the page's origin is
 * the page's doing, any other (a script the benchmark evaluated) the benchmark's.
 */
export function layoutPasses(events: readonly LayoutEvent[], pageOrigin: string): LayoutPasses {
  const result: LayoutPasses = {
    passes: 0,
    ms: 0,
    forcedByPage: 0,
    forcedByPageMs: 0,
    forcedByBench: 0,
    culprits: [],
  };
  const culprits = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'Layout' && event.name !== 'UpdateLayoutTree') continue;
    const ms = (event.dur ?? 0) / 1000;
    result.passes += 1;
    result.ms += ms;
    const stack = event.args?.beginData?.stackTrace;
    if (!stack?.length) continue;
    const own = stack.find((frame) => frame.url.startsWith(pageOrigin));
    if (!own) {
      result.forcedByBench += 1;
      continue;
    }
    result.forcedByPage += 1;
    result.forcedByPageMs += ms;
    const label = `${own.functionName || '(anonymous)'} ${path.basename(own.url)}:${own.lineNumber + 1}:${own.columnNumber + 1}`;
    culprits.set(label, (culprits.get(label) ?? 0) + 1);
  }
  result.culprits = [...culprits.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return result;
}
