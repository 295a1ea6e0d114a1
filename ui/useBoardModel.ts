import { useEffect, useState, useSyncExternalStore } from 'react';

import { config } from '../config';
import { BoardModel, type BoardSnapshot } from '../core/board';
import { fetchDepartures } from '../core/departures';
import { fetchDepartureRange } from '../core/departuresRange';
import { fetchDay } from '../core/weather';
import { locationService } from '../platform/location';
import { showAddressedBoard } from './useBoardAddress';

function createModel(): BoardModel {
  const model = new BoardModel({
    fetchDepartures: (origin, day, returnDay) =>
      fetchDepartures(origin, day, returnDay, { url: config.departuresUrl }),
    fetchRange: (origin, start, days, gap) =>
      fetchDepartureRange(origin, start, days, gap, { url: config.departuresRangeUrl }),
    fetchForecasts: (places, day) => fetchDay(places, day, { baseUrl: config.openMeteoUrl }),
    locate: locationService,
    now: Date.now,
    flightSearchUrl: config.flightSearchUrl,
  });
  showAddressedBoard(model);
  return model;
}

/** One board model for the screen's life, started while the screen is mounted. */
export function useBoardModel(): { board: BoardSnapshot; model: BoardModel } {
  const [model] = useState(createModel);
  useEffect(() => {
    model.start();
    return model.dispose;
  }, [model]);
  const board = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return { board, model };
}
