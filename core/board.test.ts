/*
 * Drives BoardModel through its public methods with a fake clock and hand-answered requests, and
 * checks the snapshots it publishes. Each departure request stays pending until the test resolves
 * or rejects it, which lets answers arrive late, out of order or after a stop. Flight times count
 * from one fixed morning, and settling promises does not move the clock, so ticks happen only
 * where a test advances time. Most cases count requests as well as reading the board, since asking
 * the service too often is also a failure.
 */
import { findAirport } from './airports';
import { BoardModel, type BoardDeps, type LocationService } from './board';
import { defaultBoardAddress, type BoardAddress } from './boardAddress';
import { addDays, startOfDay } from './calendar';
import { getMockFlights } from './demo';
import type { Flight } from './flight';
import { applyFilters } from './rules';
import { makeFlight } from './testFixtures';
import { DEFAULT_FILTERS, type TripMode } from './trip';
import { forecastCache, resetForecastCache } from './weather';

// The real generator still produces the flights; the wrapper only records its calls, so a test can
// count how often each day is computed.
jest.mock('./demo', () => {
  const actual = jest.requireActual<typeof import('./demo')>('./demo');
  return { ...actual, getMockFlights: jest.fn(actual.getMockFlights) };
});

/**
 * Built from local date parts, so it is 9:00 on 14 July in whatever zone the tests run.
 */
const NOW = new Date(2026, 6, 14, 9, 0).getTime();
const TODAY = startOfDay(NOW);
const MIN = 60000;
const SEARCH = 'https://search.test';

/**
 * One recorded call together with the handles of its promise, so a test decides when and how that
 * request ends.
 */
type Request = {
  origin: string;
  day: number;
  returnDay?: number;
  resolve: (flights: Flight[]) => void;
  reject: (error: Error) => void;
};

/**
 * Departure is counted from NOW, not from the moving clock. Overrides are spread last and so
 * replace any default, the departure included.
 */
const flight = (id: string, minutesAway: number, overrides: Partial<Flight> = {}): Flight =>
  makeFlight({
    id,
    departure: NOW + minutesAway * MIN,
    lat: 38.72,
    lon: -9.14,
    flightNumber: `TP ${id}`,
    tempC: 29,
    ...overrides,
  });

/** Lets pending promise callbacks run without moving the fake clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Returns a model that has already started, so requests[0] is the initial request for Paris today
 * and call counts begin at one. A test passes only the location functions it wants to change.
 */
function setup(locate: Partial<LocationService> = {}) {
  const requests: Request[] = [];
  // The promise body runs at once, so the request is in the list as soon as the model asks. The
  // added step wraps the plain flights in the shape the model expects.
  const fetchDepartures = jest.fn((origin: string, day: number, returnDay?: number) =>
    new Promise<Flight[]>((resolve, reject) =>
      requests.push({ origin, day, returnDay, resolve, reject }),
    ).then((flights) => ({ flights, observedAt: null })),
  );
  const fetchForecasts = jest.fn(async () => undefined);
  const deps: BoardDeps = {
    fetchDepartures,
    // The strip's range request stays pending: these tests are about the board's own day.
    fetchRange: jest.fn(() => new Promise<never>(() => undefined)),
    fetchForecasts,
    locate: {
      requestPermission: jest.fn(async () => true),
      currentPosition: jest.fn(async () => ({ latitude: 45.8, longitude: 4.8 })),
      ...locate,
    },
    // Reads the faked clock, so advancing the timers also moves the model's idea of the present.
    now: () => Date.now(),
    flightSearchUrl: SEARCH,
  };
  const model = new BoardModel(deps);
  // Subscribed before the start, so it may already hold calls; tests that count notifications
  // clear it first.
  const listener = jest.fn();
  model.subscribe(listener);
  model.start();
  // Looks up the newest request when called, so it follows each change a test makes.
  const last = () => requests[requests.length - 1];
  return { model, deps, requests, last, fetchDepartures, fetchForecasts, listener };
}

