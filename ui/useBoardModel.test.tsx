import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { config } from '../config';
import type { BoardSnapshot } from '../core/board';
import { useBoardSnapshot, useStartedBoardModel } from './useBoardModel';

const fetchMock = jest.fn<Promise<Response>, [string]>();
globalThis.fetch = fetchMock as unknown as typeof fetch;

beforeEach(() => {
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
    const { unmount } = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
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
