import * as fc from 'fast-check';

import { monotonicNow } from '../platform/monotonicNow';
import { GATHER_MS, startFlap, STARTS_PER_PASS, TICK_MS } from './flapClock';

/** How far the clock runs ahead of the timers, as on a page too busy to run them on time. */
let mockLag = 0;
jest.mock('../platform/monotonicNow', () => {
  const { monotonicNow: clock } = jest.requireActual('../platform/monotonicNow');
  return { monotonicNow: () => clock() + mockLag };
});

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => {
  mockLag = 0;
  jest.useRealTimers();
});

type Plan = { startAt: number; delay: number; last: number; stopAt?: number };

const plan = fc.record(
  {
    startAt: fc.integer({ min: 0, max: 400 }),
    delay: fc.integer({ min: 0, max: 900 }),
    last: fc.integer({ min: 1, max: 12 }),
    stopAt: fc.integer({ min: 0, max: 1600 }),
  },
  { requiredKeys: ['startAt', 'delay', 'last'] },
);

/** Plays the runs millisecond by millisecond: each run's ticks, and the most timers pending. */
function play(plans: Plan[]) {
  const ticks = plans.map(() => [] as { k: number; at: number }[]);
  const stops: (() => void)[] = [];
  let mostTimers = 0;
  const t0 = monotonicNow();
  for (let t = 0; t <= 2400; t++) {
    plans.forEach((p, i) => {
      if (p.startAt === t)
        stops[i] = startFlap(p.delay, p.last, (k) => ticks[i].push({ k, at: monotonicNow() - t0 }));
      if (p.stopAt === t && stops[i]) stops[i]();
    });
    mostTimers = Math.max(mostTimers, jest.getTimerCount());
    jest.advanceTimersByTime(1);
  }
  return { ticks, mostTimers };
}

describe('the split-flap clock', () => {
  it('plays every run its own ticks in order, on time, on one timer shared by all', () => {
    fc.assert(
      fc.property(fc.array(plan, { minLength: 1, maxLength: 8 }), (plans) => {
        const { ticks, mostTimers } = play(plans);
        expect(mostTimers).toBeLessThanOrEqual(1);
        expect(jest.getTimerCount()).toBe(0);
        plans.forEach((p, i) => {
          const stoppedAt = p.stopAt !== undefined && p.stopAt >= p.startAt ? p.stopAt : Infinity;
          const expected = Array.from({ length: p.last }, (_, j) => j + 1).filter(
            (k) => p.startAt + p.delay + k * TICK_MS - GATHER_MS <= stoppedAt,
          );
          const played = ticks[i].map(({ k }) => k);
          // A tick due within the gathering window of its stop may or may not have played.
          expect(played).toEqual(expected.slice(0, played.length));
          const sure = expected.filter((k) => p.startAt + p.delay + k * TICK_MS <= stoppedAt);
          expect(played.length).toBeGreaterThanOrEqual(sure.length);
          for (const { k, at } of ticks[i]) {
            const due = p.startAt + p.delay + k * TICK_MS;
            expect(at).toBeGreaterThanOrEqual(due - GATHER_MS);
            // A first frame may wait for the passes of the runs due before it, a timer each.
            expect(at).toBeLessThanOrEqual(k === 1 ? due + plans.length / STARTS_PER_PASS : due);
          }
        });
      }),
      { numRuns: 40 },
    );
  });

  it('plays ticks due within the gathering window in the same pass', () => {
    const passes: number[] = [];
    const t0 = monotonicNow();
    const at = () => passes.push(monotonicNow() - t0);
    startFlap(0, 1, at);
    startFlap(GATHER_MS, 1, at);
    startFlap(GATHER_MS + 1, 1, at);
    jest.advanceTimersByTime(TICK_MS + GATHER_MS + 1);
    expect(passes).toEqual([TICK_MS, TICK_MS, TICK_MS + GATHER_MS + 1]);
  });

  it('plays only a few first frames in a pass, the others in the passes right after, on time', () => {
    const firsts: number[][] = [];
    const t0 = monotonicNow();
    for (let i = 0; i < 2 * STARTS_PER_PASS + 1; i += 1) {
      startFlap(0, 3, (k) => {
        if (k === 1) firsts.push([i, monotonicNow() - t0]);
      });
    }
    const passes: number[][][] = [];
    while (firsts.length < 2 * STARTS_PER_PASS + 1) {
      const before = firsts.length;
      jest.advanceTimersToNextTimer();
      if (firsts.length > before) passes.push(firsts.slice(before));
    }
    expect(passes.map((pass) => pass.length)).toEqual([STARTS_PER_PASS, STARTS_PER_PASS, 1]);
    // In the order they were started, each pass right after the one before.
    expect(firsts.map(([i]) => i)).toEqual(firsts.map((_, i) => i));
    expect(passes.map((pass) => pass[0][1])).toEqual([TICK_MS, TICK_MS + 1, TICK_MS + 2]);
  });

  it('plays the next frame of a run woken late rather than every frame it missed', () => {
    const ticks: number[] = [];
    startFlap(0, 5, (k) => ticks.push(k));
    // Time passes without the timer running, as on a page that was busy.
    mockLag = TICK_MS * 4;
    jest.advanceTimersByTime(TICK_MS);
    expect(ticks).toEqual([1]);
    jest.advanceTimersByTime(TICK_MS);
    expect(ticks).toEqual([1, 2]);
  });
});
