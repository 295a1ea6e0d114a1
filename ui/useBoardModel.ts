import { useEffect, useState, useSyncExternalStore } from 'react';

import { BoardModel, type BoardSnapshot } from '../core/board';
import { fetchDepartures } from '../core/departures';
import { fetchDay } from '../core/weather';
import { locationService } from '../platform/location';

function createModel(): BoardModel {
  return new BoardModel({
    fetchDepartures,
    fetchForecasts: fetchDay,
    locate: locationService,
    now: Date.now,
  });
}

/** One board model for the screen's life, disposed when the screen goes. */
export function useBoardModel(): { board: BoardSnapshot; model: BoardModel } {
  const [model] = useState(createModel);
  useEffect(() => () => model.dispose(), [model]);
  const board = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return { board, model };
}
