/**
 * A sideways gradient into `color` (written "#RRGGBB"), clear on the inner side and solid at the
 * `side` edge of the row it stands over.
 */
export type EdgeGradientProps = { side: 'start' | 'end'; color: string };
