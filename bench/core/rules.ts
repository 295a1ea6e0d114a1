// Median times of the departures core on days of 22, 2,000 and 20,000 flights. A 2,000-flight day
// must filter and sort within 3× of a bare sort by departure of the same list.
import { findAirport, searchAirports } from '../../core/airports';
import { getMockFlights } from '../../core/demo';
import type { Flight } from '../../core/flight';
import { applyFilters } from '../../core/rules';
import { DEFAULT_FILTERS, type SortKey } from '../../core/trip';
import { interleavedMedians, medianMs, ms } from '../harness';
import { DAY } from './liveBoard';

const SORTS: SortKey[] = ['time', 'cheap', 'expensive', 'far', 'near'];
export const BUDGET_RATIO = 3;

/** A day of `count` flights: demo days of distinct origins, interleaved so departures are unsorted. */
function dayOf(count: number): Flight[] {
  const flights: Flight[] = [];
  for (let o = 0; flights.length < count; o++) {
    flights.push(...getMockFlights(`B${o}`, DAY, 'https://flights.test'));
  }
  return flights.slice(0, count);
}

function samplesFor(count: number): { samples: number; batch: number } {
  if (count <= 100) return { samples: 51, batch: 2000 };
  if (count <= 5000) return { samples: 51, batch: 20 };
  return { samples: 21, batch: 2 };
}

/** Prints the filters' times; whether a 2,000-flight day stays within budget for every key. */
export function benchFilters(): boolean {
  const origin = findAirport('PAR');
  let withinBudget = true;
  for (const count of [22, 2000, 20000]) {
    const list = dayOf(count);
    const { samples, batch } = samplesFor(count);
    const bareSort = () => [...list].sort((a, b) => a.departure - b.departure);
    const filtered = SORTS.map((sort) => {
      const filters = { ...DEFAULT_FILTERS, sort };
      return () => applyFilters(list, filters, DAY, origin);
    });
    // Interleaved, so that a busy machine slows the sort and the filters alike.
    const [bare, ...times] = interleavedMedians([bareSort, ...filtered], samples, batch);
    console.log(`\n${count} flights: bare sort by departure ${ms(bare)}`);
    for (const [k, sort] of SORTS.entries()) {
      const ratio = times[k] / bare;
      console.log(`  applyFilters "${sort}": ${ms(times[k])} (${ratio.toFixed(2)}× bare sort)`);
      if (count === 2000 && ratio > BUDGET_RATIO) withinBudget = false;
    }
  }
  return withinBudget;
}

export function benchGenerator(): void {
  let o = 0;
  const t = medianMs(() => getMockFlights(`G${o++ % 50}`, DAY, 'https://flights.test'), 51, 200);
  console.log(`\ngetMockFlights (22 flights): ${ms(t)}`);
}

export function benchSearch(): void {
  for (const query of ['', 'par', 'Genève', 'zz']) {
    const t = medianMs(() => searchAirports(query), 51, 2000);
    console.log(`searchAirports("${query}"): ${ms(t)}`);
  }
}
