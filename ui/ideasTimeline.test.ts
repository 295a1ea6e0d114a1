import * as fc from 'fast-check';

import {
  birdX,
  cardAt,
  cardPhase,
  cardStyleValues,
  confettiAt,
  confettiDots,
  confettiVisible,
  easeOutBack,
  easeOutCubic,
  lidAngle,
  lidAt,
  signAt,
  signPlacement,
  signVisible,
  slideAt,
  bobAt,
  titleAt,
  totalLength,
} from './ideasTimeline';

const IDEA_COUNT = 5;
const END = totalLength(IDEA_COUNT);
/** Every millisecond of the animation, for the checks that follow a value along it. */
const CLOCK = Array.from({ length: END + 1 }, (_, t) => t);
const cards = (t: number) => Array.from({ length: IDEA_COUNT }, (_, i) => cardAt(t, i));
/** The first millisecond from which `moving` stays at its final value; `startsAt`, the first it leaves its first one. */
const settlesAt = (moving: (t: number) => number) =>
  CLOCK.findLast((t) => t === 0 || moving(t - 1) !== moving(END)) ?? 0;
const startsAt = (moving: (t: number) => number) =>
  CLOCK.find((t) => moving(t) !== moving(0)) ?? END;

describe('easing curves', () => {
  it.each([
    ['cubic', easeOutCubic],
    ['back', easeOutBack],
  ])('the %s curve starts at 0 and ends at 1', (_, curve) => {
    expect(curve(0)).toBeCloseTo(0, 10);
    expect(curve(1)).toBeCloseTo(1, 10);
  });

  it('the cubic curve rises all the way, never past 1', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (a, b) => {
          const [low, high] = a <= b ? [a, b] : [b, a];
          expect(easeOutCubic(low)).toBeLessThanOrEqual(easeOutCubic(high));
          expect(easeOutCubic(high)).toBeLessThanOrEqual(1);
        },
      ),
    );
  });

  it('overshoots to about 1.1 on the way with the back curve', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1.09);
    expect(peak).toBeLessThan(1.11);
  });
});

describe('the timeline', () => {
  it('opens on a bare scene: bird out of view, lid shut, no sign, no confetti, nothing to press', () => {
    expect(birdX(slideAt(0))).toBeGreaterThanOrEqual(300);
    expect(lidAt(0)).toBe(0);
    expect(signVisible(signAt(0))).toBe(false);
    expect(confettiVisible(confettiAt(0))).toBe(false);
    expect(titleAt(0)).toBe(0);
    expect(cards(0).map((card) => cardStyleValues(card))).toEqual(
      Array(IDEA_COUNT).fill({ opacity: 0, translateY: 22, scale: 0.94, enabled: false }),
    );
  });

  it('ends still: bird at rest, lid open, title in place and every card pressable', () => {
    expect(birdX(slideAt(END))).toBe(48);
    expect(lidAt(END)).toBe(1);
    expect(titleAt(END)).toBe(1);
    expect(cards(END).every((card) => cardStyleValues(card).enabled)).toBe(true);
  });

  it.each<[string, (t: number) => number]>([
    ['the lid', lidAt],
    ['the confetti', confettiAt],
    ['the title', titleAt],
    ...Array.from({ length: IDEA_COUNT }, (_, i): [string, (t: number) => number] => [
      `card ${i}`,
      (t: number) => cardAt(t, i),
    ]),
  ])('%s only moves forward', (_, value) => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: END }), fc.integer({ min: 0, max: END }), (a, b) => {
        expect(value(Math.min(a, b))).toBeLessThanOrEqual(value(Math.max(a, b)));
      }),
    );
  });

  it('plays its steps in order: the bird lands, the lid opens, the sign comes and goes, then the title and the cards', () => {
    expect(settlesAt(slideAt)).toBeLessThan(startsAt(lidAt));
    expect(startsAt(lidAt)).toBeLessThan(startsAt(confettiAt));
    expect(startsAt(lidAt)).toBeLessThan(startsAt(signAt));
    const signGone = CLOCK.findLast((t) => signVisible(signAt(t)))! + 1;
    expect(signGone).toBeLessThan(settlesAt(titleAt));
    expect(startsAt(titleAt)).toBeLessThan(startsAt((t) => cardAt(t, 0)));
    for (let i = 1; i < IDEA_COUNT; i++) {
      expect(startsAt((t) => cardAt(t, i - 1))).toBeLessThan(startsAt((t) => cardAt(t, i)));
      expect(settlesAt((t) => cardAt(t, i - 1))).toBeLessThan(settlesAt((t) => cardAt(t, i)));
    }
    expect(settlesAt((t) => cardAt(t, IDEA_COUNT - 1))).toBeLessThan(END);
  });
});

