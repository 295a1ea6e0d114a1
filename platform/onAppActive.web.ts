/**
 * Calls `listener` each time the tab is shown again. Read from the page itself: the toolkit's
 * app-state module, which does the same, stays out of the start-up bundle.
 */
export function onAppActive(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
