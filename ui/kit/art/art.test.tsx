/*
 * Checks the icons and the logo through the tree that react-native-svg renders, and some of their
 * paths through the pixels they cover. Each case passes an element to draw, which returns the
 * canvas and its shapes in drawing order. For the rays and drops, which are merged into single
 * paths, Resvg rasterises both the path and a reference made of turned rectangles, and differing
 * compares the two. The last group turns rendered colours into contrast ratios against the chip's
 * fills.
 */
import { Resvg } from '@resvg/resvg-js';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Svg from 'react-native-svg';

import type { WeatherKind } from '../../../core/flight';
import { CalendarIcon } from './CalendarIcon';
import type { IdeaKind } from '../../../contract';
import { IdeaIcon } from './IdeaIcon';
import { Toucan, TOUCAN_VIEWBOX } from './Toucan';
import { ToucanBack, ToucanFront } from './ToucanParts';
import { WeatherIcon } from './WeatherIcon';
import { colors } from '../theme';

type RenderedNode = Exclude<ReturnType<ReturnType<typeof render>['toJSON']>, null | unknown[]>;

/** The rendered canvas, and the shapes of its root group flattened in drawing order. */
function draw(element: ReactElement) {
  // toJSON may also give null or an array; the cast relies on each element drawn here having a
  // single root.
  const canvas = render(element).toJSON() as RenderedNode;
  const shapes: RenderedNode[] = [];
  const walk = (node: RenderedNode) => {
    for (const child of node.children ?? []) {
      if (typeof child === 'string') continue;
      // Groups are walked into and not listed, so a shape's index counts drawn shapes alone,
      // however deeply they are nested.
      if (child.type === 'RNSVGGroup') walk(child);
      else shapes.push(child);
    }
  };
  walk(canvas);
  return { canvas, shapes };
}

