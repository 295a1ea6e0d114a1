/*
 * Draws a fixed calendar picture from a list of rectangles. The list runs from back to front: the
 * page, the header over its top, then the rings and day marks. Coordinates stay in a 24-unit box
 * whatever the size, so at the default 20 one unit is drawn about 0.83 wide.
 */
import { ShapeDrawing } from '../../../platform/ShapeDrawing';
import type { Shape } from '../../../platform/shapeMarkup';
import { colors } from '../theme';

// In the icons' 24-unit box.
const CALENDAR: readonly Shape[] = [
  {
    element: 'rect',
    attributes: { x: 3, y: 5, width: 18, height: 16, rx: 4, ry: 4, fill: colors.card },
  },
  {
    element: 'rect',
    attributes: { x: 3, y: 5, width: 18, height: 6, rx: 3, ry: 3, fill: colors.orange },
  },
  // Squares the header's lower corners.
  { element: 'rect', attributes: { x: 3, y: 8, width: 18, height: 3, fill: colors.orange } },
  {
    element: 'rect',
    attributes: { x: 7, y: 2.5, width: 2.4, height: 5, rx: 1.2, ry: 1.2, fill: colors.yellow },
  },
  {
    element: 'rect',
    attributes: { x: 14.6, y: 2.5, width: 2.4, height: 5, rx: 1.2, ry: 1.2, fill: colors.yellow },
  },
  {
    element: 'rect',
    attributes: { x: 7, y: 14, width: 3, height: 3, rx: 1, ry: 1, fill: colors.yellow },
  },
  {
    element: 'rect',
    attributes: { x: 14, y: 14, width: 3, height: 3, rx: 1, ry: 1, fill: colors.cream },
  },
];

type CalendarIconProps = { size?: number };

/** A calendar page with an orange header, two rings and two marked days. */
export function CalendarIcon({ size = 20 }: CalendarIconProps) {
  // No label is passed here, unlike the logo, and a test expects the icon to stay unlabelled.
  return <ShapeDrawing testID="calendar-icon" shapes={CALENDAR} viewBox="0 0 24 24" size={size} />;
}
