/*
 * Runs the board model's hooks against a mocked `fetch` and a fake clock. By default requests
 * fail, which brings the model to its `demo` status; single tests replace one answer with a
 * promise they hold open. Small probe components record what the hooks return, so the tests can
 * follow the snapshot, the moment the board may be drawn and the timers left after unmounting.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { config } from '../config';
import type { BoardModel, BoardSnapshot } from '../core/board';
import {
  FIRST_ANSWER_WAIT_MS,
  startBoardEarly,
  useBoardSnapshot,
  useFirstAnswer,
  useStartedBoardModel,
} from './useBoardModel';

const fetchMock = jest.fn<Promise<Response>, [string]>();
globalThis.fetch = fetchMock as unknown as typeof fetch;

beforeEach(() => {
  // Months count from zero, so this is 4 July 2026, the date expected in the request's URL.
  jest.useFakeTimers({ now: new Date(2026, 6, 4, 9, 0) });
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the started board model', () => {
  it('brings the demonstration day under StrictMode and leaves no clock behind', async () => {
    let board: BoardSnapshot | undefined;
    function Probe() {
      board = useBoardSnapshot(useStartedBoardModel());
      return null;
    }
    // StrictMode in development runs effects, cleans them up and runs them again, so a clock that
    // its cleanup missed would show up in the timer count.
    const { unmount } = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    // Advancing by 0 ms passes no time but lets the rejected request and its promise callbacks
    // settle.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(board?.status).toBe('demo');
    expect(board?.flights.length).toBeGreaterThan(0);
    expect(board?.flights[0].buyUrl.startsWith(`${config.flightSearchUrl}/travel/flights?q=`)).toBe(
      true,
    );
    expect(fetchMock.mock.calls[0][0]).toBe(`${config.departuresUrl}?origin=PAR&date=2026-07-04`);
    // Only the clock of the mount that stayed is running.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the board drawn once its first answer is in', () => {
  /** A model and whether the board may be drawn, as the app reads them, at each drawing. */
  function mountProbe() {
    // One object mutated at each drawing, so a test that destructured `seen` still reads the
    // latest values.
    const seen = { ready: [] as boolean[], model: null as BoardModel | null };
    function Probe() {
      const model = useStartedBoardModel();
      seen.model = model;
      seen.ready.push(useFirstAnswer(model));
      return null;
    }
    const view = render(<Probe />);
    return { seen, unmount: view.unmount };
  }

  it('waits for the demonstration day when the service fails, then stays drawn', async () => {
    let answer: (() => void) | undefined;
    // Holds this one request open until the test calls `answer`, which then rejects it.
    fetchMock.mockImplementationOnce(
      () => new Promise((_, reject) => (answer = () => reject(new TypeError('lost')))),
    );
    const { seen, unmount } = mountProbe();
    await act(() => jest.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS / 2));
    expect(seen.ready.at(-1)).toBe(false);
    await act(async () => {
      answer?.();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(seen.ready.at(-1)).toBe(true);
    // A later request loads again; the board is not taken away meanwhile.
    fetchMock.mockImplementationOnce(() => new Promise(() => undefined));
    act(() => seen.model?.setOutboundDate(new Date(2026, 6, 5).getTime()));
    expect(seen.model?.getSnapshot().status).toBe('loading');
    expect(seen.ready.at(-1)).toBe(true);
    unmount();
  });

  it('shows the board loading once an answer takes longer than the wait', async () => {
    fetchMock.mockImplementationOnce(() => new Promise(() => undefined));
    const { seen, unmount } = mountProbe();
    // One millisecond short of the wait the board is still held back; the next one releases it,
    // though the request never settles.
    await act(() => jest.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS - 1));
    expect(seen.ready.at(-1)).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(seen.ready.at(-1)).toBe(true);
    expect(seen.model?.getSnapshot().status).toBe('loading');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Last: the model started early stays the app's for the rest of this file.
  it('takes the model started before the first drawing, its day already asked for', async () => {
    // Counts only requests to the departures URL, so any other fetch leaves the number alone.
    const daysAskedFor = () =>
      fetchMock.mock.calls.filter(([url]) => url.startsWith(`${config.departuresUrl}?`)).length;
    // Clears the recorded calls of earlier tests but keeps the rejecting implementation.
    fetchMock.mockClear();
    startBoardEarly();
    expect(daysAskedFor()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Mounted only after the early request has settled, so readiness must hold from the first
    // drawing.
    const { seen, unmount } = mountProbe();
    // The demonstration day was in before the first drawing: drawn at once, asked for once.
    expect(seen.ready).toEqual([true]);
    expect(seen.model?.getSnapshot().status).toBe('demo');
    expect(daysAskedFor()).toBe(1);
    unmount();
  });
});
