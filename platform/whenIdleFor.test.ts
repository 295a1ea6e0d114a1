import { whenIdleFor } from './whenIdleFor';

type Attempt = (deadline: IdleDeadline) => void;

const g = globalThis as unknown as Record<string, unknown>;
const saved = ['requestIdleCallback', 'cancelIdleCallback', 'requestAnimationFrame'].map(
  (name) => [name, g[name]] as const,
);
let now = 0;
beforeEach(() => {
  now = 0;
  jest.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  jest.restoreAllMocks();
  for (const [name, value] of saved) g[name] = value;
});

/** A browser's idle callbacks, run by hand: each moment hands the next attempt its deadline. */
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
  return { pending, timeouts, cancelled };
}

/** An idle moment: when it comes, how long it lasts, and whether the browser says time is up. */
type Moment = { at: number; remaining: number; didTimeout?: boolean };

describe('whenIdleFor', () => {
  it.each<[string, Moment[]]>([
    [
      'waits through idle moments shorter than asked, then works',
      [
        { at: 10, remaining: 3 },
        { at: 20, remaining: 7.9 },
        { at: 30, remaining: 8 },
      ],
    ],
    ['works at the first moment long enough', [{ at: 10, remaining: 12 }]],
    [
      'works when the browser says the wait is over, idle or not',
      [
        { at: 10, remaining: 2 },
        { at: 300, remaining: 0, didTimeout: true },
      ],
    ],
    [
      'works once it has waited its longest, though the browser never says so (a page clock)',
      [
        { at: 50, remaining: 0 },
        { at: 499, remaining: 0 },
        { at: 500, remaining: 0 },
      ],
    ],
  ])('%s', (_title, moments) => {
    const { pending, timeouts } = idleCallbacks();
    const work = jest.fn();
    whenIdleFor(8, 500, work);
    for (const { at, remaining, didTimeout = false } of moments) {
      expect(work).not.toHaveBeenCalled();
      now = at;
      (pending.shift() as Attempt)({ didTimeout, timeRemaining: () => remaining });
    }
    expect(work).toHaveBeenCalledTimes(1);
    expect(timeouts).toEqual(moments.map(() => 500));
    expect(pending).toHaveLength(0);
  });

  it('cancels the attempt still waiting', () => {
    const { pending, cancelled } = idleCallbacks();
    const work = jest.fn();
    const cancel = whenIdleFor(8, 500, work);
    (pending.shift() as Attempt)({ didTimeout: false, timeRemaining: () => 1 });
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