describe('worked values', () => {
  it('at 400 ms the bird has overshot to the left of its resting x of 48', () => {
    expect(slideAt(400)).toBeCloseTo(1.0877, 3);
    expect(birdX(slideAt(400))).toBeCloseTo(21.7, 1);
  });

  it('the bird starts 300 to the right, outside the view box, and rests at 48 from 800 ms', () => {
    expect(birdX(slideAt(0))).toBeCloseTo(348, 10);
    expect(birdX(slideAt(800))).toBe(48);
    expect(bobAt(799)).toBe(0);
    expect(bobAt(800 + 220 * (Math.PI / 2))).toBeCloseTo(1.6, 10);
  });

  it('halfway through the lid phase the lid is 7/8 open and turned by -59.5 degrees', () => {
    expect(lidAt(1150)).toBeCloseTo(7 / 8, 10);
    expect(lidAngle(lidAt(1150))).toBeCloseTo(-59.5, 10);
  });

  it('in the middle of the sign pop the sign stands on the perch at its largest reach', () => {
    const sign = signAt(1600);
    expect(sign).toBeCloseTo(1.0877, 3);
    const placed = signPlacement(sign);
    expect(placed.x).toBeCloseTo(100 + 58 * 1.06, 10);
    expect(placed.y).toBeCloseTo(130, 10);
    expect(placed.scale).toBeCloseTo(0.4 + 0.6 * 1.06, 10);
  });

  it('at 3200 ms the sign is 1/8 and on its way back into the suitcase', () => {
    const sign = signAt(3200);
    expect(sign).toBeCloseTo(1 / 8, 10);
    const placed = signPlacement(sign);
    expect(placed.x).toBeCloseTo(107.25, 10);
    expect(placed.y).toBeCloseTo(130 - 36 * Math.sin(Math.PI / 8), 10);
    expect(placed.y).toBeCloseTo(116.2, 1);
    expect(placed.scale).toBeCloseTo(0.4 + 0.6 / 8, 10);
  });

  it('halfway through its phase a card is 7/8 opaque, 2.75 lower and scaled by about 0.99', () => {
    const { start, end } = cardPhase(2);
    expect({ start, end }).toEqual({ start: 3760, end: 4110 });
    const look = cardStyleValues(cardAt((start + end) / 2, 2));
    expect(look.opacity).toBeCloseTo(7 / 8, 10);
    expect(look.translateY).toBeCloseTo(2.75, 10);
    expect(look.scale).toBeCloseTo(0.9925, 10);
    expect(look.enabled).toBe(true);
  });
});

describe('the sign', () => {
  it.each([
    [0, false],
    [1300, false],
    [1310, true],
    [3300, true],
    [3350, false],
    [3400, false],
    [5000, false],
  ])('at %p ms is drawn: %p', (t, drawn) => {
    expect(signVisible(signAt(t))).toBe(drawn);
  });

  it('is not drawn at exactly the 0.01 threshold, only above it', () => {
    expect(signVisible(0.01)).toBe(false);
    expect(signVisible(0.0101)).toBe(true);
  });
});

describe('the confetti', () => {
  it.each([
    [1050, false],
    [1051, true],
    [1899, true],
    [1900, false],
  ])('at %p ms is drawn: %p', (t, drawn) => {
    expect(confettiVisible(confettiAt(t))).toBe(drawn);
  });

  it('flies out from the suitcase along eight fixed directions and shrinks as it fades', () => {
    const start = confettiDots(0);
    expect(start).toHaveLength(8);
    start.forEach((dot) => expect(dot).toMatchObject({ cx: 85, cy: 124, r: 3.5, opacity: 1 }));
    const half = confettiDots(0.5);
    const angle = 5 * (Math.PI / 4) + 0.3;
    expect(half[5].cx).toBeCloseTo(85 + Math.cos(angle) * 42 * 0.8, 10);
    expect(half[5].cy).toBeCloseTo(124 + Math.sin(angle) * 42 * 0.8, 10);
    expect(half[5]).toMatchObject({ r: 2, opacity: 0.5, odd: true });
    expect(half[3].cx).toBeCloseTo(85 + Math.cos(3 * (Math.PI / 4) + 0.3) * 26 * 0.8, 10);
    expect(half[2].odd).toBe(false);
  });
});

describe('title and cards', () => {
  it('the title fades in from 3200 to 3600 ms', () => {
    expect(titleAt(3200)).toBe(0);
    expect(titleAt(3400)).toBeCloseTo(7 / 8, 10);
    expect(titleAt(3600)).toBe(1);
  });

  it('a card takes presses from 0.6 opacity, about a quarter into its phase', () => {
    const quarter = 3500 + 350 * (1 - Math.cbrt(0.4));
    expect(cardStyleValues(cardAt(Math.floor(quarter), 0)).enabled).toBe(false);
    expect(cardStyleValues(cardAt(Math.ceil(quarter), 0)).enabled).toBe(true);
    expect(quarter - 3500).toBeCloseTo(92.5, 0);
  });

  it('everything is fully shown at the end of the animation for five ideas', () => {
    const end = totalLength(5);
    expect(end).toBe(4650);
    expect([0, 1, 2, 3, 4].map((i) => cardAt(end, i))).toEqual([1, 1, 1, 1, 1]);
    expect(signVisible(signAt(end))).toBe(false);
    expect(confettiVisible(confettiAt(end))).toBe(false);
  });
});
