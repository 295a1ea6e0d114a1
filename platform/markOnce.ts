import type { MarkOnce } from './types';

/** The benchmarks run in a browser only. */
export const markOnce: MarkOnce = () => undefined;
