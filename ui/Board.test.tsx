/*
 * Checks when the sign-up sheet appears over the board, using the real model and gate on top of a
 * mocked token store. Requests are made to fail and the clock is fixed, so the outcome depends on
 * the token alone. Each case holds the store's answer back, checks that no sheet shows, then
 * releases it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeFetch } from '../core/testFixtures';
import { secureStore } from '../platform/secureStore';
import { logClick } from '../account/api';
import { useStartedGate } from '../account/useGate';
import Board from './Board';
import { useStartedBoardModel } from './useBoardModel';

jest.mock('../platform/secureStore', () => ({
  secureStore: { getItem: jest.fn(), setItem: jest.fn(), deleteItem: jest.fn() },
}));

const server = fakeFetch();
globalThis.fetch = server.fetch;

beforeEach(() => {
  // Months count from 0, so this is 4 July 2026 at 9:00 local time.
  jest.useFakeTimers({ now: new Date(2026, 6, 4, 9, 0) });
  server.mock.mockRejectedValue(new TypeError('Network request failed'));
});
afterEach(() => {
  jest.useRealTimers();
});

/** The board as the app mounts it, with its model and gate started by the screen's parent. */
function Screen() {
  return <Board model={useStartedBoardModel()} gate={useStartedGate(logClick)} />;
}

/** The token store answers only when the test says so. */
function tokenStore() {
  let answer: (token: string | null) => void = () => undefined;
  jest.mocked(secureStore.getItem).mockReturnValue(
    new Promise((resolve) => {
      // The promise runs this function at once, so answer already holds the real resolver when
      // tokenStore returns.
      answer = resolve;
    }),
  );
  return { answer: (token: string | null) => act(async () => answer(token)) };
}

const signupShown = () => screen.queryByLabelText('Inscription') !== null;
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises settle, inside act so
 * that React applies the updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('the board and the sign-up sheet', () => {
  it.each([
    { title: 'no token: the sheet', stored: null, shown: true },
    { title: 'a token: no sheet', stored: 'session-token-0123456789', shown: false },
  ])('shows nothing until the token store answers, then $title', async (story) => {
    // Must come before the render, so that a read made on mounting gets the pending promise.
    const store = tokenStore();
    const { unmount } = render(<Screen />);
    await settle();
    expect(screen.getByText('Options de voyage', { exact: false })).toBeTruthy();
    expect(signupShown()).toBe(false);
    await store.answer(story.stored);
    expect(signupShown()).toBe(story.shown);
    // Unmounts while the fake timers are still installed; afterEach puts the real ones back.
    unmount();
  });
});
