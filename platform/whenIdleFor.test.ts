import { whenIdleFor } from './whenIdleFor';

type Attempt = (deadline?: IdleDeadline) => void;

const g = globalThis as unknown as Record<string, unknown>;
const saved = ['requestIdleCallback', 'cancelIdleCallback', 'requestAnimationFrame'].map(
  (name) => [name, g[name]] as const,
);
afterEach(() => {
  for (const [name, value] of saved) g[name] = value;
});

/** A browser's idle callbacks, run by hand: each call hands the next attempt its deadline. */
function idleCallbacks() {
  const pending: Attempt[] = [];
  const timeouts: number[] = [];
  g.requestIdleCallback = (attempt: Attempt, options: { timeout: number }) => {
    pending.push(attempt);
    timeouts.push(options.timeout);
    return timeouts.length;
  };
  const cancelled: number[] = [];
  g.cancelIdleCallback = (id: number) => cancelled.push(id);
  const idle = (remaining: number | null, didTimeout = false) => {
    const deadline =
      remaining === null ? undefined : { didTimeout, timeRemaining: () => remaining };
    (pending.shift() as Attempt)(deadline);
  };
  return { idle, pending, timeouts, cancelled };
}

describe('whenIdleFor', () => {
  it.each([
    ['waits through idle moments shorter than asked, then works', [3, 7.9, 8], 3, false],
    ['works at the first moment long enough', [12], 1, false],
    ['works once the wait is over, idle or not', [2, 0], 2, true],
    [
      'works when the idle callback comes without a deadline, as a page clock’s does',
      [null],
      1,
      false,
    ],
  ] as [string, (number | null)[], number, boolean][])(
    '%s',
    (_title, moments, attempts, lastTimedOut) => {
      const { idle, pending, timeouts } = idleCallbacks();
      const work = jest.fn();
      whenIdleFor(8, 500, work);
      moments.forEach((remaining, i) => {
        expect(work).not.toHaveBeenCalled();
        idle(remaining, lastTimedOut && i === moments.length - 1);
      });
      expect(work).toHaveBeenCalledTimes(1);
      expect(timeouts).toEqual(Array(attempts).fill(500));
      expect(pending).toHaveLength(0);
    },
  );

  it('cancels the attempt still waiting', () => {
    const { idle, cancelled } = idleCallbacks();
    const work = jest.fn();
    const cancel = whenIdleFor(8, 500, work);
    idle(1);
    cancel();
    expect(cancelled).toEqual([2]);
    expect(work).not.toHaveBeenCalled();
  });

  it('works at the next frame where the browser has no idle callback', () => {
    g.requestIdleCallback = undefined;
    const frames: (() => void)[] = [];
    g.requestAnimationFrame = (frame: () => void) => frames.push(frame);
    const work = jest.fn();
    whenIdleFor(8, 500, work);
    expect(work).not.toHaveBeenCalled();
    frames[0]();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
