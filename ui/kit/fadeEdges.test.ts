/*
 * Runs `fadeEdges` over one table of scroller measures, covering content that fits, each scroll
 * position, the half-pixel slack and a viewport of zero width.
 */
import { fadeEdges } from './fadeEdges';

describe('fadeEdges', () => {
  test.each([
    ['everything fits', { viewport: 300, content: 280, offset: 0 }, { start: false, end: false }],
    [
      'fits within half a pixel',
      { viewport: 300, content: 300.4, offset: 0 },
      { start: false, end: false },
    ],
    [
      'more to the right, at the start',
      { viewport: 300, content: 700, offset: 0 },
      { start: false, end: true },
    ],
    ['scrolled part way', { viewport: 300, content: 700, offset: 150 }, { start: true, end: true }],
    [
      'scrolled to the end',
      { viewport: 300, content: 700, offset: 400 },
      { start: true, end: false },
    ],
    [
      'at the end but for a fraction',
      { viewport: 300, content: 700, offset: 399.7 },
      { start: true, end: false },
    ],
    ['not laid out yet', { viewport: 0, content: 700, offset: 0 }, { start: false, end: false }],
  ])('%s', (_, measure, edges) => {
    // At offset 399.7 the visible end is 399.7 + 300 = 699.7, past 700 - 0.5 = 699.5, so the end
    // edge counts as reached.
    expect(fadeEdges(measure)).toEqual(edges);
  });
});
