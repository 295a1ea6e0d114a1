import { whenIdle } from './whenIdle.web';

const g = globalThis as unknown as { window: unknown };
const savedWindow = g.window;
afterAll(() => {
  g.window = savedWindow;
});

describe('whenIdle in the browser', () => {
  it('waits for an idle moment, at the latest its time limit, and can be cancelled', () => {
    const requestIdleCallback = jest.fn((_work: () => void, _options: { timeout: number }) => 7);
    const cancelIdleCallback = jest.fn();
    g.window = { requestIdleCallback, cancelIdleCallback };
    const work = jest.fn();
    const cancel = whenIdle(work, 300);
    expect(requestIdleCallback.mock.calls[0][1]).toEqual({ timeout: 300 });
    requestIdleCallback.mock.calls[0][0]();
    expect(work).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it.each([
    ['runs after a timer where the browser has no idle callback', false, 1],
    ['runs nothing once cancelled', true, 0],
  ])('%s', (_title, cancelled, runs) => {
    jest.useFakeTimers();
    g.window = {};
    const work = jest.fn();
    const cancel = whenIdle(work);
    if (cancelled) cancel();
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(runs);
    jest.useRealTimers();
  });
});
