type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  opacity?: number;
  /** An SVG transform list, such as "translate(0 -3)". */
  transform?: string;
};

/**
 * One shape of a drawing as plain data, its attributes named as SVG names them (camelCase), so
 * that the app's vector renderer and an SVG document draw the very same geometry.
 */
export type Shape =
  | { element: 'line'; attributes: Paint & { x1: number; y1: number; x2: number; y2: number } }
  | { element: 'path'; attributes: Paint & { d: string } }
  | { element: 'ellipse'; attributes: Paint & { cx: number; cy: number; rx: number; ry: number } }
  | { element: 'circle'; attributes: Paint & { cx: number; cy: number; r: number } }
  | {
      element: 'rect';
      attributes: Paint & {
        x: number;
        y: number;
        width: number;
        height: number;
        rx?: number;
        ry?: number;
      };
    };

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// SVG writes the attributes that the app's renderer names in camelCase with hyphens.
const attributeName = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The shape as an SVG element. */
export function shapeMarkup({ element, attributes }: Shape): string {
  const pairs = Object.entries(attributes).map(
    ([name, value]) => `${attributeName(name)}="${escapeAttribute(String(value))}"`,
  );
  return `<${element} ${pairs.join(' ')}/>`;
}

/** A standalone SVG document of the shapes, `size` pixels square, in the given view box. */
export function drawingMarkup(shapes: readonly Shape[], viewBox: string, size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="${escapeAttribute(viewBox)}">${shapes.map(shapeMarkup).join('')}</svg>`
  );
}

/** A drawing of shapes as one picture, sized: the logo, labelled, or an icon that only decorates. */
export type DrawingProps = {
  shapes: readonly Shape[];
  viewBox: string;
  size: number;
  /** What the picture says to a screen reader; without it, the picture is hidden from one. */
  label?: string;
  testID?: string;
};
