import type { NextFrame } from './types';

// Phone and browser both draw frames on request; one module serves both.
export const nextFrame: NextFrame = (work) => {
  const frame = requestAnimationFrame(work);
  return () => cancelAnimationFrame(frame);
};
