/**
 * Calls `work` once the page has `idleMs` to spare before its next frame, or once it has waited
 * `waitAtMostMs` whatever the page is doing; returns its cancellation. Without idle callbacks
 * (Safari), at the next frame.
 */
export function whenIdleFor(idleMs: number, waitAtMostMs: number, work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const frame = requestAnimationFrame(work);
    return () => cancelAnimationFrame(frame);
  }
  const since = performance.now();
  let id = 0;
  // The wait is timed here too: a page clock's idle callbacks never say that it is over.
  const attempt = (deadline: IdleDeadline) => {
    const waited = deadline.didTimeout || performance.now() - since >= waitAtMostMs;
    if (waited || deadline.timeRemaining() >= idleMs) work();
    else id = requestIdleCallback(attempt, { timeout: waitAtMostMs });
  };
  id = requestIdleCallback(attempt, { timeout: waitAtMostMs });
  return () => cancelIdleCallback(id);
}
