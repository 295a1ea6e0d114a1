/** Milliseconds on a clock that a change of the system time never moves, for timing animations. */
export const monotonicNow = (): number => performance.now();
