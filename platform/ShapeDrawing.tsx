import Svg from 'react-native-svg';

import type { DrawingProps } from './shapeMarkup';
import { ShapeElements } from './ShapeElement';

/** The shapes drawn by the vector renderer, as one labelled picture. */
export function ShapeDrawing({ shapes, viewBox, size, label, testID }: DrawingProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox={viewBox} role="img" aria-label={label}>
      <ShapeElements shapes={shapes} />
    </Svg>
  );
}
