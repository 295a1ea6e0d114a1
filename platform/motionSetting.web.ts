/**
 * The browser's `prefers-reduced-motion`, read from the page itself: the toolkit's accessibility
 * module, which reads the same query, stays out of the start-up bundle.
 */
export function watchReduceMotion(set: (reduced: boolean) => void): () => void {
  const query = window.matchMedia('(prefers-reduced-motion: reduce)');
  const changed = () => set(query.matches);
  query.addEventListener('change', changed);
  changed();
  return () => query.removeEventListener('change', changed);
}
