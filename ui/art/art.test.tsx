import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Svg from 'react-native-svg';

import type { WeatherKind } from '../../core/flight';
import { CalendarIcon } from './CalendarIcon';
import type { IdeaKind } from '../../contract';
import { Icon } from './Icon';
import { Toucan, TOUCAN_VIEWBOX, ToucanBack, ToucanFront } from './Toucan';
import { WeatherIcon } from './WeatherIcon';
import { colors } from '../theme';

type RenderedNode = Exclude<ReturnType<ReturnType<typeof render>['toJSON']>, null | unknown[]>;

/** The rendered canvas, and the shapes of its root group flattened in drawing order. */
function draw(element: ReactElement) {
  const canvas = render(element).toJSON() as RenderedNode;
  const shapes: RenderedNode[] = [];
  const walk = (node: RenderedNode) => {
    for (const child of node.children ?? []) {
      if (typeof child === 'string') continue;
      if (child.type === 'RNSVGGroup') walk(child);
      else shapes.push(child);
    }
  };
  walk(canvas);
  return { canvas, shapes };
}

/** Applies an SVG matrix [a b c d e f] to a point. */
const apply = ([a, b, c, d, e, f]: number[], x: number, y: number) => [
  a * x + c * y + e,
  b * x + d * y + f,
];

describe('canvas sizes', () => {
  it.each([
    { name: 'Toucan', element: <Toucan />, size: 64, box: [24, 20, 176, 176] },
    { name: 'CalendarIcon', element: <CalendarIcon />, size: 20, box: [0, 0, 24, 24] },
    { name: 'WeatherIcon', element: <WeatherIcon weather="sun" />, size: 20, box: [0, 0, 24, 24] },
    { name: 'Icon', element: <Icon kind="car" />, size: 26, box: [0, 0, 24, 24] },
  ])('draws $name at $size by default', ({ element, size, box }) => {
    const { props } = draw(element).canvas;
    expect([props.width, props.height]).toEqual([size, size]);
    expect([props.minX, props.minY, props.vbWidth, props.vbHeight]).toEqual(box);
  });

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
    { name: 'idea', element: <Icon kind={'boat' as IdeaKind} />, size: 26 },
  ])('keep the full canvas for an unknown $name and draw nothing', ({ element, size }) => {
    const { canvas, shapes } = draw(element);
    expect([canvas.props.width, canvas.props.height]).toEqual([size, size]);
    expect(shapes).toEqual([]);
  });
});

describe('shapes', () => {
  it.each([
    { weather: 'sun', types: [...Array(8).fill('RNSVGRect'), 'RNSVGCircle'] },
    { weather: 'cloud', types: [...Array(8).fill('RNSVGRect'), 'RNSVGCircle', 'RNSVGPath'] },
    { weather: 'rain', types: ['RNSVGPath', 'RNSVGRect', 'RNSVGRect', 'RNSVGRect'] },
  ] as const)('draws the $weather icon in order', ({ weather, types }) => {
    expect(draw(<WeatherIcon weather={weather} />).shapes.map((s) => s.type)).toEqual(types);
  });

  it('turns each sun ray about the disc centre, the last ray 315° from the first', () => {
    const rays = draw(<WeatherIcon weather="sun" />).shapes.slice(0, 8);
    for (const ray of rays) {
      const [cx, cy] = apply(ray.props.matrix, 12, 12);
      expect(cx).toBeCloseTo(12);
      expect(cy).toBeCloseTo(12);
    }
    // The unrotated ray spans y = 2.5 to 6 above the centre (12, 12).
    expect([rays[0].props.y, rays[0].props.height]).toEqual([2.5, 3.5]);
    const [x, y] = apply(rays[7].props.matrix, 12, 2.5);
    expect(x).toBeCloseTo(12 - 9.5 * Math.SQRT1_2);
    expect(y).toBeCloseTo(12 - 9.5 * Math.SQRT1_2);
  });

  it('turns each rain drop about its own pivot and lifts the cloud by 3', () => {
    const [cloud, ...drops] = draw(<WeatherIcon weather="rain" />).shapes;
    expect(cloud.props.matrix).toEqual([1, 0, 0, 1, 0, -3]);
    drops.forEach((drop, i) => {
      const [x, y] = apply(drop.props.matrix, 8 + 4 * i, 20);
      expect(x).toBeCloseTo(8 + 4 * i);
      expect(y).toBeCloseTo(20);
    });
  });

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
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the sun on a chip', () => {
  it.each([
    { state: 'inactive', onAccent: false, fill: colors.card },
    { state: 'active', onAccent: true, fill: colors.orange },
  ])('keeps its rays and disc readable on the $state chip', ({ onAccent, fill }) => {
    const shapes = draw(<WeatherIcon weather="sun" size={16} onAccent={onAccent} />).shapes;
    // What meets the chip is a shape's outline when it has one, else its fill.
    const colour = (node: RenderedNode) =>
      `#${(Number((node.props.stroke ?? node.props.fill).payload) & 0xffffff).toString(16).padStart(6, '0')}`;
    // Graphical objects need 3:1 against what is next to them.
    for (const shape of shapes) expect(contrast(colour(shape), fill)).toBeGreaterThanOrEqual(3);
  });
});
