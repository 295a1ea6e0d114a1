import { dayKey, sameDay } from './calendar';
import type { RangeDay } from './departuresRange';
import type { Flight } from './flight';
import {
  buildStrip,
  stripWindow,
  type ForecastOf,
  type StripCell,
  type StripDayFlights,
} from './strip';
import type { Filters, TripMode } from './trip';
import { forecastCache, knownForecast, type WeatherRecord } from './weather';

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
  /**
   * The board's own day as it shows it: its visible list, which has already been through the
   * filter pass. The strip takes that day's price from it, so the two can never disagree.
   */
  boardDay: readonly Flight[];
  filters: Filters;
  now: number;
};

const sameCells = (a: readonly StripCell[], b: readonly StripCell[]): boolean =>
  a.length === b.length &&
  a.every(
    (x, i) =>
      x.day === b[i].day &&
      x.price === b[i].price &&
      x.loading === b[i].loading &&
      x.selected === b[i].selected &&
      x.cheapest === b[i].cheapest,
  );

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
  /** Each day's known forecasts by destination, kept until the forecast cache changes. */
  private readonly forecasts = new Map<
    string,
    { version: number; byCode: Map<string, WeatherRecord> }
  >();
  /** Bumped by `reset` and `dispose`: answers of an older generation are dropped. */
  private generation = 0;
  private failed = false;
  private demoScheduled = false;
  /** The cells handed out last: equal cells come back as the same list, so the strip need not redraw. */
  private last: StripCell[] | null = null;

  constructor(options: StripFeedOptions) {
    this.options = options;
  }

  /** Forgets every day and supersedes what is on its way. */
  reset(): void {
    this.generation++;
    this.days.clear();
    this.forecasts.clear();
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
      return this.days.get(this.keyOf(input, day));
    };
    const forecastsOn = (day: number): ForecastOf | undefined => {
      if (sameDay(day, input.outboundDate)) return undefined;
      const flights = this.days.get(this.keyOf(input, day));
      if (!flights) return undefined;
      const byCode = this.forecastsFor(this.keyOf(input, day), flights, day);
      return byCode.size > 0 ? (f) => byCode.get(f.toCode) : undefined;
    };
    const cells = buildStrip(
      window,
      flightsOf,
      input.outboundDate,
      input.filters,
      input.now,
      forecastsOn,
    );
    if (!this.last || !sameCells(this.last, cells)) this.last = cells;
    return this.last;
  }

  /**
   * The forecasts that the board would put in place of the estimates on that day, by
   * destination; looked up again only when the forecast cache has changed.
   */
  private forecastsFor(key: string, flights: Flight[], day: number): Map<string, WeatherRecord> {
    const kept = this.forecasts.get(key);
    if (kept?.version === forecastCache.version) return kept.byCode;
    const k = dayKey(day);
    const byCode = new Map<string, WeatherRecord>();
    const seen = new Set<string>();
    for (const f of flights) {
      if (seen.has(f.toCode)) continue;
      seen.add(f.toCode);
      const entry = knownForecast(f.toCode, k);
      if (entry) byCode.set(f.toCode, entry);
    }
    this.forecasts.set(key, { version: forecastCache.version, byCode });
    return byCode;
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
    // One request for the whole window, the board's own day included, rather than one a day.
    for (const day of window) this.pending.add(this.keyOf(input, day));
    const gap = input.mode === 'return' ? input.gap : undefined;
    this.options.later(() => {
      if (generation !== this.generation) return;
      new Promise<RangeDay[]>((resolve) =>
        resolve(this.options.fetchRange(input.origin, window[0], window.length, gap)),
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
