import { useEffect, useRef } from 'react';

import type { BoardModel, BoardSnapshot } from '../core/board';
import { decodeBoardAddress, encodeBoardAddress } from '../core/boardAddress';
import { startOfDay } from '../core/calendar';
import { addressHistory } from '../platform/addressHistory';

const today = () => startOfDay(Date.now());

/** The board that the page's address names, for a model that has just been created. */
export function showAddressedBoard(model: BoardModel): void {
  model.showAddress(decodeBoardAddress(addressHistory.readQuery(), today()));
}

/**
 * Keeps the address in step with the board: each board the user moves to is a new history entry,
 * and Back or Forward shows the board of the entry it lands on.
 */
export function useBoardAddress(model: BoardModel, board: BoardSnapshot): void {
  const query = encodeBoardAddress(board, startOfDay(board.now));
  const first = useRef(true);
  useEffect(() => {
    // The first write only tidies the address that the page opened with (invalid values dropped).
    if (first.current) addressHistory.replaceQuery(query);
    else addressHistory.pushQuery(query);
    first.current = false;
  }, [query]);
  useEffect(
    () =>
      addressHistory.onQueryChange((next) => model.showAddress(decodeBoardAddress(next, today()))),
    [model],
  );
}
