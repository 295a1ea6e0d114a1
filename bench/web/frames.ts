// The frames a page drew, as the ripple and the scroll count them, at 60 Hz.
export const FRAME_MS = 1000 / 60;

/**
 * The gaps between frames from `from` to `to`; a gap open at `from` counts from `from`, so that
 * what ran before (the frame that painted the first row) is not charged to what follows.
 */
export const frameDeltas = (frames: number[], from: number, to: number): number[] =>
  frames
    .slice(1)
    .map((t, i): [number, number] => [frames[i], t])
    .filter(([, t]) => t > from && t <= to)
    .map(([previous, t]) => t - Math.max(previous, from));

/** Frames that should have been drawn in the gaps. */
export const dropped = (deltas: number[]): number =>
  deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);
