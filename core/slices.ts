/**
 * A pause between two pieces of work that lets the work go on at once while its slice has lasted
 * less than `budgetMs`, and otherwise waits for `later` to start a new slice. Small pieces then
 * share a slice, and no slice runs long.
 */
export function slicesOf(
  later: (work: () => void) => unknown,
  now: () => number,
  budgetMs: number,
): () => Promise<void> {
  let began = -Infinity;
  return () => {
    if (now() - began < budgetMs) return Promise.resolve();
    return new Promise<void>((resolve) => {
      later(() => {
        began = now();
        resolve();
      });
    });
  };
}
