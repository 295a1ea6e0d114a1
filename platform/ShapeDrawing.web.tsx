import { useMemo } from 'react';

import { drawingMarkup, type DrawingProps } from './shapeMarkup';

/**
 * The shapes as one image of their SVG document: one element for the page to build, style and lay
 * out where the vector renderer would make one per shape, each through its own props' work.
 */
export function ShapeDrawing({ shapes, viewBox, size, label, testID }: DrawingProps) {
  const source = useMemo(
    () => `data:image/svg+xml,${encodeURIComponent(drawingMarkup(shapes, viewBox, size))}`,
    [shapes, viewBox, size],
  );
  return (
    <img
      src={source}
      width={size}
      height={size}
      alt={label}
      data-testid={testID}
      style={IMAGE_STYLE}
    />
  );
}

// A block of its own size, as the vector drawing was: never shrunk by a row it stands in.
const IMAGE_STYLE = { display: 'block', flexShrink: 0 } as const;
