/*
 * Plays the trip-ideas sheet through its animation and checks what is visible, pressable and
 * pending at chosen instants. Each test first fixes the answer to the reduce-motion query, then
 * opens the sheet, then delivers frames one at a time. Requested frames wait in a map until a test
 * runs them or the sheet cancels them, so the size of the map tells whether the animation is still
 * going.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { config } from '../config';
import { IDEAS } from '../core/ideas';
import { IdeasSheet } from './IdeasSheet';

// Frames are driven by hand: each test decides when a requested frame arrives and at what time.
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
/**
 * Returned by `Date.now` and passed to the frame callbacks, so both sources of time agree.
 */
let clock: number;

beforeEach(() => {
  frames = new Map();
  nextFrame = 1;
  clock = 50_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    const id = nextFrame++;
    frames.set(id, callback);
    return id;
  });
  // Cancelling removes the entry, which lets tests see a cancelled frame as an empty map.
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id != null) frames.delete(id);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Call it before `openSheet`, so the answer is in place when the sheet asks. A promise that never
 * settles or that rejects stands for a missing or failed answer.
 */
function reduceMotion(answer: Promise<boolean>) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(answer);
}

/** Lets the frame pending now arrive at `at` ms after the animation started. */
function frameAt(at: number) {
  // Checked at each step: a second pending request, or none, fails the test here.
  expect(frames.size).toBe(1);
  const [[id, callback]] = [...frames];
  // Removed before it runs, as a frame fires once and the callback may request the next one.
  frames.delete(id);
  clock = 50_000 + at;
  act(() => callback(clock));
}

async function openSheet(onIdea = jest.fn(), onClose = jest.fn()) {
  const view = render(<IdeasSheet city="Lisbonne" onIdea={onIdea} onClose={onClose} />);
  // Lets an already settled reduce-motion answer reach the sheet before the test goes on.
  await act(async () => undefined);
  return { ...view, onIdea, onClose };
}

/**
 * In the order of `IDEAS`, so an index picks a known card. Cards are found even while transparent,
 * since opacity does not hide them from these queries.
 */
const cards = () =>
  IDEAS.map((idea) => screen.getByRole('button', { name: new RegExp(idea.title) }));
const titleOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('ideas-title').props.style).opacity;

/**
 * Shared by all the ways of reaching the end: reduced motion, the last frame, and a skip.
 */
function expectFinalState() {
  expect(titleOpacity()).toBe(1);
  cards().forEach((card) => expect(card).toBeEnabled());
  expect(screen.queryByTestId('ideas-sign')).toBeNull();
  expect(screen.queryAllByTestId('ideas-confetti')).toHaveLength(0);
  expect(screen.getByTestId('ideas-opening').props.opacity).toBe(1);
}