// The clock must be faked before a model is built, because the model reads the time through
// Date.now. The forecast cache is shared by the whole module, and an entry left by one test would
// change the weather in the next.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetForecastCache();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BoardModel start', () => {
  // The range request never ends here, so each day of the strip stays loading without a price. The
  // return date is already set two days out, although the one-way request sends none.
  it('starts on Paris today, loading, with an empty board and one request', () => {
    const { model, fetchDepartures } = setup();
    expect(model.getSnapshot()).toEqual({
      origin: 'PAR',
      originLabel: 'Paris (tous les aéroports)',
      locating: false,
      locateNote: null,
      filters: DEFAULT_FILTERS,
      outboundDate: TODAY,
      returnDate: addDays(TODAY, 2),
      now: NOW,
      status: 'loading',
      observedAt: null,
      flights: [],
      strip: [0, 1, 2, 3, 4, 5, 6].map((i) => ({
        day: addDays(TODAY, i),
        price: null,
        loading: true,
        selected: i === 0,
        cheapest: false,
        stale: false,
        goodPrice: false,
      })),
    });
    expect(fetchDepartures.mock.calls).toEqual([['PAR', TODAY, undefined]]);
    model.dispose();
  });

  it('falls back to the bookable demonstration flights when the service fails', async () => {
    const { model, last, listener } = setup();
    last().reject(new Error('departs 500'));
    await settle();
    const expected = applyFilters(
      getMockFlights('PAR', TODAY, SEARCH),
      DEFAULT_FILTERS,
      NOW,
      findAirport('PAR'),
    );
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(model.getSnapshot()).toMatchObject({ status: 'demo', flights: expected });
    expect(listener).toHaveBeenCalled();
    model.dispose();
  });

  it('goes live with the answered flights, sorted and filtered by the booking window', async () => {
    const { model, last } = setup();
    // Answered out of order on purpose. The flight 100 minutes away is already past booking and
    // disappears; the others come back by time, 200 before 300.
    last().resolve([flight('late', 300), flight('closed', 100), flight('early', 200)]);
    await settle();
    const { status, flights } = model.getSnapshot();
    expect(status).toBe('live');
    expect(flights.map((f) => f.id)).toEqual(['early', 'late']);
    model.dispose();
  });

  // A new sort and 45 seconds of clock, which is three ticks, both rebuild the board, yet the
  // generator must not run again for days it has already computed. Seven calls per origin cover
  // the board's day and the rest of the strip.
  it('computes each demonstration day once per origin, the days of the strip included', async () => {
    const { model, last } = setup();
    last().reject(new Error('down'));
    await settle();
    model.setFilters({ ...DEFAULT_FILTERS, sort: 'cheap' });
    jest.advanceTimersByTime(45000);
    const week = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(TODAY, i));
    const calls = () => jest.mocked(getMockFlights).mock.calls;
    expect(calls()).toEqual(week.map((day) => ['PAR', day, SEARCH]));
    model.setOrigin('LYS');
    last().reject(new Error('down'));
    await settle();
    // Skips the seven calls made for Paris, leaving those for Lyon.
    expect(calls().slice(7)).toEqual(week.map((day) => ['LYS', day, SEARCH]));
    model.dispose();
  });

  it('shows forecasts once the overlay reports them', async () => {
    const { model, last, deps } = setup();
    // Replaced before the flights are answered, since the answer is what leads to the forecast
    // request under test.
    jest.mocked(deps.fetchForecasts).mockImplementation(async () => {
      // The key joins the destination code and the local day. The test flight carries 29 degrees,
      // so reading 24 afterwards shows that the value came from this entry.
      forecastCache.set('LIS|2026-07-14', { tempC: 24, weather: 'rain' });
    });
    last().resolve([flight('a', 300)]);
    await settle();
    expect(deps.fetchForecasts).toHaveBeenCalledWith(
      [{ code: 'LIS', lat: 38.72, lon: -9.14 }],
      TODAY,
    );
    expect(model.getSnapshot().flights[0]).toMatchObject({
      tempC: 24,
      weather: 'rain',
      weatherEstimated: false,
    });
    model.dispose();
  });
});

