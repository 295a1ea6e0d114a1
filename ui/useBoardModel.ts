import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { config } from '../config';
import { BoardModel, type BoardSnapshot, type LocationService } from '../core/board';
import { fetchDeparturesAnswer } from '../core/departures';
import { slicesOf } from '../core/slices';
import { fetchDay } from '../core/weather';
import { whenIdle } from '../platform/whenIdle';
import { showAddressedBoard } from './useBoardAddress';

// The strip's range answer is read and mapped in idle slices too, after the board's own day;
// a slice of 12 ms, and the piece of work that ends it, stay well under a long task even on a
// phone four times slower.
const nextSlice = slicesOf(whenIdle, Date.now, 12);

// The position is asked for only when the user asks to be located: the service (and the
// platform's location module) loads then, apart from the start-up bundle.
const locationServiceLater = () =>
  import('../platform/locationService').then((m) => m.locationService);
const locateOnDemand: LocationService = {
  requestPermission: () => locationServiceLater().then((located) => located.requestPermission()),
  currentPosition: () => locationServiceLater().then((located) => located.currentPosition()),
};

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
    locate: locateOnDemand,
    now: Date.now,
    flightSearchUrl: config.flightSearchUrl,
    whenIdle,
  });
  showAddressedBoard(model);
  return model;
}

/** The model that `startBoardEarly` created and started, which the app's board then takes. */
let early: BoardModel | null = null;

/**
 * Creates the board model and asks for the board's day at once, before anything is drawn: the
 * app's entry calls it before the toolkit's modules are read, so the answer comes in meanwhile
 * and the board's first drawing already holds its rows.
 */
export function startBoardEarly(): void {
  early ??= createModel();
  early.start();
}

/**
 * One board model for the caller's life, started while it is mounted: the one started early
 * when there is one.
 */
export function useStartedBoardModel(): BoardModel {
  const [model] = useState(() => early ?? createModel());
  useEffect(() => {
    model.start();
    return model.dispose;
  }, [model]);
  return model;
}

/** How long the board's first drawing waits for its day's answer before it shows it loading. */
export const FIRST_ANSWER_WAIT_MS = 400;

/**
 * Whether the board may be drawn: once its first answer (or the demonstration day) is in, or once
 * it has waited `FIRST_ANSWER_WAIT_MS`, and from then on. The first drawing then holds the rows,
 * rather than a loading board that gives way to them a moment later, drawn and laid out twice.
 */
export function useFirstAnswer(model: BoardModel): boolean {
  const [ready, setReady] = useState(() => answered(model));
  useEffect(() => {
    if (ready) return;
    const check = () => {
      if (answered(model)) setReady(true);
    };
    const stop = model.subscribe(check);
    check();
    const timer = setTimeout(() => setReady(true), FIRST_ANSWER_WAIT_MS);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [model, ready]);
  return ready;
}

const answered = (model: BoardModel) => model.getSnapshot().status !== 'loading';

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
