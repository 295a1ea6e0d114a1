import type { PaintGlyphs } from './types';

/**
 * A browser's text is an element: a tick of a split-flap text writes its few characters into the
 * page instead of redrawing it through React, which costs far more than the change itself.
 */
export const paintGlyphs: PaintGlyphs = (glyphs, cells) => {
  if (glyphs.length !== cells.length) return false;
  const elements: HTMLElement[] = [];
  for (const glyph of glyphs) {
    if (!(glyph instanceof HTMLElement)) return false;
    elements.push(glyph);
  }
  elements.forEach((element, i) => {
    const { ch, scale } = cells[i];
    const node = element.firstChild;
    const only = node instanceof Text && node.nextSibling === null;
    if (only && node.data === ch) return;
    // A text node's own data, so the page changes one text rather than replacing a node.
    if (only) node.data = ch;
    else element.textContent = ch;
    element.style.transform = `scaleX(${scale})`;
  });
  return true;
};
