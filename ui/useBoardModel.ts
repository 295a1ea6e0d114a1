import { useEffect, useState, useSyncExternalStore } from 'react';

import { config } from '../config';
import { BoardModel, type BoardSnapshot } from '../core/board';
import { fetchDepartures } from '../core/departures';
import { fetchDepartureRange } from '../core/departuresRange';
import { slicesOf } from '../core/slices';
import { fetchDay } from '../core/weather';
import { locationService } from '../platform/location';
import { whenIdle } from '../platform/whenIdle';
import { showAddressedBoard } from './useBoardAddress';

// The strip's range answer is read and mapped in idle slices too, after the board's own day;
// a slice of 8 ms stays well under a long task even on a phone four times slower.
const nextSlice = slicesOf(whenIdle, Date.now, 8);

function createModel(): BoardModel {
  const model = new BoardModel({
    fetchDepartures: (origin, day, returnDay) =>
      fetchDepartures(origin, day, returnDay, { url: config.departuresUrl }),
    fetchRange: (origin, start, days, gap) =>
      fetchDepartureRange(
        origin,
        start,
        days,
        gap,
        { url: config.departuresRangeUrl },
        { nextSlice },
      ),
    fetchForecasts: (places, day) => fetchDay(places, day, { baseUrl: config.openMeteoUrl }),
    locate: locationService,
    now: Date.now,
    flightSearchUrl: config.flightSearchUrl,
    whenIdle,
  });
  showAddressedBoard(model);
  return model;
}

/**
 * One board model for the caller's life, started while it is mounted. The app starts it before
 * its fonts are in, so the first departures are asked for while they load.
 */
export function useStartedBoardModel(): BoardModel {
  const [model] = useState(createModel);
  useEffect(() => {
    model.start();
    return model.dispose;
  }, [model]);
  return model;
}

/** The model's current snapshot; the caller draws again on each new one. */
export function useBoardSnapshot(model: BoardModel): BoardSnapshot {
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
