/*
 * Renders the real icons and checks them at two levels: the raw RGBA pixels of the maskable
 * layout, then the encoded files of the whole set. Sizes are read straight from the PNG and ICO
 * headers, whereas opacity needs the image decoded, which is done by drawing it through Resvg
 * again. The ICO writer is also tested alone, with bytes that are no real image, since it copies
 * them without parsing.
 */
import { Resvg } from '@resvg/resvg-js';

import { colors } from '../../ui/kit/theme';
import { icoFromPngs } from './ico';
import { MASKABLE_ART, renderIcon, renderIconSet, type Bitmap } from './icons';

/**
 * Needs the six-digit form with its `#`: "#ff8000" gives [255, 128, 0].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const BG = rgb(colors.bg);

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

function pixelAt({ size, pixels }: Bitmap, x: number, y: number): number[] {
  // Rows follow one another at four bytes a pixel: at size 512, x 3 and y 2 start at byte (2 * 512
  // + 3) * 4 = 4108.
  const i = (y * size + x) * 4;
  return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
}

/** Pixels farther from the centre than 40 % of the side that are not plain `bg`. */
function outsideSafeZone(bitmap: Bitmap): number {
  const centre = bitmap.size / 2;
  let count = 0;
  for (let y = 0; y < bitmap.size; y++) {
    for (let x = 0; x < bitmap.size; x++) {
      // Half a pixel is added to measure from the pixel's middle. At 512 the radius is 204.8
      // around (256, 256): on row 256, x 460 lies 204.5 away and is skipped, x 461 is checked.
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= bitmap.size * 0.4) continue;
      const [r, g, b, a] = pixelAt(bitmap, x, y);
      if (r !== BG[0] || g !== BG[1] || b !== BG[2] || a !== 255) count++;
    }
  }
  return count;
}

const colourCount = (bitmap: Bitmap, hex: string) => {
  const [r, g, b] = rgb(hex);
  let count = 0;
  for (let i = 0; i < bitmap.pixels.length; i += 4) {
    const p = bitmap.pixels;
    // Only exact matches count, so the blended pixels along a shape's edge are left out.
    if (p[i] === r && p[i + 1] === g && p[i + 2] === b && p[i + 3] === 255) count++;
  }
  return count;
};

describe('the maskable icon', () => {
  it.each([
    { art: MASKABLE_ART, spill: false },
    // A larger toucan reaches past the safe zone: the check sees it.
    { art: 0.66, spill: true },
  ])(
    'keeps the toucan inside the safe zone on bg at $art of the side: spill $spill',
    ({ art, spill }) => {
      // With a corner radius above 0 the cut corners would be transparent, and `outsideSafeZone`
      // would count them as spill.
      const bitmap = renderIcon({ size: 512, art, corner: 0 });
      expect(outsideSafeZone(bitmap) > 0).toBe(spill);
    },
  );

  it('draws the toucan in its own colours', () => {
    const bitmap = renderIcon({ size: 512, art: MASKABLE_ART, corner: 0 });
    for (const token of [colors.card, colors.orange, colors.yellow] as const) {
      expect(colourCount(bitmap, token)).toBeGreaterThan(1000);
    }
  });
});

describe('the icon set', () => {
  const icons = renderIconSet();

  it('writes each PNG at its stated size', () => {
    const pngs = icons.filter((icon) => icon.type === 'image/png');
    expect(pngs.map((icon) => [icon.path, pngSize(icon.data)])).toEqual(
      pngs.map((icon) => [icon.path, [icon.size, icon.size]]),
    );
  });

  it.each(['apple-touch-icon.png', 'icons/icon-maskable-512.png'])(
    'fills %s to its edges with no transparent pixel',
    (path) => {
      const { data, size } = icons.find((icon) => icon.path === path)!;
      const rendered = renderIconFromPng(data, size);
      expect(rendered.every((alpha) => alpha === 255)).toBe(true);
    },
  );

  it('holds the favicon at 16, 32 and 48 pixels in one ICO file', () => {
    const ico = icons.find((icon) => icon.path === 'favicon.ico')!.data;
    expect(ico.readUInt16LE(2)).toBe(1);
    const count = ico.readUInt16LE(4);
    const images = Array.from({ length: count }, (_, i) => {
      // The 6-byte header is followed by 16-byte entries, so entry 1 starts at 22, and with three
      // images the first PNG starts at 54.
      const entry = 6 + 16 * i;
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      return { stated: ico.readUInt8(entry), png: pngSize(ico.subarray(offset, offset + length)) };
    });
    expect(images).toEqual([16, 32, 48].map((s) => ({ stated: s, png: [s, s] })));
  });
});

/** The alpha values of a PNG, decoded through the renderer itself by drawing it as an image. */
function renderIconFromPng(png: Buffer, size: number): number[] {
  // Drawn at its own size with nothing behind it, the image keeps its pixels one to one, and any
  // transparent pixel stays transparent.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}">` +
    `<image width="${size}" height="${size}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const pixels = new Resvg(svg).render().pixels;
  return Array.from({ length: size * size }, (_, i) => pixels[i * 4 + 3]);
}

describe('icoFromPngs', () => {
  const fakePng = Buffer.from('\x89PNG-image', 'latin1');

  it('writes 256 pixels as 0 in the directory, as the format asks', () => {
    const ico = icoFromPngs([{ size: 256, png: fakePng }]);
    expect([ico.readUInt8(6), ico.readUInt8(7)]).toEqual([0, 0]);
    // One image's data starts at 22, after the header (6) and its single entry (16).
    expect(ico.subarray(22).equals(fakePng)).toBe(true);
  });

  // 0 and 257 lie just outside the range; 31.5 lies within it but is not whole.
  it.each([0, 257, 31.5])('refuses an image %p pixels a side', (size) => {
    expect(() => icoFromPngs([{ size, png: fakePng }])).toThrow(RangeError);
  });
});
