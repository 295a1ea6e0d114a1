/** A rectangle with rounded corners, in drawing units, before it is turned. */
export type RoundedRect = { x: number; y: number; width: number; height: number; radius: number };

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * Path data of `rect` turned `angle` degrees clockwise about (`px`, `py`): the outline that a
 * rectangle with `rx` = `ry` = `radius` and the transform "rotate(angle px py)" draws, radii cut
 * to half the sides as the vector format does, so that several can share one path element.
 */
export function turnedRect(rect: RoundedRect, angle: number, px: number, py: number): string {
  const { x, y, width, height, radius } = rect;
  const rx = Math.min(radius, width / 2);
  const ry = Math.min(radius, height / 2);
  const turn = (angle * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const at = (u: number, v: number) =>
    `${num(px + (u - px) * cos - (v - py) * sin)} ${num(py + (u - px) * sin + (v - py) * cos)}`;
  const arc = (u: number, v: number) => `A${num(rx)} ${num(ry)} ${num(angle)} 0 1 ${at(u, v)}`;
  return (
    `M${at(x + rx, y)}L${at(x + width - rx, y)}${arc(x + width, y + ry)}` +
    `L${at(x + width, y + height - ry)}${arc(x + width - rx, y + height)}` +
    `L${at(x + rx, y + height)}${arc(x, y + height - ry)}L${at(x, y + ry)}${arc(x + rx, y)}Z`
  );
}
