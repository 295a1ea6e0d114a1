/** Median wall time of one call, in milliseconds, over `samples` timed batches of `batch` calls. */
export function medianMs(fn: () => unknown, samples: number, batch = 1): number {
  return interleavedMedians([fn], samples, batch)[0];
}

/**
 * Median wall time of one call of each function, measured side by side: every sample times one
 * batch of each in turn, so that a busy machine slows them alike.
 */
export function interleavedMedians(fns: (() => unknown)[], samples: number, batch = 1): number[] {
  // One untimed batch first so the JIT has seen the code before it is measured.
  for (const fn of fns) for (let i = 0; i < batch; i++) fn();
  const times = fns.map((): number[] => []);
  for (let s = 0; s < samples; s++) {
    fns.forEach((fn, f) => {
      const start = performance.now();
      for (let i = 0; i < batch; i++) fn();
      times[f].push((performance.now() - start) / batch);
    });
  }
  return times.map(median);
}

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Bytes allocated by one call: the heap's growth over `calls` calls right after a full collection,
 * median of a few trials. Needs `--expose-gc` and a young generation large enough that no
 * collection runs during the calls (`--max-semi-space-size`); NaN without `--expose-gc`.
 */
export function bytesPerCall(fn: () => unknown, calls: number, trials = 7): number {
  if (!gc) return NaN;
  fn();
  const sizes: number[] = [];
  for (let t = 0; t < trials; t++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < calls; i++) fn();
    sizes.push((process.memoryUsage().heapUsed - before) / calls);
  }
  return median(sizes);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds with a precision that suits their size. */
export function ms(value: number): string {
  return value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(3)} ms`;
}

/** Bytes in KB or MB. */
export function bytes(value: number): string {
  if (Number.isNaN(value)) return 'n/a (run with --expose-gc)';
  return value < 1024 * 1024
    ? `${(value / 1024).toFixed(1)} KB`
    : `${(value / 1024 / 1024).toFixed(2)} MB`;
}
