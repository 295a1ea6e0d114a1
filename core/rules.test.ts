import { findAirport, type Airport } from './airports';
import type { Flight } from './flight';
import {
  BOOKING_CUTOFF_MIN,
  LONG_HAUL_MIN,
  applyFilters,
  bookableMinutes,
  displayPrice,
  distanceKm,
} from './rules';
import { makeFlight } from './testFixtures';
import { DEFAULT_FILTERS, type Filters } from './trip';

const NOW = new Date(2026, 6, 4, 4, 0).getTime();
const MIN = 60000;
const at = (h: number, m = 0) => new Date(2026, 6, 4, h, m).getTime();

const flight = (id: string, over: Partial<Flight> = {}): Flight =>
  makeFlight({
    id,
    departure: at(12),
    durationMin: 120,
    outPrice: 80,
    returnPrice: 40,
    moods: ['soleil', 'mer'],
    tempC: 25,
    ...over,
  });

const ids = (list: Flight[]) => list.map((f) => f.id);
const PARIS = findAirport('PAR');
const run = (list: Flight[], over: Partial<Filters> = {}, origin: Airport | undefined = PARIS) =>
  ids(applyFilters(list, { ...DEFAULT_FILTERS, ...over }, NOW, origin));
const runWithoutOrigin = (list: Flight[], over: Partial<Filters>) =>
  ids(applyFilters(list, { ...DEFAULT_FILTERS, ...over }, NOW, undefined));

it('closes sales two hours before departure; long-haul from six hours', () => {
  expect(BOOKING_CUTOFF_MIN).toBe(120);
  expect(LONG_HAUL_MIN).toBe(360);
});

describe('bookableMinutes', () => {
  it.each([
    { away: 185 * MIN + 40000, left: 65 },
    { away: 121 * MIN, left: 1 },
    { away: 121 * MIN - 1, left: 0 },
    { away: 120 * MIN + 59000, left: 0 },
    { away: -30000, left: -121 },
  ])('$away ms before departure leaves $left minutes', ({ away, left }) => {
    expect(bookableMinutes(flight('a', { departure: NOW + away }), NOW)).toBe(left);
  });
});

describe('displayPrice', () => {
  it.each([
    ['oneway', 80],
    ['return', 120],
  ] as const)('in %s mode is %i', (mode, price) => {
    expect(displayPrice(flight('a'), mode)).toBe(price);
  });
});

describe('applyFilters: booking window', () => {
  it('keeps a flight 121 minutes away and drops it seconds later', () => {
    const list = [flight('a', { departure: NOW + 121 * MIN })];
    expect(run(list)).toEqual(['a']);
    expect(ids(applyFilters(list, DEFAULT_FILTERS, NOW + 5000, undefined))).toEqual([]);
  });

  it.each(['time', 'cheap', 'expensive', 'far', 'near'] as const)(
    'never lets an invalid departure through, sorting by %s',
    (sort) => {
      const list = [flight('bad', { departure: NaN, outPrice: 1 }), flight('ok')];
      expect(run(list, { sort })).toEqual(['ok']);
    },
  );

  it('yields an empty list from an empty or fully closed day', () => {
    expect(run([])).toEqual([]);
    expect(run([flight('a', { departure: at(5, 59) }), flight('b', { departure: at(3) })])).toEqual(
      [],
    );
  });
});

describe('applyFilters: trip options', () => {
  const base = flight('x', { outPrice: 100, returnPrice: 50, durationMin: 360, tempC: 20 });

  it.each([
    { name: 'price at maxPrice', over: { maxPrice: 100 }, kept: true },
    { name: 'price above maxPrice', over: { maxPrice: 99 }, kept: false },
    { name: 'a zero budget', over: { maxPrice: 0 }, kept: false },
    { name: 'return price at maxPrice', over: { mode: 'return', maxPrice: 150 }, kept: true },
    { name: 'return price above maxPrice', over: { mode: 'return', maxPrice: 149 }, kept: false },
    { name: 'duration at maxDurationMin', over: { maxDurationMin: 360 }, kept: true },
    { name: 'duration above maxDurationMin', over: { maxDurationMin: 359 }, kept: false },
    { name: '360 minutes with longHaulOnly', over: { longHaulOnly: true }, kept: true },
    { name: 'temperature at minTempC', over: { minTempC: 20 }, kept: true },
    { name: 'temperature below minTempC', over: { minTempC: 21 }, kept: false },
    { name: 'mer or culture for soleil, mer', over: { moods: ['mer', 'culture'] }, kept: true },
    { name: 'ville for soleil, mer', over: { moods: ['ville'] }, kept: false },
    { name: 'sunnyOnly for sun', over: { sunnyOnly: true }, kept: true },
  ] satisfies { name: string; over: Partial<Filters>; kept: boolean }[])(
    '$name: kept $kept',
    ({ over, kept }) => {
      expect(run([base], over)).toEqual(kept ? ['x'] : []);
    },
  );

  it.each([
    {
      name: '359 minutes with longHaulOnly',
      f: { durationMin: 359 },
      over: { longHaulOnly: true },
    },
    { name: 'no moods once one is chosen', f: { moods: [] }, over: { moods: ['culture'] } },
    { name: 'cloud with sunnyOnly', f: { weather: 'cloud' }, over: { sunnyOnly: true } },
    { name: 'tempC -1 with minTempC 0', f: { tempC: -1 }, over: { minTempC: 0 } },
  ] satisfies { name: string; f: Partial<Flight>; over: Partial<Filters> }[])(
    'drops $name',
    ({ f, over }) => {
      expect(run([flight('x', f)], over)).toEqual([]);
    },
  );

  it('prices a live flight (returnPrice 0) by its outbound alone in return mode', () => {
    expect(
      run([flight('live', { outPrice: 90, returnPrice: 0 })], { mode: 'return', maxPrice: 90 }),
    ).toEqual(['live']);
  });

  it('leaves the input list unchanged', () => {
    const list = [flight('late', { departure: at(20) }), flight('early', { departure: at(9) })];
    const copy = [...list];
    expect(run(list)).toEqual(['early', 'late']);
    expect(list).toEqual(copy);
  });
});