/** The coverage of an SVG fragment drawn in the 24-unit box at 10 pixels a unit. */
const pixels = (body: string) =>
  new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="240" height="240">${body}</svg>`,
  ).render().pixels;

/** The share of pixels whose coverage differs by more than a quarter: edges may round apart. */
function differing(a: Buffer, b: Buffer): number {
  let count = 0;
  // The pixels are RGBA bytes, so starting at 3 and stepping by 4 reads alpha alone, which is the
  // coverage of an opaque shape on an empty canvas. A difference of 64 out of 255 is still
  // tolerated.
  for (let i = 3; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) > 64) count += 1;
  return count / (a.length / 4);
}

/** The eight rays of a sun as drawn by rectangles and transforms, optionally turned further. */
const sunRays = (cx: number, cy: number, r: number, rays: number, extra = 0) =>
  [0, 45, 90, 135, 180, 225, 270, 315]
    .map(
      (angle) =>
        `<rect x="${cx - 1.1}" y="${cy - r - rays}" width="2.2" height="${rays - 1}" rx="1.1" ry="1.1" transform="rotate(${angle + extra} ${cx} ${cy})"/>`,
    )
    .join('');

/** The three rain drops as drawn by rectangles and transforms. */
const rainDrops = () =>
  [7, 11, 15]
    .map(
      (x) =>
        `<rect x="${x}" y="17.5" width="2.2" height="4.5" rx="1.1" ry="1.1" transform="rotate(15 ${x + 1} 20)"/>`,
    )
    .join('');

describe('canvas sizes', () => {
  it.each([
    { name: 'Toucan', element: <Toucan />, size: 64, box: [24, 20, 176, 176] },
    { name: 'CalendarIcon', element: <CalendarIcon />, size: 20, box: [0, 0, 24, 24] },
    { name: 'WeatherIcon', element: <WeatherIcon weather="sun" />, size: 20, box: [0, 0, 24, 24] },
    { name: 'IdeaIcon', element: <IdeaIcon kind="car" />, size: 26, box: [0, 0, 24, 24] },
  ])('draws $name at $size by default', ({ element, size, box }) => {
    const { props } = draw(element).canvas;
    expect([props.width, props.height]).toEqual([size, size]);
    expect([props.minX, props.minY, props.vbWidth, props.vbHeight]).toEqual(box);
  });

  // IdeaIcon is left out because it takes no size.
  it.each([
    { name: 'Toucan', element: <Toucan size={128} /> },
    { name: 'CalendarIcon', element: <CalendarIcon size={128} /> },
    { name: 'WeatherIcon', element: <WeatherIcon weather="rain" size={128} /> },
  ])('scales $name to a given size without changing its view box', ({ element }) => {
    const { props } = draw(element).canvas;
    expect([props.width, props.height]).toEqual([128, 128]);
    expect(props.vbWidth).toBe(props.vbHeight);
  });
});

describe('unknown kinds', () => {
  it.each([
    {
      name: 'weather',
      element: <WeatherIcon weather={'snow' as WeatherKind} size={30} />,
      size: 30,
    },
    { name: 'idea', element: <IdeaIcon kind={'boat' as IdeaKind} />, size: 26 },
  ])('keep the full canvas for an unknown $name and draw nothing', ({ element, size }) => {
    // The casts in the table get kinds outside the unions past the type checker, as a value
    // arriving at run time could.
    const { canvas, shapes } = draw(element);
    expect([canvas.props.width, canvas.props.height]).toEqual([size, size]);
    expect(shapes).toEqual([]);
  });
});

describe('shapes', () => {
  it.each([
    // The rays, the disc; a small sun, then the cloud over it; the cloud, then its drops.
    { weather: 'sun', types: ['RNSVGPath', 'RNSVGCircle'] },
    { weather: 'cloud', types: ['RNSVGPath', 'RNSVGCircle', 'RNSVGPath'] },
    { weather: 'rain', types: ['RNSVGPath', 'RNSVGPath'] },
  ] as const)('draws the $weather icon in order', ({ weather, types }) => {
    expect(draw(<WeatherIcon weather={weather} />).shapes.map((s) => s.type)).toEqual(types);
  });

  // The shape index picks the path in drawing order: rays come first in both suns, while the drops
  // follow the rain cloud and so have index 1.
  it.each([
    { what: 'the sun', weather: 'sun', shape: 0, drawn: sunRays(12, 12, 5, 4.5) },
    // Rays of 2 units are shorter than their 2.2-unit width: the corner radius is cut to 1.
    {
      what: 'the sun behind the cloud',
      weather: 'cloud',
      shape: 0,
      drawn: sunRays(16.5, 7.5, 3.4, 3),
    },
    { what: 'the rain', weather: 'rain', shape: 1, drawn: rainDrops() },
  ] as const)('draws the rays or drops of $what as the turned rounded rectangles they are', (c) => {
    const path = draw(<WeatherIcon weather={c.weather} />).shapes[c.shape];
    // Zero means that not one of the 240 × 240 pixels differs by more than the tolerance in
    // differing.
    expect(differing(pixels(`<path d="${path.props.d}"/>`), pixels(c.drawn))).toBe(0);
  });

  // Shows that the comparison above can fail: a turn of 5° must change more than 0.5 % of the
  // pixels, which is over 288 of 57,600.
  it('tells a ray turned 5° too far from the right one', () => {
    const path = draw(<WeatherIcon weather="sun" />).shapes[0];
    const off = sunRays(12, 12, 5, 4.5, 5);
    expect(differing(pixels(`<path d="${path.props.d}"/>`), pixels(off))).toBeGreaterThan(0.005);
  });

  it('lifts the rain cloud by 3', () => {
    const [cloud] = draw(<WeatherIcon weather="rain" />).shapes;
    // The matrix lists a, b, c, d and then the x and y shifts, so this is a pure move up by 3 with
    // no scaling or turning.
    expect(cloud.props.matrix).toEqual([1, 0, 0, 1, 0, -3]);
  });

  // The lid is drawn between the two layers, so a shape moved from one list to the other would
  // change sides of it. The type list pins the order at the back; the counts pin 7 + 10 = 17 for
  // the whole logo.
  it('splits the toucan into the 7 shapes behind the lid and the 10 in front of it', () => {
    const back = draw(
      <Svg viewBox={TOUCAN_VIEWBOX}>
        <ToucanBack />
      </Svg>,
    ).shapes;
    const front = draw(
      <Svg viewBox={TOUCAN_VIEWBOX}>
        <ToucanFront />
      </Svg>,
    ).shapes;
    expect(back.map((s) => s.type)).toEqual([
      'RNSVGLine',
      'RNSVGPath',
      'RNSVGEllipse',
      'RNSVGCircle',
      'RNSVGPath',
      'RNSVGRect',
      'RNSVGRect',
    ]);
    expect(front).toHaveLength(10);
    expect(draw(<Toucan />).shapes).toHaveLength(17);
  });

  it('labels the logo and leaves the icons unlabelled', () => {
    expect(draw(<Toucan />).canvas.props['aria-label']).toBe('Logo Tarlune');
    expect(draw(<CalendarIcon />).canvas.props['aria-label']).toBeUndefined();
  });
});

/** WCAG relative luminance of a colour written "#RRGGBB". */
function luminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the # and start each pair of digits: "#FF8000" gives FF, 80 and
  // 00.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, which is linear near black and a power above it: 80 is 0.502 of full
    // scale but only about 0.216 in linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio
  // runs from 1 for equal colours to 21 for black on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

// The two fills are the backgrounds Chip uses when inactive and active, and 16 is the size it
// gives its sun. A change to those styles in Chip has to be repeated here.
describe('the sun on a chip', () => {
  it.each([
    { state: 'inactive', onAccent: false, fill: colors.card },
    { state: 'active', onAccent: true, fill: colors.orange },
  ])('keeps its rays and disc readable on the $state chip', ({ onAccent, fill }) => {
    // A rendered colour holds its payload as one number with alpha in the top byte. The helper
    // below masks that byte off and pads the rest, so 0xff00a0ff becomes "#00a0ff" and keeps its
    // leading zeros.
    const shapes = draw(<WeatherIcon weather="sun" size={16} onAccent={onAccent} />).shapes;
    // What meets the chip is a shape's outline when it has one, else its fill.
    const colour = (node: RenderedNode) =>
      `#${(Number((node.props.stroke ?? node.props.fill).payload) & 0xffffff).toString(16).padStart(6, '0')}`;
    // Graphical objects need 3:1 against what is next to them.
    for (const shape of shapes) expect(contrast(colour(shape), fill)).toBeGreaterThanOrEqual(3);
  });
});