describe('BoardModel requests', () => {
  // Each key field changed twice, to a new value each time.
  const changes: [string, (m: BoardModel, step: number) => void][] = [
    ['origin', (m, step) => m.setOrigin(step === 1 ? 'LYS' : 'ORY')],
    ['outbound date', (m, step) => m.setOutboundDate(addDays(TODAY, step))],
    ['trip mode', (m, step) => m.setTripMode(step === 1 ? 'return' : 'oneway')],
    ['return date', (m, step) => m.setReturnDate(addDays(TODAY, 2 + step))],
    ['round trip', (m, step) => m.chooseTrip(addDays(TODAY, step), addDays(TODAY, step + 1))],
  ];

  // Three requests are open in turn. The first succeeds after the second was sent, and the second
  // fails after the third was sent. Neither may touch the board: the late success would show old
  // flights, and the late failure would replace a loading board with demonstration flights.
  it.each(changes)(
    'ignores the answer and the failure of a request superseded by a new %s',
    async (_, change) => {
      const { model, requests, last } = setup();
      const first = requests[0];
      change(model, 1);
      const second = last();
      first.resolve([flight('old', 300)]);
      await settle();
      expect(model.getSnapshot()).toMatchObject({ status: 'loading', flights: [] });
      change(model, 2);
      second.reject(new Error('down'));
      await settle();
      expect(model.getSnapshot().status).toBe('loading');
      last().resolve([flight('new', 300)]);
      await settle();
      expect(model.getSnapshot().flights.map((f) => f.id)).toEqual(['new']);
      model.dispose();
    },
  );

  // The separate setters for mode, outbound and return date each send a request, so chaining them
  // would ask for half-made trips. Two calls in all means one for the start and one for the
  // complete trip.
  it('chooses a round trip out one day and back the next in one request', () => {
    const { model, last, fetchDepartures } = setup();
    model.chooseTrip(addDays(TODAY, 3), addDays(TODAY, 4));
    expect(fetchDepartures).toHaveBeenCalledTimes(2);
    expect(last().returnDay).toBe(addDays(TODAY, 4));
    expect(model.getSnapshot()).toMatchObject({
      outboundDate: addDays(TODAY, 3),
      returnDate: addDays(TODAY, 4),
      filters: { mode: 'return' },
    });
    model.dispose();
  });

  // Choosing the current day again acts as a refresh, unlike setting the same origin or mode. The
  // flights shown before are not kept as a fallback: when the new request fails, the board goes to
  // the demonstration.
  it('requests the same day anew and shows an empty board while it loads', async () => {
    const { model, last, fetchDepartures } = setup();
    last().resolve([flight('a', 300)]);
    await settle();
    expect(model.getSnapshot().flights).toHaveLength(1);
    model.setOutboundDate(TODAY);
    expect(fetchDepartures).toHaveBeenCalledTimes(2);
    expect(model.getSnapshot()).toMatchObject({ status: 'loading', flights: [] });
    last().reject(new Error('down'));
    await settle();
    expect(model.getSnapshot().status).toBe('demo');
    model.dispose();
  });

  // With the outbound date at day 5, the default return at day 2 would come first, so it moves to
  // 5 + 2 = 7. Day 5 itself is accepted, and day 4 is moved to 7 again.
  it.each<TripMode>(['oneway', 'return'])(
    'in %s mode moves a return date left before the outbound date, keeps one on the same day',
    (mode) => {
      const { model, last } = setup();
      model.setTripMode(mode);
      model.setOutboundDate(addDays(TODAY, 5));
      expect(model.getSnapshot().returnDate).toBe(addDays(TODAY, 7));
      // The return date is corrected in both modes, but a one-way request does not carry it.
      expect(last().returnDay).toBe(mode === 'return' ? addDays(TODAY, 7) : undefined);
      model.setReturnDate(addDays(TODAY, 5));
      expect(model.getSnapshot().returnDate).toBe(addDays(TODAY, 5));
      model.setReturnDate(addDays(TODAY, 4));
      expect(model.getSnapshot().returnDate).toBe(addDays(TODAY, 7));
      model.dispose();
    },
  );

  // Setting the return date on a one-way board still asks again, with no return day, hence two
  // identical calls at the front. The third call shows that the date chosen earlier was kept and
  // is sent once the mode becomes return.
  it('sends a return day only in return mode', () => {
    const { model, fetchDepartures } = setup();
    model.setReturnDate(addDays(TODAY, 4));
    model.setFilters({ ...DEFAULT_FILTERS, mode: 'return' });
    model.setTripMode('oneway');
    expect(fetchDepartures.mock.calls).toEqual([
      ['PAR', TODAY, undefined],
      ['PAR', TODAY, undefined],
      ['PAR', TODAY, addDays(TODAY, 4)],
      ['PAR', TODAY, undefined],
    ]);
    model.dispose();
  });

  // These options only narrow or order flights already received, so only the starting request is
  // counted. Setting the origin and mode to their present values must not ask either.
  it('filters again without requesting when other trip options or unchanged values are set', () => {
    const { model, fetchDepartures } = setup();
    model.setFilters({
      maxPrice: 50,
      maxDurationMin: 120,
      longHaulOnly: true,
      mode: 'oneway',
      sort: 'far',
      moods: ['mer'],
      minTempC: 20,
      sunnyOnly: true,
    });
    model.setOrigin('PAR');
    model.setTripMode('oneway');
    expect(fetchDepartures).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().filters.maxPrice).toBe(50);
    model.dispose();
  });

  // The window closes between two ticks: after 15 seconds the flight is 120 minutes 55 seconds
  // away. Because the board is filtered again only on a tick, it still shows the flight one
  // millisecond before.
  it('drops a flight at the first tick after its booking window closes', async () => {
    const { model, last, listener } = setup();
    // 121 minutes and 10 seconds away: one bookable minute, gone 10 seconds later.
    last().resolve([flight('closing', 121 + 10 / 60), flight('later', 300)]);
    await settle();
    jest.advanceTimersByTime(14999);
    expect(model.getSnapshot().flights.map((f) => f.id)).toEqual(['closing', 'later']);
    // Drops earlier notifications, so the count below belongs to the single tick.
    listener.mockClear();
    jest.advanceTimersByTime(1);
    expect(model.getSnapshot()).toMatchObject({ now: NOW + 15000 });
    expect(model.getSnapshot().flights.map((f) => f.id)).toEqual(['later']);
    expect(listener).toHaveBeenCalledTimes(1);
    model.dispose();
  });
});

