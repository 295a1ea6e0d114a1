import { monotonicNow } from '../platform/monotonicNow';

/** The time between two frames of a split-flap text. */
export const TICK_MS = 55;
/**
 * A tick this close to its time is played with the ticks already due: half a 60 Hz frame, so it
 * lands on the same painted frame or one earlier, never visibly out of step.
 */
export const GATHER_MS = 8;
/**
 * First frames one pass plays at most: a run's first frame builds its cells, and a clock woken
 * late with a whole board's runs due would build them all in one long task.
 */
export const STARTS_PER_PASS = 2;

type Run = {
  /** When its next tick is due, by the page's monotonic clock. */
  due: number;
  k: number;
  last: number;
  onTick: (k: number) => void;
};

const runs = new Set<Run>();
let timer: ReturnType<typeof setTimeout> | undefined;
let timerAt = Infinity;

function wake() {
  timer = undefined;
  timerAt = Infinity;
  const now = monotonicNow();
  // One pass for every run due, so that a board's rows redraw together rather than one task each.
  let starts = 0;
  for (const run of runs) {
    if (run.due > now + GATHER_MS) continue;
    if (run.k === 0) {
      // Left for the next pass, at its own time or at once when due: after this pass's rows.
      if (starts === STARTS_PER_PASS) continue;
      starts += 1;
    }
    run.k += 1;
    run.due += TICK_MS;
    // A clock woken late plays the next frame, as an interval would, rather than catching up.
    if (run.due <= now) run.due = now + TICK_MS;
    if (run.k >= run.last) runs.delete(run);
    run.onTick(run.k);
  }
  schedule();
}

function schedule() {
  let next = Infinity;
  for (const run of runs) next = Math.min(next, run.due);
  if (next >= timerAt) return;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  timerAt = next;
  if (next !== Infinity) timer = setTimeout(wake, Math.max(0, next - monotonicNow()));
}

/**
 * Plays ticks 1 to `last` of a split-flap run, the first `delay` + one tick from now, on the one
 * timer that every run shares. Returns its stop.
 */
export function startFlap(delay: number, last: number, onTick: (k: number) => void): () => void {
  const run: Run = { due: monotonicNow() + delay + TICK_MS, k: 0, last, onTick };
  runs.add(run);
  schedule();
  return () => {
    if (!runs.delete(run)) return;
    if (runs.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
      timerAt = Infinity;
    }
  };
}
