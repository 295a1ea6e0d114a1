/** The printable ASCII characters, in order, and their advance widths in Outfit Regular (1/1000 em). */
const ASCII =
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~';
const ASCII_WIDTHS = [
  208, 261, 400, 640, 588, 660, 659, 237, 303, 302, 490, 542, 275, 461, 290, 390, 656, 347, 541,
  538, 598, 541, 564, 525, 550, 564, 271, 269, 542, 542, 542, 505, 750, 696, 623, 688, 740, 590,
  566, 773, 706, 258, 495, 666, 552, 839, 710, 794, 606, 817, 630, 555, 625, 683, 688, 981, 691,
  665, 583, 338, 390, 338, 453, 505, 281, 582, 582, 489, 582, 536, 399, 579, 548, 224, 230, 498,
  222, 855, 548, 566, 582, 583, 419, 427, 368, 516, 511, 750, 504, 514, 447, 323, 278, 323, 542,
];

/** Letters and signs of the sub line beyond ASCII that are not an ASCII letter with an accent. */
const OTHER_WIDTHS: Record<string, number> = {
  '\u00a0': 208,
  '·': 130,
  '…': 750,
  '→': 658,
  '’': 249,
  '–': 549,
  '—': 852,
  Æ: 973,
  æ: 933,
  Ø: 794,
  ø: 566,
  Œ: 1157,
  œ: 943,
  ß: 573,
  Ð: 755,
  ð: 564,
  Þ: 606,
  þ: 582,
  Đ: 754,
  đ: 597,
  ď: 766,
  Ħ: 700,
  ħ: 548,
  ı: 222,
  ľ: 399,
  Ł: 628,
  ł: 405,
  Ŋ: 710,
  ŋ: 548,
  ť: 461,
};

const WIDTHS = new Map<string, number>([
  ...Array.from(ASCII, (ch, i): [string, number] => [ch, ASCII_WIDTHS[i]]),
  ...Object.entries(OTHER_WIDTHS),
]);

/** A glyph the table lacks counts as wider than almost any, so that a cut errs short. */
const UNKNOWN_WIDTH = 1000;
const ELLIPSIS = '…';

function charWidth(ch: string): number {
  const known = WIDTHS.get(ch);
  if (known !== undefined) return known;
  // An accented letter is drawn as wide as its base letter.
  const base = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return WIDTHS.get(base) ?? UNKNOWN_WIDTH;
}

/** How wide a line of the sub line's face draws the text, in em. */
export function widthEm(text: string): number {
  let total = 0;
  for (const ch of text) total += charWidth(ch);
  return total / 1000;
}

/**
 * The text whole when it fits in `roomEm`, else its longest start that fits with "…" after it,
 * without the spaces and "·" it would end on. A cut made here ends at its own last glyph, where
 * a box that the browser cuts keeps its whole width and leaves a gap before what follows it.
 */
export function cutToWidth(text: string, roomEm: number): string {
  if (widthEm(text) <= roomEm) return text;
  const room = roomEm * 1000;
  let used = charWidth(ELLIPSIS);
  let kept = '';
  for (const ch of text) {
    used += charWidth(ch);
    if (used > room) break;
    kept += ch;
  }
  return `${kept.replace(/[\s·]+$/u, '')}${ELLIPSIS}`;
}
