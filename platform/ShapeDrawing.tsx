import Svg from 'react-native-svg';

import type { DrawingProps } from './shapeMarkup';
import { ShapeElements } from './ShapeElement';

/** The shapes drawn by the vector renderer, as one picture: labelled, or hidden when it decorates. */
export function ShapeDrawing({ shapes, viewBox, size, label, testID }: DrawingProps) {
  const decorates = label === undefined;
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox={viewBox}
      role={decorates ? undefined : 'img'}
      aria-label={label}
      aria-hidden={decorates || undefined}
    >
      <ShapeElements shapes={shapes} />
    </Svg>
  );
}
