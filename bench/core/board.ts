// One full board recompute (the model's filter path) on live days of 22, 2,000 and 20,000 flights
// whose forecasts are all cached, timed interleaved with a bare sort by departure of the same list,
// with the bytes each call allocates.
import { DEFAULT_FILTERS } from '../../core/trip';
import { bytes, bytesPerCall, interleavedMedians, ms } from '../harness';
import { DAY, liveBoard, liveDay, warmForecasts } from './liveBoard';

const RUNS: Record<number, { samples: number; batch: number; calls: number }> = {
  22: { samples: 51, batch: 500, calls: 200 },
  2000: { samples: 51, batch: 10, calls: 10 },
  20000: { samples: 21, batch: 2, calls: 2 },
};

export async function benchBoard(): Promise<void> {
  warmForecasts([DAY]);
  console.log('\nBoard recompute (live day, warm forecasts) against a bare sort, interleaved:');
  for (const count of [22, 2000, 20000]) {
    const flights = liveDay(DAY, count);
    const model = await liveBoard(flights);
    const shown = model.getSnapshot().flights.length;
    if (shown !== count) {
      model.dispose();
      throw new Error(`the board shows ${shown} of ${count} flights`);
    }
    const { samples, batch, calls } = RUNS[count];
    // A fresh but equal options record each time: a full recompute that requests nothing.
    const recompute = () => model.setFilters({ ...DEFAULT_FILTERS });
    const sort = () => [...flights].sort((a, b) => a.departure - b.departure);
    const [board, bare] = interleavedMedians([recompute, sort], samples, batch);
    const boardBytes = bytesPerCall(recompute, calls);
    const bareBytes = bytesPerCall(sort, calls);
    model.dispose();
    console.log(
      `  ${count.toLocaleString('en').padStart(6)} flights: recompute ${ms(board)}, ${bytes(boardBytes)} a call; ` +
        `bare sort ${ms(bare)}, ${bytes(bareBytes)} a call; ${(board / bare).toFixed(2)}× the sort`,
    );
  }
}
