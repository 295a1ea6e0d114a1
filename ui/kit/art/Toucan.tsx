import Svg, { Circle, Ellipse, Line, Path, Rect } from 'react-native-svg';

import { TOUCAN_BACK, TOUCAN_FRONT, TOUCAN_VIEWBOX, type Shape } from './toucanShapes';

export { TOUCAN_VIEWBOX };
export const TOUCAN_DEFAULT_SIZE = 64;

function ShapeElement({ shape }: { shape: Shape }) {
  switch (shape.element) {
    case 'line':
      return <Line {...shape.attributes} />;
    case 'path':
      return <Path {...shape.attributes} />;
    case 'ellipse':
      return <Ellipse {...shape.attributes} />;
    case 'circle':
      return <Circle {...shape.attributes} />;
    case 'rect':
      return <Rect {...shape.attributes} />;
  }
}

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

type ToucanProps = { size?: number };

/** The Tarlune logo. */
export function Toucan({ size = TOUCAN_DEFAULT_SIZE }: ToucanProps) {
  return (
    <Svg
      testID="toucan"
      width={size}
      height={size}
      viewBox={TOUCAN_VIEWBOX}
      role="img"
      aria-label="Logo Tarlune"
    >
      <ToucanBack />
      <ToucanFront />
    </Svg>
  );
}
