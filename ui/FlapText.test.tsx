import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo } from 'react-native';

import { paintGlyphs } from '../platform/paintGlyphs';
import { FlapText } from './FlapText';
import { DIGIT_EM } from './flapCells';

jest.mock('../platform/paintGlyphs', () => ({ paintGlyphs: jest.fn() }));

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
/** Whether the platform lets a tick write its frame into the page (a browser) or not (a phone). */
let writes = false;

/**
 * What the page shows: what React drew, or, over drawn cells that a tick may write into, the
 * frame last written (every redraw of the cells writes the current frame again).
 */
const shown = () => {
  const element = screen.getByTestId('flap', { includeHiddenElements: true });
  const painted = jest.mocked(paintGlyphs).mock.calls.at(-1);
  if (!writes || element.props['aria-hidden'] === false || !painted) return textOf(element);
  return painted[1].map((cell) => cell.ch).join('');
};

const tick = () => act(() => jest.advanceTimersByTime(55));

/** The frames of a ripple to "14:35" under the cycling source, one a tick, then settled. */
const FRAMES_TO_1435 = [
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
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  { frames: 'redrawn by React', canWrite: false },
  { frames: 'written into the page', canWrite: true },
])('FlapText, its frames $frames', ({ canWrite }) => {
  beforeEach(() => {
    writes = canWrite;
    jest.mocked(paintGlyphs).mockReturnValue(canWrite);
  });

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
    expect(frames).toEqual(FRAMES_TO_1435);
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

describe('FlapText with reduced motion asked for', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The setting's first answer; returns a change of the setting, as the system reports it. */
  function systemSetting(reduced: boolean) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    let heard: ((on: boolean) => void) | undefined;
    const listen = (name: string, handler: (on: boolean) => void) => {
      if (name === 'reduceMotionChanged') heard = handler;
      return { remove: () => undefined };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(listen as unknown as typeof AccessibilityInfo.addEventListener);
    return (on: boolean) => act(() => heard?.(on));
  }

  it('shows the settled time at once and never a spinning frame', async () => {
    systemSetting(true);
    const random = cyclingSource();
    render(<FlapText testID="flap" text="14:35" random={random} />);
    await act(async () => undefined);
    for (let k = 1; k <= 12; k++) {
      tick();
      expect(shown()).toBe('14:35');
    }
    expect(random).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('settles a run at once when the setting is turned on, and plays again once it is off', async () => {
    const change = systemSetting(false);
    render(<FlapText testID="flap" text="14:35" random={cyclingSource()} />);
    await act(async () => undefined);
    tick();
    expect(shown()).not.toBe('14:35');
    change(true);
    expect(shown()).toBe('14:35');
    expect(jest.getTimerCount()).toBe(0);
    change(false);
    tick();
    expect(shown()).not.toBe('14:35');
  });
});

describe('FlapText on a page it can write into', () => {
  beforeEach(() => {
    writes = true;
    jest.mocked(paintGlyphs).mockReturnValue(true);
  });

  it('redraws only to draw its cells and to settle, writing the other frames with their scales', () => {
    const commits = jest.fn();
    render(
      <Profiler id="flap" onRender={commits}>
        <FlapText testID="flap" text="14:35" random={cyclingSource()} />
      </Profiler>,
    );
    for (let k = 1; k <= 11; k++) tick();
    // The first drawing, the cells of the first frame, the settled text.
    expect(commits).toHaveBeenCalledTimes(3);
    const written = jest.mocked(paintGlyphs).mock.calls.map(([glyphs, cells]) => ({
      glyphs: glyphs.filter(Boolean).length,
      frame: cells.map((cell) => cell.ch).join(''),
    }));
    expect(written.map((w) => w.frame)).toEqual(FRAMES_TO_1435.slice(0, 10));
    expect(written.every((w) => w.glyphs === 5)).toBe(true);
    // A letter is narrowed to the width of a digit; a digit and the colon keep their own.
    const [, cells] = jest.mocked(paintGlyphs).mock.calls[1];
    expect(cells[0]).toEqual({ ch: 'E', scale: DIGIT_EM / 0.615 });
    expect(cells[2]).toEqual({ ch: ':', scale: 1 });
  });
});

describe('FlapText, a board of them', () => {
  it('runs every row on one timer, each row spinning in its turn and settling on its text', () => {
    const times = ['06:10', '07:25', '08:40', '09:55', '11:05', '12:20', '13:35', '14:50'];
    render(
      <>
        {times.map((time, i) => (
          <FlapText key={time} testID={`flap-${i}`} text={time} delay={i * 70} />
        ))}
      </>,
    );
    const spinning = () =>
      times.map(
        (_, i) =>
          screen.getByTestId(`flap-${i}`, { includeHiddenElements: true }).props['aria-hidden'],
      );
    expect(jest.getTimerCount()).toBe(1);
    // The first row is under way, the last still waits for its delay.
    act(() => jest.advanceTimersByTime(55 * 3));
    expect(spinning()).toEqual([true, true, false, false, false, false, false, false]);
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(7 * 70));
    expect(spinning().slice(-3)).toEqual([true, true, true]);
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(7 * 70 + 55 * 11));
    times.forEach((time, i) => expect(textOf(screen.getByTestId(`flap-${i}`))).toBe(time));
    expect(jest.getTimerCount()).toBe(0);
  });
});
