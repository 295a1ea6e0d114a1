import type { WhenIdle } from './types';

// React Native has no idle callback that every engine keeps: a timer lets the frame and the
// touches queued before it go first.
export const whenIdle: WhenIdle = (work) => {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};
