import { watchReduceMotion } from './motionSetting.web';

const g = globalThis as unknown as { window: unknown };
const savedWindow = g.window;
afterAll(() => {
  g.window = savedWindow;
});

/** A browser whose reduced-motion setting the test turns. */
function browser(reduced: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: reduced,
    addEventListener: (_type: 'change', fn: () => void) => listeners.add(fn),
    removeEventListener: (_type: 'change', fn: () => void) => listeners.delete(fn),
  };
  const matchMedia = jest.fn(() => query);
  g.window = { matchMedia };
  const turn = (on: boolean) => {
    query.matches = on;
    listeners.forEach((fn) => fn());
  };
  return { matchMedia, turn, listening: () => listeners.size };
}

describe('the reduced-motion setting in the browser', () => {
  it.each([true, false])('reads %p at once, then each change, until stopped', (reduced) => {
    const { matchMedia, turn, listening } = browser(reduced);
    const set = jest.fn();
    const stop = watchReduceMotion(set);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    expect(set.mock.calls).toEqual([[reduced]]);
    turn(!reduced);
    expect(set).toHaveBeenLastCalledWith(!reduced);
    stop();
    expect(listening()).toBe(0);
    turn(reduced);
    expect(set).toHaveBeenCalledTimes(2);
  });
});
