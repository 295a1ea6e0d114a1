import { Circle, Ellipse, Line, Path, Rect } from 'react-native-svg';

import type { Shape } from './shapeMarkup';

/** One shape drawn by the vector renderer, inside a drawing of its own or a scene's. */
export function ShapeElement({ shape }: { shape: Shape }) {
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

/** Each of the shapes in order, drawn by the vector renderer. */
export function ShapeElements({ shapes }: { shapes: readonly Shape[] }) {
  return shapes.map((shape, i) => <ShapeElement key={i} shape={shape} />);
}
