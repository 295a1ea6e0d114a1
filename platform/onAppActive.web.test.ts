import { onAppActive } from './onAppActive.web';

const g = globalThis as unknown as { document: unknown };
const savedDocument = g.document;
afterAll(() => {
  g.document = savedDocument;
});

/** A page whose tab the test hides and shows. */
function page() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible',
    addEventListener: (type: string, fn: () => void) =>
      type === 'visibilitychange' && listeners.add(fn),
    removeEventListener: (type: string, fn: () => void) => listeners.delete(fn),
  };
  g.document = doc;
  const turn = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    listeners.forEach((fn) => fn());
  };
  return { turn, listening: () => listeners.size };
}

describe('onAppActive in the browser', () => {
  it('calls back each time the tab is shown again, never when it is hidden, until stopped', () => {
    const { turn, listening } = page();
    const listener = jest.fn();
    const stop = onAppActive(listener);
    turn('hidden');
    expect(listener).not.toHaveBeenCalled();
    turn('visible');
    turn('hidden');
    turn('visible');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(listening()).toBe(0);
    turn('visible');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
