import { dayKey, sameDay } from './calendar';
import type { RangeDay } from './departuresRange';
import type { Flight } from './flight';
import { isStale } from './freshness';
import {
  cheapestOf,
  stripCells,
  stripWindow,
  type DayPrice,
  type ForecastOf,
  type StripCell,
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
  /**
   * Runs work in a slice of its own, once the board has drawn and the device is idle; gives the
   * cancel that keeps it from running.
   */
  later: (work: () => void) => () => void;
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
  /** When the board's own day was observed; null when unknown or not live. */
  observedAt: number | null;
  filters: Filters;
  now: number;
};

const sameCell = (a: StripCell, b: StripCell): boolean =>
  a.day === b.day &&
  a.price === b.price &&
  a.loading === b.loading &&
  a.selected === b.selected &&
  a.cheapest === b.cheapest &&
  a.stale === b.stale &&
  a.goodPrice === b.goodPrice;

/** A day's price as last worked out, with what it was worked out from. */
type KnownPrice = {
  flights: readonly Flight[];
  filters: Filters;
  now: number;
  version: number;
  price: DayPrice | null;
};

/**
 * The data behind the board's seven-day strip: demonstration days, or one range request when
 * the board is live. It keeps what it fetched until `reset`, which the board calls whenever it
 * makes its own request, and it never asks before the board's own day has settled. Its work is
 * done in slices of one day at most (a demonstration day made, or a day's price worked out),
 * each run by `later` and followed by telling the board.
 */
export class StripFeed {
  private readonly options: StripFeedOptions;
  /** Days per origin, trip mode and day; `null` for a day without data. */
  private readonly days = new Map<string, Flight[] | null>();
  /** When each live day was observed, where its answer says so. */
  private readonly observed = new Map<string, number>();
  /** Days asked for and not yet in. */
  private readonly pending = new Set<string>();
  /** Each day's known forecasts by destination, kept until the forecast cache changes. */
  private readonly forecasts = new Map<
    string,
    { version: number; byCode: Map<string, WeatherRecord> }
  >();
  /** Each other day's price, kept while its flights, the options, the clock and the forecasts stay. */
  private readonly prices = new Map<string, KnownPrice>();
  /** The cancels of the slices still to run. */
  private readonly slices = new Set<() => void>();
  /** Bumped by `reset` and `dispose`: answers and slices of an older generation are dropped. */
  private generation = 0;
  private failed = false;
  /** The cells handed out last: equal cells come back as the same objects, so the strip need not redraw. */
  private last: StripCell[] | null = null;

  constructor(options: StripFeedOptions) {
    this.options = options;
  }

  /** Forgets every day and supersedes what is on its way. */
  reset(): void {
    this.supersede();
    this.days.clear();
    this.observed.clear();
    this.forecasts.clear();
    this.prices.clear();
    this.pending.clear();
    this.failed = false;
  }

  dispose(): void {
    this.supersede();
  }

  private supersede(): void {
    this.generation++;
    for (const cancel of this.slices) cancel();
    this.slices.clear();
  }

  /** The strip's cells, or null when it is hidden because its request failed. */
  cells(input: StripInput): StripCell[] | null {
    if (this.failed) return null;
    const window = stripWindow(input.outboundDate, input.now);
    if (input.status !== 'loading') this.ask(window, input);
    const prices = new Map(window.map((day) => [day, this.priceOn(input, day)]));
    const cells = stripCells(
      window,
      (day) => {
        const found = prices.get(day);
        return found === undefined ? undefined : (found?.price ?? null);
      },
      input.outboundDate,
      (day) => this.staleOn(input, day),
      (day) => prices.get(day)?.goodPrice === true,
    );
    return this.keepEqual(cells);
  }

