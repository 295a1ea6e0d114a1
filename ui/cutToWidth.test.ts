import * as fc from 'fast-check';

import { cutToWidth, widthEm } from './cutToWidth';

const ELLIPSIS = '…';
/** What a cut never ends on before its ellipsis. */
const SEPARATOR = /[\s·]/u;

describe('widthEm', () => {
  it.each([
    { text: 'KLM', em: 0.666 + 0.552 + 0.839 },
    { text: '\u00a0· →', em: 0.208 + 0.13 + 0.208 + 0.658 },
    // Drawn as the base letter with its accent over it.
    { text: 'é', em: widthEm('e') },
    { text: 'Ç', em: widthEm('C') },
    // Letters of their own, not an accent over a base.
    { text: 'ł', em: 0.405 },
    { text: 'œ', em: 0.943 },
    // A glyph the face lacks counts as a whole em.
    { text: '日', em: 1 },
  ])('measures "$text" as $em em', ({ text, em }) => {
    expect(widthEm(text)).toBeCloseTo(em, 6);
  });
});

describe('cutToWidth', () => {
  it.each([
    { text: 'KL 1300 · KLM', room: widthEm('KL 1300 · KLM'), shown: 'KL 1300 · KLM' },
    { text: 'TU 8012 · Tunisair', room: widthEm('TU 8012 · Tun…'), shown: 'TU 8012 · Tun…' },
    { text: 'TU 8012 · Tunisair', room: widthEm('TU 8012 · Tun…') - 0.001, shown: 'TU 8012 · Tu…' },
    // Never "TU 8012 ·…": the spaces and the dot go with the cut.
    { text: 'TU 8012 · Tunisair', room: widthEm('TU 8012 · …'), shown: 'TU 8012…' },
    { text: 'Air Transat', room: widthEm('Air …'), shown: 'Air…' },
    { text: 'Air Transat', room: 0.5, shown: '…' },
  ])('shows "$shown" of "$text"', ({ text, room, shown }) => {
    expect(cutToWidth(text, room)).toBe(shown);
  });

  const text = fc.string({
    unit: fc.constantFrom('A', 'i', 'W', 'm', '0', '1', ' ', '\u00a0', '·', 'é', '→', '日'),
    maxLength: 30,
  });
  // Rooms around the text's own width, where the cut falls somewhere inside it.
  const share = fc.integer({ min: 0, max: 1200 }).map((n) => n / 1000);
  const room = (whole: string, part: number) => part * widthEm(whole);

  it('shows the text whole exactly when it fits, else a start of it with "…"', () => {
    fc.assert(
      fc.property(text, share, (whole, part) => {
        const roomEm = room(whole, part);
        const shown = cutToWidth(whole, roomEm);
        if (widthEm(whole) <= roomEm) return shown === whole;
        const kept = shown.slice(0, -1);
        return (
          shown.endsWith(ELLIPSIS) &&
          whole.startsWith(kept) &&
          (kept === '' || !SEPARATOR.test(kept.slice(-1)))
        );
      }),
    );
  });

  it('fits its room, and one more character of the text would not', () => {
    fc.assert(
      fc.property(text, share, (whole, part) => {
        const roomEm = room(whole, part);
        const shown = cutToWidth(whole, roomEm);
        if (shown === whole) return;
        if (roomEm >= widthEm(ELLIPSIS)) expect(widthEm(shown)).toBeLessThanOrEqual(roomEm);
        // The next longer start that a cut could show.
        const chars = Array.from(whole);
        let end = Array.from(shown).length - 1;
        do end += 1;
        while (end <= chars.length && SEPARATOR.test(chars[end - 1]));
        if (end > chars.length) return;
        expect(widthEm(`${chars.slice(0, end).join('')}${ELLIPSIS}`)).toBeGreaterThan(roomEm);
      }),
    );
  });

  it('never shows less for more room', () => {
    fc.assert(
      fc.property(text, share, share, (whole, a, b) => {
        const less = cutToWidth(whole, room(whole, Math.min(a, b)));
        const more = cutToWidth(whole, room(whole, Math.max(a, b)));
        const start = (shown: string) => (shown === whole ? whole : shown.slice(0, -1));
        expect(start(more).startsWith(start(less))).toBe(true);
      }),
    );
  });
});
