import type { MarkOnce } from './types';

// The production export has no React Profiler: the web benchmark reads performance marks.
export const markOnce: MarkOnce = (name) => {
  if (typeof performance !== 'undefined' && performance.getEntriesByName?.(name).length === 0) {
    performance.mark?.(name);
  }
};
