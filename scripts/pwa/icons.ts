import { Resvg } from '@resvg/resvg-js';

import { icoFromPngs } from './ico';
import { toucanIconSvg, type IconLayout } from './toucanSvg';

/** A rendered square image: its side and its RGBA pixels, row by row. */
export type Bitmap = { size: number; pixels: Buffer; png: Buffer };

/**
 * A maskable icon's safe zone is the centred circle of 40 % of the side in radius: a launcher may
 * cut away anything outside it. At 0.58 the toucan's farthest point, the round end of its perch,
 * stays about 4 % of that radius inside.
 */
export const MASKABLE_ART = 0.58;

const STANDARD = { art: 0.86, corner: 0.22 };
const TOUCH = { art: 0.8, corner: 0 };
const FAVICON = { art: 1, corner: 0.2 };

export function renderIcon(layout: IconLayout): Bitmap {
  const image = new Resvg(toucanIconSvg(layout), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
  }).render();
  return { size: image.width, pixels: image.pixels, png: image.asPng() };
}

/** One file of the web app's icon set, with the manifest's `purpose` when the manifest lists it. */
export type IconFile = {
  path: string;
  size: number;
  type: 'image/png' | 'image/x-icon';
  purpose?: 'any' | 'maskable';
  data: Buffer;
};

/** The manifest's icons (192, 512 and a maskable 512), the Apple touch icon and the favicon. */
export function renderIconSet(): IconFile[] {
  const png = (path: string, layout: IconLayout, purpose?: IconFile['purpose']): IconFile => ({
    path,
    size: layout.size,
    type: 'image/png',
    purpose,
    data: renderIcon(layout).png,
  });
  const favicon = [16, 32, 48].map((size) => ({ size, png: renderIcon({ size, ...FAVICON }).png }));
  return [
    png('icons/icon-192.png', { size: 192, ...STANDARD }, 'any'),
    png('icons/icon-512.png', { size: 512, ...STANDARD }, 'any'),
    png('icons/icon-maskable-512.png', { size: 512, art: MASKABLE_ART, corner: 0 }, 'maskable'),
    png('apple-touch-icon.png', { size: 180, ...TOUCH }),
    { path: 'favicon.ico', size: 48, type: 'image/x-icon', data: icoFromPngs(favicon) },
  ];
}
