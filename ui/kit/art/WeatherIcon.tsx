import { memo } from 'react';

import type { WeatherKind } from '../../../core/flight';
import { ShapeDrawing } from '../../../platform/ShapeDrawing';
import type { Shape } from '../../../platform/shapeMarkup';
import { colors } from '../theme';
import { turnedRect } from './turnedRect';

type SunSpec = {
  cx: number;
  cy: number;
  r: number;
  rays: number;
  rayColor?: string;
  /** A ring around the disc, where the disc would melt into the fill behind it. */
  discEdge?: string;
};

const RAY_ANGLES = [0, 45, 90, 135, 180, 225, 270, 315];

/** The eight rays of a sun, as one path: a flight row draws one shape for them, not eight. */
function raysPath(cx: number, cy: number, r: number, rays: number): string {
  const ray = { x: cx - 1.1, y: cy - r - rays, width: 2.2, height: rays - 1, radius: 1.1 };
  return RAY_ANGLES.map((angle) => turnedRect(ray, angle, cx, cy)).join('');
}

/** Eight rays, each ending 1 unit clear of the disc, then the disc; drawn in the caller's units. */
function sun({ cx, cy, r, rays, rayColor = colors.orange, discEdge }: SunSpec): Shape[] {
  const disc = { cx, cy, r, fill: colors.yellow };
  return [
    { element: 'path', attributes: { d: raysPath(cx, cy, r, rays), fill: rayColor } },
    {
      element: 'circle',
      attributes: discEdge ? { ...disc, stroke: discEdge, strokeWidth: 1.6 } : disc,
    },
  ];
}

const SMALL_CLOUD =
  'M5 21 C2.6 21 1.2 19.3 1.2 17.4 C1.2 15.6 2.6 14.3 4.3 14.2 C4.7 12 6.5 10.6 8.7 10.6 ' +
  'C11.1 10.6 12.9 12.2 13.3 14.2 C15.5 14.3 17.2 15.7 17.2 17.7 C17.2 19.6 15.7 21 13.8 21 Z';

const LARGE_CLOUD =
  'M7 19 C3.8 19 2 16.8 2 14.4 C2 12.2 3.7 10.6 5.8 10.4 C6.3 7.6 8.6 5.8 11.4 5.8 ' +
  'C14.4 5.8 16.6 7.8 17.1 10.4 C19.8 10.5 22 12.3 22 14.8 C22 17.2 20 19 17.6 19 Z';

/** The three rain drops, as one path; each leans 15° about a point near its centre. */
const DROPS = [7, 11, 15]
  .map((x) => turnedRect({ x, y: 17.5, width: 2.2, height: 4.5, radius: 1.1 }, 15, x + 1, 20))
  .join('');

// The drawings never change, so they are built once, and a row's icon draws the same list again.
const DRAWINGS = new Map<string, readonly Shape[]>([
  ['sun', sun({ cx: 12, cy: 12, r: 5, rays: 4.5 })],
  [
    'cloud',
    [
      ...sun({ cx: 16.5, cy: 7.5, r: 3.4, rays: 3 }),
      { element: 'path', attributes: { d: SMALL_CLOUD, fill: colors.cream } },
    ],
  ],
  [
    'rain',
    [
      {
        element: 'path',
        attributes: { d: LARGE_CLOUD, fill: colors.cream, transform: 'translate(0 -3)' },
      },
      { element: 'path', attributes: { d: DROPS, fill: colors.orange } },
    ],
  ],
]);

// On an orange fill (an active chip) orange rays would vanish: they take the dark of the text.
const SUN_ON_ACCENT = sun({
  cx: 12,
  cy: 12,
  r: 5,
  rays: 4.5,
  rayColor: colors.textOnAccent,
  discEdge: colors.textOnAccent,
});

const NOTHING: readonly Shape[] = [];
const VIEWBOX = '0 0 24 24';

type WeatherIconProps = {
  weather: WeatherKind;
  size?: number;
  /** Drawn on an `orange` fill. */
  onAccent?: boolean;
};

/** The weather of a day; a value outside the three kinds keeps its canvas and draws nothing. */
export const WeatherIcon = memo(function WeatherIcon({
  weather,
  size = 20,
  onAccent = false,
}: WeatherIconProps) {
  const shapes = onAccent && weather === 'sun' ? SUN_ON_ACCENT : (DRAWINGS.get(weather) ?? NOTHING);
  return <ShapeDrawing testID="weather-icon" shapes={shapes} viewBox={VIEWBOX} size={size} />;
});
