/** A run of rows, `first` included, `end` excluded. */
export type RowRange = { first: number; end: number };

/** Where each row starts, from the rows' heights: one more entry than rows, the last the total. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i += 1) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first index in [low, high) from which `past` holds (it holds on every later one), else `high`. */
function firstWhere(low: number, high: number, past: (index: number) => boolean): number {
  let from = low;
  let to = high;
  while (from < to) {
    const mid = (from + to) >> 1;
    if (past(mid)) to = mid;
    else from = mid + 1;
  }
  return from;
}

/** The rows that meet the band from `top` to `bottom`, a row's box running from its offset to the next. */
export function rowsMeeting(offsets: readonly number[], top: number, bottom: number): RowRange {
  const count = offsets.length - 1;
  const first = firstWhere(0, count, (i) => offsets[i + 1] > top);
  return { first, end: firstWhere(first, count, (i) => offsets[i] >= bottom) };
}

export type WindowRequest = {
  scrollTop: number;
  /** The scroller's height. */
  viewport: number;
  /** How far above the viewport rows are drawn in advance. */
  above: number;
  /** How far below it. */
  below: number;
  /** The row that last had the keyboard focus, when it is still in the list. */
  focused?: number;
};

/**
 * The rows to draw, in order, as separate runs: those within `above` and `below` of the viewport and, so
 * that Tab moves on from a row scrolled out of sight, a viewport's worth on each side of the
 * focused row.
 */
export function rowWindow(offsets: readonly number[], request: WindowRequest): RowRange[] {
  const { viewport, above, below, focused } = request;
  const scrollTop = Math.max(0, request.scrollTop);
  const runs = [rowsMeeting(offsets, scrollTop - above, scrollTop + viewport + below)];
  if (focused !== undefined && focused >= 0 && focused < offsets.length - 1) {
    const around = rowsMeeting(
      offsets,
      offsets[focused] - viewport,
      offsets[focused + 1] + viewport,
    );
    runs.push({ first: Math.min(around.first, focused), end: Math.max(around.end, focused + 1) });
  }
  return merged(runs.filter((run) => run.end > run.first));
}

function merged(runs: RowRange[]): RowRange[] {
  const sorted = [...runs].sort((a, b) => a.first - b.first);
  const out: RowRange[] = [];
  for (const run of sorted) {
    const last = out[out.length - 1];
    if (last && run.first <= last.end) last.end = Math.max(last.end, run.end);
    else out.push({ ...run });
  }
  return out;
}

/** Whether the drawn runs hold every row of `rows`. */
export function covers(runs: readonly RowRange[], rows: RowRange): boolean {
  return (
    rows.end <= rows.first || runs.some((run) => run.first <= rows.first && run.end >= rows.end)
  );
}