describe('BoardModel locate', () => {
  // Only an explicit refusal gets the refusal note. An error while asking for permission is
  // reported like a position that could not be found.
  it.each([
    {
      outcome: 'a refused permission',
      locate: { requestPermission: async () => false },
      note: 'Localisation refusée : choisissez votre aéroport.',
    },
    {
      outcome: 'a failed position query',
      locate: { currentPosition: async () => Promise.reject(new Error('timeout')) },
      note: 'Position introuvable : choisissez votre aéroport.',
    },
    {
      outcome: 'a failed permission request',
      locate: { requestPermission: async () => Promise.reject(new Error('no service')) },
      note: 'Position introuvable : choisissez votre aéroport.',
    },
  ])('keeps the origin and explains $outcome', async ({ locate, note }) => {
    const { model, fetchDepartures } = setup(locate);
    model.locate();
    // Read before any promise settles: the flag goes up and the old note is cleared within the
    // call itself.
    expect(model.getSnapshot()).toMatchObject({ locating: true, locateNote: null });
    await settle();
    expect(model.getSnapshot()).toMatchObject({ origin: 'PAR', locating: false, locateNote: note });
    expect(fetchDepartures).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  // The stub position (45.8, 4.8) is closest to Lyon, and the new origin sends its request like a
  // choice made by hand.
  it('moves the origin to the airport nearest the phone and requests it', async () => {
    const { model, last } = setup();
    model.locate();
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      origin: 'LYS',
      originLabel: 'Lyon',
      locating: false,
      locateNote: null,
      status: 'loading',
    });
    expect(last().origin).toBe('LYS');
    model.dispose();
  });

  // The second run is answered first. Its refusal lowers the flag although the first run is still
  // waiting, and the first run's later success still moves the origin.
  it('lets two runs overlap: the first to end clears the flag, each applies its outcome', async () => {
    let grant: (granted: boolean) => void = () => undefined;
    let refuse: (granted: boolean) => void = () => undefined;
    const answers = [
      new Promise<boolean>((resolve) => (grant = resolve)),
      new Promise<boolean>((resolve) => (refuse = resolve)),
    ];
    // Answers are handed out in call order, so the first run waits on grant and the second on
    // refuse. The fallback covers an empty list, where shift gives undefined.
    const { model } = setup({ requestPermission: () => answers.shift() ?? Promise.resolve(false) });
    model.locate();
    model.locate();
    refuse(false);
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      origin: 'PAR',
      locating: false,
      locateNote: 'Localisation refusée : choisissez votre aéroport.',
    });
    grant(true);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ origin: 'LYS', locating: false });
    model.dispose();
  });
});

