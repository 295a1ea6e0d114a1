import { drawingMarkup, type DrawingProps, type Shape } from './shapeMarkup';

/**
 * The shapes as one image of their SVG document: one element for the page to build, style and lay
 * out where the vector renderer would make one per shape, each through its own props' work.
 * Without a label the image only decorates: empty alternative text, hidden from screen readers.
 */
export function ShapeDrawing({ shapes, viewBox, size, label, testID }: DrawingProps) {
  return (
    <img
      src={sourceOf(shapes, viewBox, size)}
      width={size}
      height={size}
      alt={label ?? ''}
      aria-hidden={label === undefined ? true : undefined}
      data-testid={testID}
      style={IMAGE_STYLE}
    />
  );
}

// A block of its own size, as the vector drawing was: never shrunk by a row it stands in.
const IMAGE_STYLE = { display: 'block', flexShrink: 0 } as const;

// Drawings are constant lists, and every row draws one: each document is written once.
const sources = new WeakMap<readonly Shape[], Map<string, string>>();

function sourceOf(shapes: readonly Shape[], viewBox: string, size: number): string {
  let bySize = sources.get(shapes);
  if (!bySize) sources.set(shapes, (bySize = new Map()));
  const key = `${viewBox} ${size}`;
  let source = bySize.get(key);
  if (source === undefined) {
    source = `data:image/svg+xml,${encodeURIComponent(drawingMarkup(shapes, viewBox, size))}`;
    bySize.set(key, source);
  }
  return source;
}
