import { findAirport, nearestAirport } from './airports';
import type { BoardAddress } from './boardAddress';
import { addDays, daysBetween, startOfDay } from './calendar';
import type { Departures } from './departures';
import type { RangeDay } from './departuresRange';
import type { Flight } from './flight';
import { applyFilters } from './rules';
import { Store } from './store';
import type { StripCell } from './strip';
import { StripFeed } from './stripFeed';
import {
  DEFAULT_FILTERS,
  DEFAULT_ORIGIN,
  RETURN_GAP_DAYS,
  type Filters,
  type TripMode,
} from './trip';
import { RealWeather, type Place } from './weather';

export type SourceStatus = 'loading' | 'live' | 'demo';

export type BoardSnapshot = {
  origin: string;
  originLabel: string;
  locating: boolean;
  locateNote: string | null;
  filters: Filters;
  outboundDate: number;
  returnDate: number;
  now: number;
  status: SourceStatus;
  /** When the live board's prices were observed (epoch ms); null on any other board or unknown. */
  observedAt: number | null;
  /** The visible list: bookable flights that pass the trip options, in the chosen order. */
  flights: Flight[];
  /** Seven days around the outbound date with their lowest prices; null while it is hidden. */
  strip: StripCell[] | null;
};

export type LocationService = {
  requestPermission(): Promise<boolean>;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
};

export type BoardDeps = {
  fetchDepartures: (origin: string, day: number, returnDay?: number) => Promise<Departures>;
  /** Consecutive days in one request, for the strip; `gap` is the trip length in return mode. */
  fetchRange: (origin: string, start: number, days: number, gap?: number) => Promise<RangeDay[]>;
  /** Fills the forecast cache for these places and day. */
  fetchForecasts: (places: Place[], day: number) => Promise<void>;
  locate: LocationService;
  now: () => number;
  /** Base address of the demonstration day's booking links, without a trailing slash. */
  flightSearchUrl: string;
  /**
   * Runs the strip's work once the device is idle and gives a cancel; without it, each piece of
   * that work waits for a task of its own.
   */
  whenIdle?: (work: () => void) => () => void;
};

// A macrotask: the board's own day is drawn before the strip's other days are worked on.
const afterThisTask = (work: () => void): (() => void) => {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};

type DemoModule = typeof import('./demo');
// Loaded when the service first fails: a live board's first screen does without it.
const loadDemo = (): Promise<DemoModule> => import('./demo');

const CLOCK_PERIOD_MS = 15000;
const LOCATE_REFUSED = 'Localisation refusée : choisissez votre aéroport.';
const LOCATE_FAILED = 'Position introuvable : choisissez votre aéroport.';

/**
 * Everything that decides what the board shows. The screen reads `getSnapshot()`, reports
 * the user's choices through the operations, and redraws when a subscriber is told to.
 * Construction only sets the first state: `start()` runs the clock and the first request,
 * `dispose()` stops them, and `start()` may run again after it, keeping the user's choices.
 */
export class BoardModel {
  private readonly deps: BoardDeps;
  private readonly weather: RealWeather;
  private readonly strip: StripFeed;
  private readonly store: Store<BoardSnapshot>;
  private timer: ReturnType<typeof setInterval> | null = null;

  private origin = DEFAULT_ORIGIN;
  private outboundDate: number;
  private returnDate: number;
  private filters: Filters = DEFAULT_FILTERS;
  private clock: number;
  private locating = false;
  private locateNote: string | null = null;
  private liveList: Flight[] | null = null;
  private observedAt: number | null = null;
  private status: SourceStatus = 'loading';
  /** Only the request started last may change the live list and the status. */
  private requestId = 0;
  private demo: { origin: string; day: number; flights: Flight[] } | null = null;
  /** Set before the status first becomes 'demo', so that the demonstration day is drawn at once. */
  private demoModule: DemoModule | null = null;
  private visible: Flight[] = [];

