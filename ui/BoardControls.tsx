import { Suspense, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BoardModel, BoardSnapshot } from '../core/board';
import { addDays } from '../core/calendar';
import { AirportPicker } from './AirportPicker';
import { DatePicker } from './DatePicker';
import { FilterBar } from './FilterBar';
import { spacing } from './kit/theme';
import { lazySheet } from './lazySheets';
import { TripModeSwitch } from './TripModeSwitch';

// The strip's prices come after the board's own day: it comes with the on-demand chunk, its place
// kept meanwhile at the height it is drawn at, so that nothing below it moves when it comes.
const BoardStrip = lazySheet('BoardStrip');
const STRIP_HEIGHT = 60;

type BoardControlsProps = {
  model: BoardModel;
  board: BoardSnapshot;
  /** Present when signed in: the filter bar then offers to save the board as an alert. */
  onCreateAlert: (() => void) | undefined;
  /** A new value gives the first control the focus: once signed in, the keyboard starts here. */
  focusSignal: number;
  /** The board's first row is on screen: the strip and the options beside the list may come. */
  afterFirstRow: boolean;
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
export function BoardControls({
  model,
  board,
  onCreateAlert,
  focusSignal,
  afterFirstRow,
}: BoardControlsProps) {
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
      {afterFirstRow ? (
        <Suspense fallback={STRIP_PLACE}>
          <BoardStrip model={model} />
        </Suspense>
      ) : (
        STRIP_PLACE
      )}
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
      <FilterBar
        filters={filters}
        onChange={model.setFilters}
        onCreateAlert={onCreateAlert}
        openOptionsLater={!afterFirstRow}
      />
    </>
  );
}

const styles = StyleSheet.create({
  stripPlace: { height: STRIP_HEIGHT, marginHorizontal: spacing.xxl, marginTop: spacing.xs },
});

const STRIP_PLACE = <View style={styles.stripPlace} />;
