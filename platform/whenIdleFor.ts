/**
 * Calls `work` once the page has `idleMs` to spare before its next frame, or after `waitAtMostMs`
 * whatever it is doing; returns its cancellation. Without idle callbacks (Safari), at the next
 * frame.
 */
export function whenIdleFor(idleMs: number, waitAtMostMs: number, work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const frame = requestAnimationFrame(work);
    return () => cancelAnimationFrame(frame);
  }
  let id = 0;
  // A page clock's idle callback may come without a deadline: as good as idle.
  const attempt = (deadline?: IdleDeadline) => {
    if (!deadline || deadline.didTimeout || deadline.timeRemaining() >= idleMs) work();
    else id = requestIdleCallback(attempt, { timeout: waitAtMostMs });
  };
  id = requestIdleCallback(attempt, { timeout: waitAtMostMs });
  return () => cancelIdleCallback(id);
}