  constructor(deps: BoardDeps) {
    this.deps = deps;
    this.clock = deps.now();
    this.outboundDate = startOfDay(this.clock);
    this.returnDate = addDays(this.outboundDate, RETURN_GAP_DAYS);
    this.weather = new RealWeather({
      fetchForecasts: (places, day) => deps.fetchForecasts(places, day),
      onForecasts: () => this.recompute(),
    });
    this.strip = new StripFeed({
      fetchRange: (origin, start, days, gap) => deps.fetchRange(origin, start, days, gap),
      demoDay: (origin, day) => this.demoFlightsOf(origin, day),
      onData: () => this.recomputeStrip(),
      later: deps.whenIdle ?? afterThisTask,
    });
    this.keepReturnAfterOutbound();
    this.store = new Store(this.derive());
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): BoardSnapshot => this.store.getSnapshot();

  /** Starts the clock and asks for the board's day; does nothing while already started. */
  start = (): void => {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      this.clock = this.deps.now();
      this.recompute();
    }, CLOCK_PERIOD_MS);
    this.clock = this.deps.now();
    this.request();
    this.recompute();
  };

  /** Stops the clock; requests under way no longer report. */
  dispose = (): void => {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.requestId++;
    this.weather.dispose();
    this.strip.dispose();
  };

  private get stopped(): boolean {
    return this.timer === null;
  }

  setOrigin = (code: string): void => {
    if (this.stopped || code === this.origin) return;
    this.origin = code;
    this.request();
    this.recompute();
  };

  setTripMode = (mode: TripMode): void => {
    if (this.stopped || mode === this.filters.mode) return;
    this.filters = { ...this.filters, mode };
    this.request();
    this.recompute();
  };

  /** Always requests, even for the same day: choosing the board's day again refreshes it. */
  setOutboundDate = (day: number): void => {
    if (this.stopped) return;
    this.outboundDate = day;
    this.keepReturnAfterOutbound();
    this.request();
    this.recompute();
  };

  /**
   * A day chosen in the strip: the outbound date as the date picker sets it; in return mode the
   * return date moves with it, keeping the trip length.
   */
  chooseDay = (day: number): void => {
    if (this.stopped) return;
    if (this.filters.mode === 'return') {
      this.returnDate = addDays(day, daysBetween(this.outboundDate, this.returnDate));
    }
    this.setOutboundDate(day);
  };

  /** A round trip out on one day and back on another, chosen at once: one request for both. */
  chooseTrip = (outbound: number, returnDay: number): void => {
    if (this.stopped) return;
    this.filters = { ...this.filters, mode: 'return' };
    this.returnDate = returnDay;
    this.setOutboundDate(outbound);
  };

  setReturnDate = (day: number): void => {
    if (this.stopped) return;
    this.returnDate = day;
    this.keepReturnAfterOutbound();
    this.request();
    this.recompute();
  };

  /** Only the trip mode is part of the request; every other option just filters again. */
  setFilters = (filters: Filters): void => {
    if (this.stopped) return;
    const modeChanged = filters.mode !== this.filters.mode;
    this.filters = filters;
    if (modeChanged) this.request();
    this.recompute();
  };

  /**
   * Shows the board that an address names (a reload, the browser's Back or a shared link) in one
   * step: at most one request, and none when the address only changes the trip options. Before
   * `start()` it only sets the first state, which the first request then asks for.
   */
  showAddress = (address: BoardAddress): void => {
    const needsRequest =
      address.origin !== this.origin ||
      address.outboundDate !== this.outboundDate ||
      address.filters.mode !== this.filters.mode ||
      (address.filters.mode === 'return' && address.returnDate !== this.returnDate);
    this.origin = address.origin;
    this.outboundDate = address.outboundDate;
    this.returnDate = address.returnDate;
    this.filters = address.filters;
    this.keepReturnAfterOutbound();
    if (needsRequest && !this.stopped) this.request();
    this.recompute();
  };

  locate = (): void => {
    if (this.stopped) return;
    this.locating = true;
    this.locateNote = null;
    this.recompute();
    void this.findOrigin();
  };

  private keepReturnAfterOutbound(): void {
    if (startOfDay(this.returnDate) < startOfDay(this.outboundDate)) {
      this.returnDate = addDays(this.outboundDate, RETURN_GAP_DAYS);
    }
  }

  private request(): void {
    const id = ++this.requestId;
    this.status = 'loading';
    this.strip.reset();
    const returnDay = this.filters.mode === 'return' ? this.returnDate : undefined;
    const settle = (answer: Departures | null) => {
      if (id !== this.requestId) return;
      this.liveList = answer?.flights ?? null;
      this.observedAt = answer?.observedAt ?? null;
      this.status = answer ? 'live' : 'demo';
      this.recompute();
    };
    // A collaborator that throws instead of rejecting still leaves the board on its demo day.
    new Promise<Departures>((resolve) =>
      resolve(this.deps.fetchDepartures(this.origin, this.outboundDate, returnDay)),
    ).then(settle, () => this.withDemoDay(() => settle(null)));
  }

  private withDemoDay(then: () => void): void {
    if (this.demoModule) return then();
    // A generator that cannot load (offline, its file not kept) leaves an empty demonstration
    // day, and the next request tries again.
    loadDemo().then((demo) => {
      this.demoModule = demo;
      then();
    }, then);
  }

  private demoFlightsOf(origin: string, day: number): Flight[] {
    return this.demoModule?.getMockFlights(origin, day, this.deps.flightSearchUrl) ?? [];
  }

  private async findOrigin(): Promise<void> {
    let code: string | null = null;
    let note: string | null = null;
    try {
      if (await this.deps.locate.requestPermission()) {
        const { latitude, longitude } = await this.deps.locate.currentPosition();
        code = nearestAirport(latitude, longitude).code;
      } else {
        note = LOCATE_REFUSED;
      }
    } catch {
      note = LOCATE_FAILED;
    }
    this.locating = false;
    // A stopped board drops the outcome but not the flag, so that a restart shows no spinner.
    if (this.stopped) return;
    if (note) this.locateNote = note;
    if (code !== null && code !== this.origin) {
      this.origin = code;
      this.request();
    }
    this.recompute();
  }

  /** The demonstration day depends only on the origin and the outbound date. */
  private demoFlights(): Flight[] {
    const { origin, outboundDate } = this;
    if (this.demo?.origin !== origin || this.demo.day !== outboundDate) {
      const flights = this.demoFlightsOf(origin, outboundDate);
      this.demo = { origin, day: outboundDate, flights };
    }
    return this.demo.flights;
  }

  private derive(): BoardSnapshot {
    const shown =
      this.status === 'live' && this.liveList
        ? this.liveList
        : this.status === 'demo'
          ? this.demoFlights()
          : [];
    const overlaid = this.weather.apply(shown, this.outboundDate, this.clock);
    const airport = findAirport(this.origin);
    const flights = this.keptIfSame(applyFilters(overlaid, this.filters, this.clock, airport));
    return Object.freeze({
      origin: this.origin,
      originLabel: airport?.city ?? this.origin,
      locating: this.locating,
      locateNote: this.locateNote,
      filters: this.filters,
      outboundDate: this.outboundDate,
      returnDate: this.returnDate,
      now: this.clock,
      status: this.status,
      observedAt: this.status === 'live' ? this.observedAt : null,
      flights,
      strip: this.stripCells(flights),
    });
  }

  private stripCells(boardDay: Flight[]) {
    return this.strip.cells({
      origin: this.origin,
      mode: this.filters.mode,
      gap: daysBetween(this.outboundDate, this.returnDate),
      outboundDate: this.outboundDate,
      status: this.status,
      boardDay,
      observedAt: this.status === 'live' ? this.observedAt : null,
      filters: this.filters,
      now: this.clock,
    });
  }

  /**
   * The visible list drawn last when this one holds the same rows in the same order: a
   * recompute that leaves the rows as they were (a tick, a forecast) keeps the list as it was,
   * and it is not redrawn.
   */
  private keptIfSame(flights: Flight[]): Flight[] {
    const last = this.visible;
    if (last.length === flights.length && flights.every((f, i) => f === last[i])) return last;
    this.visible = flights;
    return flights;
  }

  private recompute(): void {
    if (this.stopped) return;
    this.store.emit(this.derive());
  }

  /**
   * Days of the strip arrive one slice at a time: each changes the strip alone, since every other
   * change recomputes the whole snapshot at once, so the board's rows are not worked out again.
   */
  private recomputeStrip(): void {
    if (this.stopped) return;
    const last = this.store.getSnapshot();
    this.store.emit(Object.freeze({ ...last, strip: this.stripCells(last.flights) }));
  }
}