describe('applyFilters: sort', () => {
  const abc = [
    flight('A', { departure: at(9), outPrice: 80, returnPrice: 0 }),
    flight('B', { departure: at(7), outPrice: 80, returnPrice: 0 }),
    flight('C', { departure: at(8), outPrice: 60, returnPrice: 0 }),
  ];

  it.each([
    ['time', ['B', 'C', 'A']],
    ['cheap', ['C', 'B', 'A']],
    ['expensive', ['B', 'A', 'C']],
  ] as const)('%s orders A, B, C as %j', (sort, expected) => {
    expect(run(abc, { sort })).toEqual(expected);
  });

  it('sorts by the return-mode price when the mode is return', () => {
    const list = [
      flight('cheapOut', { outPrice: 50, returnPrice: 100, departure: at(9) }),
      flight('cheapTotal', { outPrice: 70, returnPrice: 10, departure: at(10) }),
    ];
    expect(run(list, { sort: 'cheap' })).toEqual(['cheapOut', 'cheapTotal']);
    expect(run(list, { sort: 'cheap', mode: 'return' })).toEqual(['cheapTotal', 'cheapOut']);
  });

  describe('by distance', () => {
    // Each order is checked with both departure orders, so no sort can pass by time alone.
    const pair = (londonHour: number) => [
      flight('LON', { lat: 51.51, lon: -0.13, durationMin: 200, departure: at(londonHour) }),
      flight('LIS', { lat: 38.72, lon: -9.14, durationMin: 80, departure: at(21 - londonHour) }),
    ];
    const london = pair(11)[0];
    const lisbon = pair(11)[1];

    it.each([
      { sort: 'near', hour: 10, expected: ['LON', 'LIS'] },
      { sort: 'near', hour: 11, expected: ['LON', 'LIS'] },
      { sort: 'far', hour: 10, expected: ['LIS', 'LON'] },
      { sort: 'far', hour: 11, expected: ['LIS', 'LON'] },
    ] as const)(
      'from PAR, $sort gives $expected (London at $hour:00)',
      ({ sort, hour, expected }) => {
        expect(run(pair(hour), { sort })).toEqual(expected);
      },
    );

    it.each([
      { sort: 'near', hour: 10, expected: ['LIS', 'LON'] },
      { sort: 'near', hour: 11, expected: ['LIS', 'LON'] },
      { sort: 'far', hour: 10, expected: ['LON', 'LIS'] },
      { sort: 'far', hour: 11, expected: ['LON', 'LIS'] },
    ] as const)(
      'without an origin, $sort orders by duration: $expected (London at $hour:00)',
      ({ sort, hour, expected }) => {
        expect(runWithoutOrigin(pair(hour), { sort })).toEqual(expected);
      },
    );

    it('measures Paris to Lisbon by haversine on a 12742 km diameter', () => {
      expect(distanceKm(48.8566, 2.3522, 38.72, -9.14)).toBeCloseTo(1453.18, 2);
      expect(distanceKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 6);
    });

    it('falls back to the departure for a flight without a usable position', () => {
      const nowhere = flight('nowhere', { lat: NaN, departure: at(10, 30) });
      expect(run([london, nowhere, lisbon], { sort: 'far' })).toEqual(['LIS', 'nowhere', 'LON']);
    });
  });

  it('breaks ties by the earlier departure, unreversed for expensive and far, then by input order', () => {
    const list = [
      flight('late', { departure: at(15) }),
      flight('twinA', { departure: at(9) }),
      flight('twinB', { departure: at(9) }),
    ];
    for (const sort of ['cheap', 'expensive', 'far', 'near', 'time'] as const) {
      expect(run(list, { sort })).toEqual(['twinA', 'twinB', 'late']);
    }
  });
});
