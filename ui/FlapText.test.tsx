import { act, render, screen } from '@testing-library/react-native';

import { FlapText } from './FlapText';

const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Draws A, B, C … in turn, so every frame is known and a fresh draw shows as the next letter. */
function cyclingSource() {
  let n = 0;
  return jest.fn(() => (n++ % CHARS.length) / CHARS.length);
}

type Node = ReturnType<typeof screen.getByTestId>;
const textOf = (node: Node): string =>
  node.children
    .map((child: Node | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
const shown = () => textOf(screen.getByTestId('flap', { includeHiddenElements: true }));

const tick = () => act(() => jest.advanceTimersByTime(55));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FlapText', () => {
  it('shows the text at once, waits for its delay, then settles column by column', () => {
    render(<FlapText testID="flap" text="14:35" delay={140} random={cyclingSource()} />);
    expect(shown()).toBe('14:35');
    act(() => jest.advanceTimersByTime(140 + 54));
    expect(shown()).toBe('14:35');

    const frames: string[] = [];
    for (let k = 1; k <= 11; k++) {
      tick();
      frames.push(shown());
    }
    expect(frames).toEqual([
      'AB:CD',
      'EF:GH',
      'IJ:KL',
      'MN:OP',
      '1Q:R5',
      '14:S5',
      '14:T5',
      '14:35',
      '14:35',
      '14:35',
      '14:35',
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hides a spinning frame from assistive technology and exposes the settled text', () => {
    render(<FlapText testID="flap" text="14:35" random={cyclingSource()} />);
    const element = () => screen.getByTestId('flap', { includeHiddenElements: true });
    expect(element().props['aria-hidden']).toBe(false);
    tick();
    expect(element().props['aria-hidden']).toBe(true);
    act(() => jest.advanceTimersByTime(55 * 10));
    expect(element().props['aria-hidden']).toBe(false);
  });

  it.each(['', '--:--', 'é · à…'])('never changes %p, which has no letter or digit', (text) => {
    const random = cyclingSource();
    render(<FlapText testID="flap" text={text} random={random} />);
    for (let k = 1; k <= 12; k++) {
      tick();
      expect(shown()).toBe(text);
    }
    expect(random).not.toHaveBeenCalled();
  });

  it.each([
    { change: 'delay', props: { text: '14:35', delay: 200 }, settled: '14:35' },
    { change: 'text', props: { text: '09:05', delay: 200 }, settled: '09:05' },
    { change: 'replay', props: { text: '14:35', delay: 200, replay: 1 }, settled: '14:35' },
  ])('keeps the interrupted frame after a change of $change until the new first tick', (c) => {
    const random = cyclingSource();
    render(<FlapText testID="flap" text="14:35" random={random} />);
    tick();
    tick();
    expect(shown()).toBe('EF:GH');

    screen.rerender(<FlapText testID="flap" random={random} {...c.props} />);
    act(() => jest.advanceTimersByTime(200 + 54));
    expect(shown()).toBe('EF:GH');
    tick();
    expect(shown()).toBe('IJ:KL');
    act(() => jest.advanceTimersByTime(55 * 10));
    expect(shown()).toBe(c.settled);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('plays once more over a settled text when asked to replay, and not on other redraws', () => {
    const random = cyclingSource();
    render(<FlapText testID="flap" text="14:35" random={random} />);
    act(() => jest.advanceTimersByTime(55 * 11));
    expect(shown()).toBe('14:35');
    screen.rerender(<FlapText testID="flap" text="14:35" random={random} />);
    tick();
    expect(shown()).toBe('14:35');
    screen.rerender(<FlapText testID="flap" text="14:35" random={random} replay={1} />);
    tick();
    expect(shown()).not.toBe('14:35');
    act(() => jest.advanceTimersByTime(55 * 10));
    expect(shown()).toBe('14:35');
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    { phase: 'during the delay', elapsed: 100 },
    { phase: 'while spinning', elapsed: 300 + 55 * 3 },
  ])('leaves no timer behind when removed $phase', ({ elapsed }) => {
    render(<FlapText testID="flap" text="14:35" delay={300} random={cyclingSource()} />);
    act(() => jest.advanceTimersByTime(elapsed));
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
