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

describe('easing curves', () => {
  it.each([
    [0, 0, 0],
    [0.5, 0.875, 1 + 2.70158 * -0.125 + 1.70158 * 0.25],
    [1, 1, 1],
  ])('at progress %p: cubic %p, back %p', (p, cubic, back) => {
    expect(easeOutCubic(p)).toBeCloseTo(cubic, 10);
    expect(easeOutBack(p)).toBeCloseTo(back, 10);
  });

  it('overshoots to about 1.1 on the way with the back curve', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1.09);
    expect(peak).toBeLessThan(1.11);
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
