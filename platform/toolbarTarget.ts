/**
 * The item a toolbar's key moves to, from item `index` of `count`: the arrows step to the
 * neighbour and stop at the ends, Home and End go to the first and the last; null for any
 * other key, which the toolbar leaves alone.
 */
export function toolbarTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'ArrowRight':
    case 'ArrowDown':
      return Math.min(count - 1, index + 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
