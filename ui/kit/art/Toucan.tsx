import { ShapeDrawing } from '../../../platform/ShapeDrawing';
import { ShapeElement } from '../../../platform/ShapeElement';
import type { Shape } from '../../../platform/shapeMarkup';
import { TOUCAN_BACK, TOUCAN_FRONT, TOUCAN_VIEWBOX } from './toucanShapes';

export { TOUCAN_VIEWBOX };
export const TOUCAN_DEFAULT_SIZE = 64;

const drawAll = (shapes: readonly Shape[]) =>
  shapes.map((shape, i) => <ShapeElement key={i} shape={shape} />);

/** Perch, tail, body, head, throat patch, suitcase and its strap: what lies behind the suitcase lid. */
export function ToucanBack() {
  return <>{drawAll(TOUCAN_BACK)}</>;
}

/** Clasp, wheels, eye and beak: what lies in front of the suitcase lid. */
export function ToucanFront() {
  return <>{drawAll(TOUCAN_FRONT)}</>;
}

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