describe('BoardModel showAddress', () => {
  // The default address for today equals the board a new model starts on, so an empty override
  // means "no change".
  const address = (over: Partial<BoardAddress> = {}): BoardAddress => ({
    ...defaultBoardAddress(TODAY),
    ...over,
  });

  it('shows a whole address at once, with a single request', () => {
    const { model, fetchDepartures } = setup();
    const filters = { ...DEFAULT_FILTERS, mode: 'return' as const, sort: 'cheap' as const };
    model.showAddress(
      address({
        origin: 'LYS',
        outboundDate: addDays(TODAY, 4),
        returnDate: addDays(TODAY, 9),
        filters,
      }),
    );
    expect(model.getSnapshot()).toMatchObject({
      origin: 'LYS',
      outboundDate: addDays(TODAY, 4),
      returnDate: addDays(TODAY, 9),
      filters,
    });
    // Leaves out the starting request. A single remaining call proves that origin, dates and mode
    // were applied together before asking.
    expect(fetchDepartures.mock.calls.slice(1)).toEqual([
      ['LYS', addDays(TODAY, 4), addDays(TODAY, 9)],
    ]);
    model.dispose();
  });

  // The number counts requests beyond the starting one. A new return date on a one-way board costs
  // none here, whereas setReturnDate would ask again.
  it.each<[string, Partial<BoardAddress>, number]>([
    ['the same board', {}, 0],
    ['other trip options', { filters: { ...DEFAULT_FILTERS, sunnyOnly: true } }, 0],
    ['another return date on a one-way board', { returnDate: addDays(TODAY, 6) }, 0],
    ['another origin', { origin: 'NCE' }, 1],
  ])('asks again only when the request changes: %s', (_what, over, requests) => {
    const { model, fetchDepartures } = setup();
    model.showAddress(address(over));
    expect(fetchDepartures).toHaveBeenCalledTimes(1 + requests);
    // The new values must reach the snapshot even when nothing is requested.
    expect(model.getSnapshot()).toMatchObject(over);
    model.dispose();
  });

  // Built by hand because the setup helper starts its model at once, which would send a request
  // for Paris before the address could be given.
  it('sets the first board before start, which the first request then asks for', () => {
    const fetchDepartures = jest.fn(async () => ({ flights: [] as Flight[], observedAt: null }));
    const model = new BoardModel({
      fetchDepartures,
      fetchRange: jest.fn(async () => []),
      fetchForecasts: jest.fn(async () => undefined),
      locate: { requestPermission: jest.fn(), currentPosition: jest.fn() },
      now: () => Date.now(),
      flightSearchUrl: SEARCH,
    });
    model.showAddress(address({ origin: 'NCE', outboundDate: addDays(TODAY, 1) }));
    expect(fetchDepartures).not.toHaveBeenCalled();
    model.start();
    expect(fetchDepartures.mock.calls).toEqual([['NCE', addDays(TODAY, 1), undefined]]);
    expect(model.getSnapshot()).toMatchObject({ origin: 'NCE', outboundDate: addDays(TODAY, 1) });
    model.dispose();
  });
});

