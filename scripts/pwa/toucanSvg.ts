import { colors } from '../../ui/kit/theme';
import { shapeMarkup } from '../../platform/shapeMarkup';
import { TOUCAN_BACK, TOUCAN_FRONT, TOUCAN_VIEWBOX } from '../../ui/kit/art/toucanShapes';

/** How the toucan sits on a square icon. */
export type IconLayout = {
  /** Side of the icon, in pixels. */
  size: number;
  /** Share of the side that the toucan's view box takes, centred. */
  art: number;
  /** Corner radius of the `bg` square as a share of the side; 0 fills the icon to its edges. */
  corner: number;
};

/** The app's toucan, drawn from its own shapes, on a `bg` square of the given layout. */
export function toucanIconSvg({ size, art, corner }: IconLayout): string {
  const side = size * art;
  const offset = (size - side) / 2;
  const radius = size * corner;
  const shapes = [...TOUCAN_BACK, ...TOUCAN_FRONT].map(shapeMarkup).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${radius}" ry="${radius}" fill="${colors.bg}"/>` +
    `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="${TOUCAN_VIEWBOX}">` +
    `${shapes}</svg></svg>`
  );
}
