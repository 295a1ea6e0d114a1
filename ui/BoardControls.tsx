import { useMemo } from 'react';

import type { BoardModel, BoardSnapshot } from '../core/board';
import { addDays } from '../core/calendar';
import { AirportPicker } from './AirportPicker';
import { BoardStrip } from './BoardStrip';
import { DatePicker } from './DatePicker';
import { FilterBar } from './FilterBar';
import { TripModeSwitch } from './TripModeSwitch';

type BoardControlsProps = {
  model: BoardModel;
  board: BoardSnapshot;
  /** Present when signed in: the filter bar then offers to save the board as an alert. */
  onCreateAlert: (() => void) | undefined;
  /** A new value gives the first control the focus: once signed in, the keyboard starts here. */
  focusSignal: number;
};

/** The return day's quick choices, counted from the outbound day. */
function useReturnQuick(outboundDate: number) {
  return useMemo(
    () => [
      { label: '+ 1 jour', date: addDays(outboundDate, 1) },
      { label: '+ 2 jours', date: addDays(outboundDate, 2) },
      { label: '+ 1 semaine', date: addDays(outboundDate, 7) },
    ],
    [outboundDate],
  );
}

/**
 * What chooses the board above its list: the origin, the trip mode, the days with the strip
 * between them, and the trip options.
 */
export function BoardControls({ model, board, onCreateAlert, focusSignal }: BoardControlsProps) {
  const { filters, outboundDate, now } = board;
  const mode = filters.mode;
  const returnQuick = useReturnQuick(outboundDate);
  // A fragment: the controls stay children of the board's column, laid out as before.
  return (
    <>
      <AirportPicker
        selected={board.origin}
        locating={board.locating}
        note={board.locateNote}
        onSelect={model.setOrigin}
        onLocate={model.locate}
        focusSignal={focusSignal}
      />
      <TripModeSwitch mode={mode} onChange={model.setTripMode} />
      <DatePicker
        value={outboundDate}
        now={now}
        prefix="Aller · "
        onChange={(day, returnDay) =>
          returnDay === undefined ? model.setOutboundDate(day) : model.chooseTrip(day, returnDay)
        }
      />
      <BoardStrip model={model} />
      {mode === 'return' ? (
        <DatePicker
          value={board.returnDate}
          now={now}
          minDate={outboundDate}
          title="Date de retour"
          prefix="Retour · "
          quick={returnQuick}
          onChange={model.setReturnDate}
        />
      ) : null}
      <FilterBar filters={filters} onChange={model.setFilters} onCreateAlert={onCreateAlert} />
    </>
  );
}
