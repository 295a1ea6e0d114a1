/*
 * Draws the whole logo from two shape lists, joined once when the module loads, back before front
 * so that the front shapes paint over the others.
 */
import { ShapeDrawing } from '../../../platform/ShapeDrawing';
import { TOUCAN_BACK, TOUCAN_FRONT, TOUCAN_VIEWBOX } from './toucanShapes';

export { TOUCAN_VIEWBOX };
export const TOUCAN_DEFAULT_SIZE = 64;

const TOUCAN = [...TOUCAN_BACK, ...TOUCAN_FRONT];

type ToucanProps = { size?: number };

/** The Tarlune logo. */
export function Toucan({ size = TOUCAN_DEFAULT_SIZE }: ToucanProps) {
  return (
    <ShapeDrawing
      testID="toucan"
      shapes={TOUCAN}
      viewBox={TOUCAN_VIEWBOX}
      size={size}
      label="Logo Tarlune"
    />
  );
}
