import * as fc from 'fast-check';

import { covers, rowOffsets, rowsMeeting, rowWindow, type RowRange } from './rowWindow';

const drawnRows = (runs: RowRange[]) =>
  runs.flatMap(({ first, end }) => Array.from({ length: end - first }, (_, i) => first + i));

// Ten rows of 100, the fourth one taller (it has a return line): 0, 100, 200, 300, 450, 550 …
const TEN = rowOffsets([100, 100, 100, 150, 100, 100, 100, 100, 100, 100]);

describe('rowOffsets', () => {
  it('starts each row where the one above ends and ends with the total', () => {
    expect(rowOffsets([122, 147, 122])).toEqual([0, 122, 269, 391]);
    expect(rowOffsets([])).toEqual([0]);
  });
});

describe('rowsMeeting', () => {
  it.each([
    { case: 'the top of the list', top: 0, bottom: 250, expected: { first: 0, end: 3 } },
    {
      case: 'a band starting on a row edge',
      top: 100,
      bottom: 200,
      expected: { first: 1, end: 2 },
    },
    { case: 'a band inside the taller row', top: 320, bottom: 400, expected: { first: 3, end: 4 } },
    { case: 'the bottom of the list', top: 850, bottom: 1200, expected: { first: 8, end: 10 } },
    { case: 'a band past the last row', top: 1100, bottom: 1500, expected: { first: 10, end: 10 } },
    { case: 'a band above the list', top: -500, bottom: 0, expected: { first: 0, end: 0 } },
  ])('$case', ({ top, bottom, expected }) => {
    expect(rowsMeeting(TEN, top, bottom)).toEqual(expected);
  });
});

describe('rowWindow', () => {
  it.each([
    {
      case: 'at the top, with rows ahead below',
      scrollTop: 0,
      expected: [{ first: 0, end: 4 }],
    },
    {
      case: 'in the middle, with rows ahead on both sides',
      scrollTop: 450,
      expected: [{ first: 3, end: 8 }],
    },
    {
      case: 'at the end',
      scrollTop: 750,
      expected: [{ first: 5, end: 10 }],
    },
    {
      case: 'pulled above the top, as a touch screen lets it bounce',
      scrollTop: -80,
      expected: [{ first: 0, end: 4 }],
    },
  ])('draws the rows $case', ({ scrollTop, expected }) => {
    expect(rowWindow(TEN, { scrollTop, viewport: 250, above: 150, below: 150 })).toEqual(expected);
  });

  it('draws every row of a list shorter than the screen', () => {
    const three = rowOffsets([122, 147, 122]);
    expect(rowWindow(three, { scrollTop: 0, viewport: 574, above: 574, below: 574 })).toEqual([
      { first: 0, end: 3 },
    ]);
    expect(
      rowWindow(rowOffsets([]), { scrollTop: 0, viewport: 574, above: 574, below: 574 }),
    ).toEqual([]);
  });

  it('follows rows dropping off above: none drawn while the offset lies past the end, then the last ones', () => {
    // Scrolled to the end of ten rows, then the first six close: four rows, 400 high, remain.
    const remaining = rowOffsets([100, 100, 100, 100]);
    expect(rowWindow(remaining, { scrollTop: 750, viewport: 250, above: 150, below: 150 })).toEqual(
      [],
    );
    expect(rowWindow(remaining, { scrollTop: 150, viewport: 250, above: 150, below: 150 })).toEqual(
      [{ first: 0, end: 4 }],
    );
  });

  it('also draws a screen of rows around the focused row, apart from the viewport’s', () => {
    const hundred = rowOffsets(Array.from({ length: 100 }, () => 100));
    const runs = rowWindow(hundred, {
      scrollTop: 5000,
      viewport: 300,
      above: 100,
      below: 100,
      focused: 10,
    });
    expect(runs).toEqual([
      { first: 7, end: 14 },
      { first: 49, end: 54 },
    ]);
    // Near the viewport, the two runs become one.
    const near = rowWindow(hundred, {
      scrollTop: 1500,
      viewport: 300,
      above: 100,
      below: 100,
      focused: 12,
    });
    expect(near).toEqual([{ first: 9, end: 19 }]);
  });

  it('ignores a focused row that is no longer in the list', () => {
    expect(
      rowWindow(TEN, { scrollTop: 0, viewport: 250, above: 0, below: 0, focused: 12 }),
    ).toEqual([{ first: 0, end: 3 }]);
  });

  it('draws every row that meets the viewport and none beyond the rows ahead', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 300 }), { maxLength: 200 }),
        fc.integer({ min: -500, max: 40_000 }),
        fc.integer({ min: 0, max: 1000 }),
        fc.integer({ min: 0, max: 1000 }),
        fc.integer({ min: 0, max: 1000 }),
        fc.option(fc.nat({ max: 250 }), { nil: undefined }),
        (heights, scrollTop, viewport, above, below, focused) => {
          const offsets = rowOffsets(heights);
          const runs = rowWindow(offsets, { scrollTop, viewport, above, below, focused });
          const drawn = drawnRows(runs);
          // Runs are in order, apart and not empty: each row is drawn once, in list order.
          expect(drawn).toEqual([...new Set(drawn)].sort((a, b) => a - b));
          expect(runs.every((run) => run.end > run.first)).toBe(true);
          const top = Math.max(0, scrollTop);
          const meets = (i: number, from: number, to: number) =>
            offsets[i + 1] > from && offsets[i] < to;
          const hasFocus = focused !== undefined && focused < heights.length;
          heights.forEach((_, i) => {
            if (meets(i, top, top + viewport)) expect(drawn).toContain(i);
            const nearView = meets(i, top - above, top + viewport + below);
            const nearFocus =
              hasFocus &&
              meets(i, offsets[focused] - viewport - 1, offsets[focused + 1] + viewport + 1);
            if (!nearView && !nearFocus) expect(drawn).not.toContain(i);
          });
          if (hasFocus) expect(drawn).toContain(focused);
        },
      ),
    );
  });
});

describe('covers', () => {
  const drawn = [
    { first: 2, end: 8 },
    { first: 20, end: 25 },
  ];
  it.each([
    { case: 'rows inside one run', rows: { first: 3, end: 8 }, expected: true },
    { case: 'rows inside the second run', rows: { first: 20, end: 21 }, expected: true },
    { case: 'rows reaching past a run', rows: { first: 6, end: 9 }, expected: false },
    { case: 'rows across the gap between runs', rows: { first: 7, end: 21 }, expected: false },
    { case: 'no rows at all', rows: { first: 40, end: 40 }, expected: true },
  ])('$case: $expected', ({ rows, expected }) => {
    expect(covers(drawn, rows)).toBe(expected);
  });
});
