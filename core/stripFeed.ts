import { dayKey, sameDay } from './calendar';
import type { RangeDay } from './departuresRange';
import type { Flight } from './flight';
import { buildStrip, stripWindow, type StripCell, type StripDayFlights } from './strip';
import type { Filters, TripMode } from './trip';
import { withKnownForecasts, type ForecastCopies } from './weather';

export type StripFeedOptions = {
  /** One request for a run of consecutive days (round trips of `gap` days when given). */
  fetchRange: (origin: string, start: number, days: number, gap?: number) => Promise<RangeDay[]>;
  /** The demonstration day of an origin. */
  demoDay: (origin: string, day: number) => Flight[];
  /** Called when days this feed still owns have arrived, or when its request failed. */
  onData: () => void;
  /** Runs work after the board has shown its own day. */
  later: (work: () => void) => void;
};

/** What the board knows when it draws: its key, its source and its own day's flights. */
export type StripInput = {
  origin: string;
  mode: TripMode;
  /** Trip length in days; counts only in return mode. */
  gap: number;
  outboundDate: number;
  status: 'loading' | 'live' | 'demo';
  /** The board's own day as it shows it, forecasts applied; the strip's price for that day. */
  boardDay: readonly Flight[];
  filters: Filters;
  now: number;
};

/**
 * The data behind the board's seven-day strip: demonstration days, or one range request when
 * the board is live. It keeps what it fetched until `reset`, which the board calls whenever it
 * makes its own request, and it never asks before the board's own day has settled.
 */
export class StripFeed {
  private readonly options: StripFeedOptions;
  /** Days per origin, trip mode and day; `null` for a day without data. */
  private readonly days = new Map<string, Flight[] | null>();
  /** Days asked for and not yet answered. */
  private readonly pending = new Set<string>();
  private readonly copies: ForecastCopies = new WeakMap();
  /** Bumped by `reset` and `dispose`: answers of an older generation are dropped. */
  private generation = 0;
  private failed = false;
  private demoScheduled = false;

  constructor(options: StripFeedOptions) {
    this.options = options;
  }

  /** Forgets every day and supersedes what is on its way. */
  reset(): void {
    this.generation++;
    this.days.clear();
    this.pending.clear();
    this.failed = false;
    this.demoScheduled = false;
  }

  dispose(): void {
    this.generation++;
  }

  /** The strip's cells, or null when it is hidden because its request failed. */
  cells(input: StripInput): StripCell[] | null {
    if (this.failed) return null;
    const window = stripWindow(input.outboundDate, input.now);
    if (input.status !== 'loading') this.ask(window, input);
    const flightsOf = (day: number): StripDayFlights => {
      if (input.status === 'loading') return undefined;
      if (sameDay(day, input.outboundDate)) return input.boardDay;
      const flights = this.days.get(this.keyOf(input, day));
      return flights ? withKnownForecasts(flights, day, this.copies) : flights;
    };
    return buildStrip(window, flightsOf, input.outboundDate, input.filters, input.now);
  }

  private keyOf(input: StripInput, day: number): string {
    const trip = input.mode === 'return' ? `return+${input.gap}` : 'oneway';
    return `${input.status}|${input.origin}|${trip}|${dayKey(day)}`;
  }

  /** Starts getting the window's missing days, other than the board's own. */
  private ask(window: number[], input: StripInput): void {
    const missing = window.filter((day) => {
      const key = this.keyOf(input, day);
      return !sameDay(day, input.outboundDate) && !this.days.has(key) && !this.pending.has(key);
    });
    if (missing.length === 0) return;
    const generation = this.generation;
    if (input.status === 'demo') {
      if (this.demoScheduled) return;
      this.demoScheduled = true;
      this.options.later(() => {
        if (generation !== this.generation) return;
        this.demoScheduled = false;
        for (const day of missing) {
          this.days.set(this.keyOf(input, day), this.options.demoDay(input.origin, day));
        }
        this.options.onData();
      });
      return;
    }
    // One request for the run from the first missing day to the last.
    const first = missing[0];
    const count = window.indexOf(missing[missing.length - 1]) - window.indexOf(first) + 1;
    const run = window.slice(window.indexOf(first), window.indexOf(first) + count);
    for (const day of run) this.pending.add(this.keyOf(input, day));
    const gap = input.mode === 'return' ? input.gap : undefined;
    this.options.later(() => {
      if (generation !== this.generation) return;
      new Promise<RangeDay[]>((resolve) =>
        resolve(this.options.fetchRange(input.origin, first, count, gap)),
      ).then(
        (answer) => {
          if (generation !== this.generation) return;
          for (const { day, flights } of answer) {
            const key = this.keyOf(input, day);
            this.pending.delete(key);
            if (!sameDay(day, input.outboundDate)) this.days.set(key, flights);
          }
          this.options.onData();
        },
        () => {
          if (generation !== this.generation) return;
          this.failed = true;
          this.options.onData();
        },
      );
    });
  }
}