  /** Whether a day's prices come from an old observation. */
  private staleOn(input: StripInput, day: number): boolean {
    const observedAt = sameDay(day, input.outboundDate)
      ? input.observedAt
      : this.observed.get(this.keyOf(input, day));
    return observedAt !== null && observedAt !== undefined && isStale(observedAt, input.now);
  }

  /** The price of a day as the board would show it; undefined while its data is on its way. */
  private priceOn(input: StripInput, day: number): DayPrice | null | undefined {
    if (input.status === 'loading') return undefined;
    if (sameDay(day, input.outboundDate)) {
      return cheapestOf(input.boardDay, input.filters, input.now);
    }
    const key = this.keyOf(input, day);
    const flights = this.days.get(key);
    if (!flights) return flights;
    const known = this.prices.get(key);
    if (
      known?.flights === flights &&
      known.filters === input.filters &&
      known.now === input.now &&
      known.version === forecastCache.version
    ) {
      return known.price;
    }
    const byCode = this.forecastsFor(key, flights, day);
    const forecastOf: ForecastOf | undefined =
      byCode.size > 0 ? (f) => byCode.get(f.toCode) : undefined;
    const price = cheapestOf(flights, input.filters, input.now, forecastOf);
    this.prices.set(key, {
      flights,
      filters: input.filters,
      now: input.now,
      version: forecastCache.version,
      price,
    });
    return price;
  }

  /** The same list, or the same cell objects, where nothing has changed. */
  private keepEqual(cells: StripCell[]): StripCell[] {
    const last = this.last;
    if (last && last.length === cells.length && cells.every((cell, i) => sameCell(cell, last[i])))
      return last;
    this.last = cells.map((cell, i) => (last?.[i] && sameCell(cell, last[i]) ? last[i] : cell));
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

  /** Runs work in a slice of its own, unless a `reset` or `dispose` came first. */
  private slice(work: () => void): void {
    const generation = this.generation;
    // A `later` that runs the work at once gives its cancel after the work has run.
    let ran = false;
    let cancel: (() => void) | undefined;
    cancel = this.options.later(() => {
      ran = true;
      if (cancel) this.slices.delete(cancel);
      if (generation === this.generation) work();
    });
    if (!ran) this.slices.add(cancel);
  }

  /**
   * Runs the steps one per slice, in order, each telling the board: a slice draws one cell
   * again, never the seven at once. All are handed to `later` at once, which keeps their order.
   */
  private inSlices(steps: (() => void)[]): void {
    for (const step of steps) {
      this.slice(() => {
        step();
        this.options.onData();
      });
    }
  }

  private store(input: StripInput, day: number, flights: Flight[] | null, observedAt?: number) {
    const key = this.keyOf(input, day);
    this.pending.delete(key);
    this.days.set(key, flights);
    if (observedAt !== undefined) this.observed.set(key, observedAt);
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
      for (const day of missing) this.pending.add(this.keyOf(input, day));
      this.inSlices(
        missing.map((day) => () => this.store(input, day, this.options.demoDay(input.origin, day))),
      );
      return;
    }
    // One request for the whole window, the board's own day included, rather than one a day.
    for (const day of window) this.pending.add(this.keyOf(input, day));
    const gap = input.mode === 'return' ? input.gap : undefined;
    // Asked right after this recompute, not in an idle slice: the answer is on its way while the
    // board settles, and only taking it in waits for idle slices.
    Promise.resolve()
      .then(() =>
        generation === this.generation
          ? this.options.fetchRange(input.origin, window[0], window.length, gap)
          : null,
      )
      .then(
        (answer) => {
          if (!answer || generation !== this.generation) return;
          this.inSlices(
            answer.map(({ day, flights, observedAt }) => () => {
              if (sameDay(day, input.outboundDate)) this.pending.delete(this.keyOf(input, day));
              else this.store(input, day, flights, observedAt);
            }),
          );
        },
        () => {
          if (generation !== this.generation) return;
          this.failed = true;
          this.options.onData();
        },
      );
  }
}
