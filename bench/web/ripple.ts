// The rows' split-flap ripple after the first row is painted, from the frames a load recorded:
// frames dropped and the longest gap between two frames while it runs.
import { median, wholeMs } from '../harness';
import { dropped, frameDeltas } from './frames';
import type { FigureTable } from './table';

/** How long the ripple runs after the first row. */
export const RIPPLE_MS = 2000;

export type Ripple = { dropped: number; longestGap: number };

export function rippleOf(frames: number[], firstRow: number): Ripple {
  const deltas = frameDeltas(frames, firstRow, firstRow + RIPPLE_MS);
  return { dropped: dropped(deltas), longestGap: Math.max(0, ...deltas) };
}

/** The table's row for the ripples of the loads at 4× CPU. */
export function addRippleRow(table: FigureTable, ripplesOf: (app: string) => Ripple[]): void {
  table.row(
    'ripple at 4×, dropped frames / longest gap',
    ({ name }) => {
      const runs = ripplesOf(name);
      return `${median(runs.map((r) => r.dropped))} / ${wholeMs(median(runs.map((r) => r.longestGap)))}`;
    },
    '≤ 3 / ≤ 50 ms',
  );
}
