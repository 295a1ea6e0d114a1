import type { Shape } from '../../../platform/shapeMarkup';
import { colors } from '../theme';

/** The toucan's own coordinates: a scene that reuses its shapes draws in the same units. */
export const TOUCAN_VIEWBOX = '24 20 176 176';

/** Perch, tail, body, head, throat patch, suitcase and its strap: what lies behind the suitcase lid. */
export const TOUCAN_BACK: readonly Shape[] = [
  {
    element: 'line',
    attributes: {
      x1: 30,
      y1: 186,
      x2: 180,
      y2: 186,
      stroke: colors.cream,
      strokeWidth: 6,
      strokeLinecap: 'round',
      opacity: 0.5,
    },
  },
  { element: 'path', attributes: { d: 'M58 150 L48 186 L74 176 Z', fill: colors.card } },
  { element: 'ellipse', attributes: { cx: 78, cy: 122, rx: 40, ry: 56, fill: colors.card } },
  { element: 'circle', attributes: { cx: 94, cy: 72, r: 32, fill: colors.card } },
  {
    element: 'path',
    attributes: { d: 'M78 92 Q98 118 82 150 Q66 128 70 100 Z', fill: colors.yellow },
  },
  {
    element: 'rect',
    attributes: { x: 50, y: 126, width: 70, height: 54, rx: 7, ry: 7, fill: colors.orange },
  },
  {
    element: 'rect',
    attributes: { x: 80, y: 126, width: 10, height: 54, fill: colors.card, opacity: 0.18 },
  },
];

/** Clasp, wheels, eye and beak: what lies in front of the suitcase lid. */
export const TOUCAN_FRONT: readonly Shape[] = [
  { element: 'circle', attributes: { cx: 106, cy: 160, r: 6, fill: colors.yellow } },
  { element: 'circle', attributes: { cx: 60, cy: 183, r: 3.5, fill: colors.card } },
  { element: 'circle', attributes: { cx: 110, cy: 183, r: 3.5, fill: colors.card } },
  { element: 'circle', attributes: { cx: 104, cy: 70, r: 15, fill: colors.yellow } },
  {
    element: 'path',
    attributes: { d: 'M114 56 Q160 26 194 46 Q166 96 116 94 Z', fill: colors.orange },
  },
  {
    element: 'path',
    attributes: { d: 'M114 56 Q160 26 194 46 Q148 80 116 70 Z', fill: colors.yellow },
  },
  {
    element: 'path',
    attributes: {
      d: 'M192 48 Q148 80 118 70 Q115 69 116 65',
      fill: 'none',
      stroke: colors.card,
      strokeWidth: 3,
      strokeLinecap: 'round',
    },
  },
  { element: 'circle', attributes: { cx: 194, cy: 46, r: 3, fill: colors.card } },
  { element: 'circle', attributes: { cx: 104, cy: 70, r: 6, fill: colors.card } },
  // The eye highlight's white belongs to this one shape, outside the theme tokens.
  { element: 'circle', attributes: { cx: 106, cy: 68, r: 2, fill: colors.white } },
];
