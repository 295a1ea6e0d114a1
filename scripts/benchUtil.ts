/** Median wall time of one call, in milliseconds, over `samples` timed batches of `batch` calls. */
export function medianMs(fn: () => unknown, samples: number, batch = 1): number {
  // One untimed batch first so the JIT has seen the code before it is measured.
  for (let i = 0; i < batch; i++) fn();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

/** Milliseconds with a precision that suits their size. */
export function ms(value: number): string {
  return value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(3)} ms`;
}
