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

/**
 * Median wall time of one call of each function, measured side by side: every sample times one
 * batch of each in turn, so that a busy machine slows them alike.
 */
export function interleavedMedians(fns: (() => unknown)[], samples: number, batch = 1): number[] {
  for (const fn of fns) for (let i = 0; i < batch; i++) fn();
  const times = fns.map((): number[] => []);
  for (let s = 0; s < samples; s++) {
    fns.forEach((fn, k) => {
      const start = performance.now();
      for (let i = 0; i < batch; i++) fn();
      times[k].push((performance.now() - start) / batch);
    });
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    const mid = list.length >> 1;
    return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
  });
}
