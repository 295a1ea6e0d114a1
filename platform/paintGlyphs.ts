import type { PaintGlyphs } from './types';

/** A phone's texts change through a redraw only. */
export const paintGlyphs: PaintGlyphs = () => false;