describe('BoardModel start and dispose', () => {
  // Construction alone must leave no request and no timer behind, so a model can be created and
  // dropped without dispose. Its status already reads "loading".
  it('does nothing until started', () => {
    const fetchDepartures = jest.fn(async () => ({ flights: [] as Flight[], observedAt: null }));
    const fetchRange = jest.fn(async () => []);
    const model = new BoardModel({
      fetchDepartures,
      fetchRange,
      fetchForecasts: jest.fn(async () => undefined),
      locate: { requestPermission: jest.fn(), currentPosition: jest.fn() },
      now: () => Date.now(),
      flightSearchUrl: SEARCH,
    });
    expect(fetchDepartures).not.toHaveBeenCalled();
    expect(fetchRange).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect(model.getSnapshot().status).toBe('loading');
  });

  // Four requests are expected: the first start, the new origin, the new mode and the restart. The
  // second start in a row adds neither a request nor a timer.
  it('starts again after dispose: one clock, a new request, the same choices', async () => {
    const { model, requests, last, listener } = setup();
    model.setOrigin('LYS');
    model.setTripMode('return');
    model.dispose();
    model.start();
    model.start();
    expect(jest.getTimerCount()).toBe(1);
    expect(requests.map((r) => r.origin)).toEqual(['PAR', 'LYS', 'LYS', 'LYS']);
    // Sent before the dispose, for the same origin and mode as the current request, so matching on
    // the choices alone would wrongly accept its answer.
    requests[2]?.resolve([flight('stale', 300, { from: 'LYS' })]);
    last().resolve([flight('a', 300, { from: 'LYS' })]);
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      origin: 'LYS',
      status: 'live',
      filters: { mode: 'return' },
    });
    expect(model.getSnapshot().flights.map((f) => f.id)).toEqual(['a']);
    listener.mockClear();
    // Two clocks running side by side would notify twice in these 15 seconds.
    jest.advanceTimersByTime(15000);
    expect(listener).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  // The position arrives between dispose and start. It must neither move the origin nor leave the
  // flag raised, as the run that would have lowered it was dropped.
  it('drops a position found while stopped and shows no locating after a restart', async () => {
    const { model } = setup();
    model.locate();
    model.dispose();
    await settle();
    model.start();
    expect(model.getSnapshot()).toMatchObject({ origin: 'PAR', locating: false });
    model.dispose();
  });

  // Stops the model with both a locate run and a departure request open, then lets both finish and
  // a minute pass.
  it('stops the clock and ignores every later completion', async () => {
    const { model, last, listener } = setup();
    model.locate();
    const request = last();
    const before = model.getSnapshot();
    listener.mockClear();
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    request.resolve([flight('a', 300)]);
    jest.advanceTimersByTime(60000);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // Compares identity, not content: no new snapshot may have been built, even an equal one.
    expect(model.getSnapshot()).toBe(before);
  });
});
