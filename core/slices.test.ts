import { slicesOf } from './slices';

describe('slicesOf', () => {
  it('goes on at once within a slice, and waits for a new one once it is spent', async () => {
    let clock = 0;
    const waiting: (() => void)[] = [];
    const nextSlice = slicesOf(
      (work) => waiting.push(work),
      () => clock,
      8,
    );
    const steps: string[] = [];
    const work = (async () => {
      for (const step of ['a', 'b', 'c', 'd']) {
        await nextSlice();
        steps.push(step);
        clock += 5;
      }
    })();
    // The first piece waits for a slice of its own.
    await Promise.resolve();
    expect(steps).toEqual([]);
    waiting.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "a" and "b" fit in 8 ms; "c" starts after 10 ms, so it waits for the next slice.
    expect(steps).toEqual(['a', 'b']);
    expect(waiting).toHaveLength(1);
    waiting.shift()?.();
    await work;
    expect(steps).toEqual(['a', 'b', 'c', 'd']);
  });
});
