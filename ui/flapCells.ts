/**
 * Advance widths of Outfit Bold, in em, for what a split-flap cell can show. Letters are wider
 * than the tabular digits of a settled time, so a spinning letter is drawn narrowed to its cell.
 */
const ADVANCE_EM: Record<string, number> = {
  A: 0.729,
  B: 0.641,
  C: 0.689,
  D: 0.754,
  E: 0.615,
  F: 0.59,
  G: 0.785,
  H: 0.73,
  I: 0.293,
  J: 0.532,
  K: 0.705,
  L: 0.561,
  M: 0.858,
  N: 0.738,
  O: 0.806,
  P: 0.628,
  Q: 0.819,
  R: 0.652,
  S: 0.583,
  T: 0.639,
  U: 0.702,
  V: 0.713,
  W: 1.002,
  X: 0.715,
  Y: 0.687,
  Z: 0.608,
  ':': 0.29,
};

/** A tabular digit, the width of every cell that flaps. */
export const DIGIT_EM = 0.59;

/** The cell of one character: its width in em and the horizontal scale that fits its glyph. */
export function flapCell(ch: string): { widthEm: number; scale: number } {
  if (/^[0-9]$/.test(ch)) return { widthEm: DIGIT_EM, scale: 1 };
  if (/^[A-Z]$/.test(ch))
    return { widthEm: DIGIT_EM, scale: Math.min(1, DIGIT_EM / ADVANCE_EM[ch]) };
  // Anything that never flaps keeps its own width; unknown glyphs get a digit's.
  return { widthEm: ADVANCE_EM[ch] ?? DIGIT_EM, scale: 1 };
}

/** Whether two texts draw the same row of cells: the same widths, whatever the letters and digits. */
export function sameCells(a: string, b: string): boolean {
  const widths = (text: string) => Array.from(text, (ch) => flapCell(ch).widthEm).join(' ');
  return widths(a) === widths(b);
}