describe('IdeasSheet', () => {
  it('shows the title and one card per idea, with the hints for the city', async () => {
    reduceMotion(Promise.resolve(true));
    await openSheet();
    expect(screen.getByText('Quelques idées pour Lisbonne, sans engagement.')).toBeOnTheScreen();
    expect(screen.getByText('Pour explorer Lisbonne à votre rythme')).toBeOnTheScreen();
    expect(screen.getByText('Les incontournables de Lisbonne')).toBeOnTheScreen();
    expect(cards()).toHaveLength(5);
  });

  it('with reduce motion on requests no frame and shows the final state', async () => {
    reduceMotion(Promise.resolve(true));
    await openSheet();
    expect(globalThis.requestAnimationFrame).not.toHaveBeenCalled();
    expectFinalState();
  });

  it('waits for the reduce-motion answer with everything hidden and every card disabled', async () => {
    // This promise never settles, which holds the sheet in its waiting state.
    reduceMotion(new Promise<boolean>(() => undefined));
    await openSheet();
    expect(globalThis.requestAnimationFrame).not.toHaveBeenCalled();
    expect(titleOpacity()).toBe(0);
    cards().forEach((card) => expect(card).toBeDisabled());
  });

  it('plays on frames with one request pending at a time, then stops at the end', async () => {
    reduceMotion(Promise.resolve(false));
    await openSheet();
    frameAt(1600);
    expect(screen.getByTestId('ideas-sign')).toBeOnTheScreen();
    frameAt(3400);
    // 7/8 is 1 − 0.5³, a cubic ease-out at half its course. On the same curve the first card
    // reaches 1 − (260/350)³ ≈ 0.59 at 3590 ms and 1 − (250/350)³ ≈ 0.64 at 3600 ms, on either
    // side of the 0.6 from which it can be pressed.
    expect(titleOpacity()).toBeCloseTo(7 / 8, 10);
    // The first card is 0.6 opaque about a quarter into its 350 ms phase from 3500 ms.
    frameAt(3590);
    expect(cards()[0]).toBeDisabled();
    frameAt(3600);
    expect(cards()[0]).toBeEnabled();
    expect(cards()[1]).toBeDisabled();
    frameAt(4700);
    expect(frames.size).toBe(0);
    expectFinalState();
  });

  // Without an answer to rely on, the sheet behaves as if motion were allowed.
  it('a failing reduce-motion query plays the animation', async () => {
    reduceMotion(Promise.reject(new Error('unavailable')));
    await openSheet();
    expect(frames.size).toBe(1);
    expect(cards()[4]).toBeDisabled();
  });

  it('a tap on the scene jumps to the final state and cancels the pending frame', async () => {
    reduceMotion(Promise.resolve(false));
    await openSheet();
    frameAt(1200);
    expect(screen.getAllByTestId('ideas-confetti')).toHaveLength(8);
    fireEvent.press(screen.getByRole('button', { name: "Passer l'animation" }));
    expect(frames.size).toBe(0);
    expectFinalState();
    // A second tap must change nothing and must not start the animation again.
    fireEvent.press(screen.getByRole('button', { name: "Passer l'animation" }));
    expect(frames.size).toBe(0);
    expectFinalState();
  });

  it('a tap before the reduce-motion answer takes effect when it arrives', async () => {
    // The placeholder gives the variable a value until the promise hands over its real `resolve`.
    let answer: (on: boolean) => void = () => undefined;
    reduceMotion(new Promise<boolean>((resolve) => (answer = resolve)));
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: "Passer l'animation" }));
    expect(titleOpacity()).toBe(0);
    // Motion is allowed by this answer, yet the earlier tap is remembered and the sheet goes
    // straight to the end.
    await act(async () => answer(false));
    expect(globalThis.requestAnimationFrame).not.toHaveBeenCalled();
    expectFinalState();
  });

  it('requests no frame after closing', async () => {
    reduceMotion(Promise.resolve(false));
    const { unmount } = await openSheet();
    frameAt(500);
    // Shows that a frame was pending, so the empty map after unmounting proves a cancellation.
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
  });

  it('hands the card kind and address to the caller and stays open', async () => {
    reduceMotion(Promise.resolve(true));
    const { onIdea, onClose } = await openSheet();
    // Index 3 is the eSIM card; its address comes from the configuration.
    fireEvent.press(cards()[3]);
    expect(onIdea).toHaveBeenCalledWith('esim', config.partners.esim);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Non merci, à bientôt')).toBeOnTheScreen();
  });

  it('ignores presses on a card that is not yet shown', async () => {
    reduceMotion(Promise.resolve(false));
    const { onIdea } = await openSheet();
    // At 3550 ms the card's phase has begun, but it stays disabled until about 3600 ms.
    frameAt(3550);
    fireEvent.press(cards()[0]);
    expect(onIdea).not.toHaveBeenCalled();
  });

  it('closes through its link', async () => {
    reduceMotion(Promise.resolve(true));
    const { onClose } = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Non merci, à bientôt' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
