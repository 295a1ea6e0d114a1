/**
 * The trip ideas animation as pure functions of its clock t (ms since the animation began).
 * Everything the sheet draws is computed from t, so a frame is a single number.
 */

type Phase = { start: number; end: number };

export const SLIDE: Phase = { start: 0, end: 800 };
export const LID: Phase = { start: 900, end: 1400 };
export const SIGN_POP: Phase = { start: 1300, end: 1900 };
export const CONFETTI: Phase = { start: LID.start + 150, end: LID.end + 500 };
export const SIGN_AWAY: Phase = { start: 3000, end: 3400 };
export const TITLE: Phase = { start: 3200, end: 3600 };

const CARDS_START = 3500;
const CARD_STAGGER = 130;
const CARD_LENGTH = 350;
const TAIL = 500;

/** Resting x of the bird group; it enters from 300 to the right of it. */
const BIRD_REST_X = 48;
const BIRD_ENTRY_DX = 300;
const SIGN_MIN = 0.01;

export function cardPhase(i: number): Phase {
  const start = CARDS_START + CARD_STAGGER * i;
  return { start, end: start + CARD_LENGTH };
}

export function totalLength(ideaCount: number): number {
  return CARDS_START + CARD_STAGGER * ideaCount + TAIL;
}

export function progress(t: number, phase: Phase): number {
  const p = (t - phase.start) / (phase.end - phase.start);
  return Math.min(1, Math.max(0, p));
}

export function easeOutCubic(p: number): number {
  return 1 - (1 - p) ** 3;
}

/** Overshoots to about 1.1 before settling at 1. */
export function easeOutBack(p: number): number {
  const c = 1.70158;
  return 1 + (c + 1) * (p - 1) ** 3 + c * (p - 1) ** 2;
}

export const slideAt = (t: number): number => easeOutBack(progress(t, SLIDE));

/** Vertical bob of the resting bird, from the end of the slide. */
export const bobAt = (t: number): number =>
  t >= SLIDE.end ? Math.sin((t - SLIDE.end) / 220) * 1.6 : 0;

export const lidAt = (t: number): number => easeOutCubic(progress(t, LID));

export const signAt = (t: number): number =>
  Math.max(0, easeOutBack(progress(t, SIGN_POP)) * (1 - easeOutCubic(progress(t, SIGN_AWAY))));

export const confettiAt = (t: number): number => progress(t, CONFETTI);

export const titleAt = (t: number): number => easeOutCubic(progress(t, TITLE));

export const cardAt = (t: number, i: number): number => easeOutCubic(progress(t, cardPhase(i)));

export function birdX(slide: number): number {
  return BIRD_REST_X + (1 - slide) * BIRD_ENTRY_DX;
}

/** Degrees; negative turns counter-clockwise on screen and lifts the lid's free end. */
export function lidAngle(lid: number): number {
  return -68 * lid;
}

export function signVisible(sign: number): boolean {
  return sign > SIGN_MIN;
}

/** The sign rides an arc out of the suitcase onto the perch, growing as it goes. */
export function signPlacement(sign: number): { x: number; y: number; scale: number } {
  const reach = Math.min(sign, 1.06);
  return {
    x: 100 + 58 * reach,
    y: 130 - 36 * Math.sin(Math.PI * Math.min(sign, 1)),
    scale: 0.4 + 0.6 * reach,
  };
}

export function confettiVisible(confetti: number): boolean {
  return confetti > 0 && confetti < 1;
}

export type ConfettiDot = { cx: number; cy: number; r: number; opacity: number; odd: boolean };

const CONFETTI_COUNT = 8;

/** The eight pieces burst from the suitcase along fixed directions and fade as they fly. */
export function confettiDots(confetti: number): ConfettiDot[] {
  return Array.from({ length: CONFETTI_COUNT }, (_, i) => {
    const angle = (i / CONFETTI_COUNT) * 2 * Math.PI + 0.3;
    const reach = (26 + (i % 3) * 8) * confetti * 1.6;
    return {
      cx: 85 + Math.cos(angle) * reach,
      cy: 124 + Math.sin(angle) * reach,
      r: 3 * (1 - confetti) + 0.5,
      opacity: 1 - confetti,
      odd: i % 2 === 1,
    };
  });
}

/** A card fades in, rises by 22 and grows from 94 %; it takes presses from 0.6 opacity. */
export function cardStyleValues(card: number): {
  opacity: number;
  translateY: number;
  scale: number;
  enabled: boolean;
} {
  return {
    opacity: card,
    translateY: (1 - card) * 22,
    scale: 0.94 + 0.06 * card,
    enabled: card >= 0.6,
  };
}

export function titleOffset(title: number): number {
  return (1 - title) * 10;
}
