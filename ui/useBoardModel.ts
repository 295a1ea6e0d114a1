import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { config } from '../config';
import { BoardModel, type BoardSnapshot } from '../core/board';
import { fetchDeparturesAnswer } from '../core/departures';
import { slicesOf } from '../core/slices';
import { fetchDay } from '../core/weather';
import { locationService } from '../platform/locationService';
import { whenIdle } from '../platform/whenIdle';
import { showAddressedBoard } from './useBoardAddress';

// The strip's range answer is read and mapped in idle slices too, after the board's own day;
// a slice of 12 ms, and the piece of work that ends it, stay well under a long task even on a
// phone four times slower.
const nextSlice = slicesOf(whenIdle, Date.now, 12);

function createModel(): BoardModel {
  const model = new BoardModel({
    fetchDepartures: (origin, day, returnDay) =>
      fetchDeparturesAnswer(origin, day, returnDay, { url: config.departuresUrl }),
    // Loaded when a live board first asks for its strip, apart from the start-up bundle.
    fetchRange: (origin, start, days, gap) =>
      import('../core/departuresRange').then(({ fetchDepartureRange }) =>
        fetchDepartureRange(
          origin,
          start,
          days,
          gap,
          { url: config.departuresRangeUrl },
          { nextSlice },
        ),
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

const sameApartFromStrip = (a: BoardSnapshot, b: BoardSnapshot): boolean =>
  (Object.keys(a) as (keyof BoardSnapshot)[]).every((key) => key === 'strip' || a[key] === b[key]);

/**
 * The model's snapshot for the screen around the strip: a new one only when more than the strip
 * has changed, so that the strip's prices coming in draw the strip alone (`useBoardStrip`).
 */
export function useBoardScreen(model: BoardModel): BoardSnapshot {
  const kept = useRef<BoardSnapshot | null>(null);
  const read = useCallback(() => {
    const next = model.getSnapshot();
    if (kept.current && sameApartFromStrip(kept.current, next)) return kept.current;
    kept.current = next;
    return next;
  }, [model]);
  return useSyncExternalStore(model.subscribe, read);
}

/** The strip of the model's snapshot; the caller draws again only when the strip changes. */
export function useBoardStrip(model: BoardModel): BoardSnapshot['strip'] {
  const read = useCallback(() => model.getSnapshot().strip, [model]);
  return useSyncExternalStore(model.subscribe, read);
}
