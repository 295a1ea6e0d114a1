/** What a horizontal scroller shows and holds: the visible width, the content's, the offset. */
export type ScrollerMeasure = { viewport: number; content: number; offset: number };

/** Which edges of a horizontal scroller hide content beyond them. */
export type FadeEdges = { start: boolean; end: boolean };

/** Half a pixel of slack: a browser's scroll offsets and widths are fractional. */
const SLACK = 0.5;

export function fadeEdges({ viewport, content, offset }: ScrollerMeasure): FadeEdges {
  if (viewport <= 0 || content <= viewport + SLACK) return { start: false, end: false };
  return { start: offset > SLACK, end: offset + viewport < content - SLACK };
}
