/*
 * Pins down the airport table and the four helpers that read it. Expected lists follow table
 * order, because searches filter the table without sorting it, and the first row matters twice: it
 * opens the list and is the fallback for an unusable position. Adding, removing or moving a row
 * therefore breaks several cases here at once.
 */
import { AIRPORTS, findAirport, nearestAirport, normalize, searchAirports } from './airports';

const codes = (list: { code: string }[]) => list.map((a) => a.code);

describe('AIRPORTS', () => {
  it('holds 37 unique codes of three capitals, Paris first', () => {
    expect(AIRPORTS).toHaveLength(37);
    expect(new Set(codes([...AIRPORTS])).size).toBe(37);
    for (const a of AIRPORTS) expect(a.code).toMatch(/^[A-Z]{3}$/);
    expect(AIRPORTS[0]).toEqual({
      code: 'PAR',
      city: 'Paris (tous les aéroports)',
      lat: 48.8566,
      lon: 2.3522,
    });
    expect(AIRPORTS[36]).toEqual({ code: 'DUB', city: 'Dublin', lat: 53.4264, lon: -6.2499 });
  });

  it('labels the four whole cities with "(tous les aéroports)"', () => {
    expect(
      AIRPORTS.filter((a) => a.city.endsWith(' (tous les aéroports)')).map((a) => a.code),
    ).toEqual(['PAR', 'LON', 'MIL', 'ROM']);
  });
});

describe('normalize', () => {
  it.each([
    ['Genève', 'geneve'],
    ['GENEVE', 'geneve'],
    ['Bâle-Mulhouse', 'bale-mulhouse'],
    ['Paris (tous les aéroports)', 'paris (tous les aeroports)'],
    // A decomposed accent (e + combining grave) is stripped the same way.
    ['Gene\u0300ve', 'geneve'],
  ])('%s → %s', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });
});

describe('searchAirports', () => {
  // A blank query returns the whole table. "lon" also finds BCN because "barcelone" contains it,
  // and "ly" finds ORY through "paris orly", ahead of LYS, which comes later in the table.
  it.each([
    { query: '', expected: codes([...AIRPORTS]) },
    { query: '   ', expected: codes([...AIRPORTS]) },
    { query: 'par', expected: ['PAR', 'CDG', 'ORY', 'BVA'] },
    { query: 'lon', expected: ['LON', 'LHR', 'BCN'] },
    { query: 'ly', expected: ['ORY', 'LYS'] },
    { query: '  Genève  ', expected: ['GVA'] },
    { query: 'geneve', expected: ['GVA'] },
    { query: 'GVA', expected: ['GVA'] },
    { query: 'BÂLE', expected: ['BSL'] },
    { query: 'rome', expected: ['ROM', 'FCO'] },
    { query: 'mil', expected: ['MIL', 'MXP'] },
    { query: 'paris o', expected: ['ORY'] },
    { query: 'zz', expected: [] },
  ])('"$query" finds $expected', ({ query, expected }) => {
    expect(codes(searchAirports(query))).toEqual(expected);
  });

  // No city contains "ys", so a result here would mean codes were matched in the middle.
  it('matches codes by their start only', () => {
    expect(codes(searchAirports('ys'))).toEqual([]);
    expect(codes(searchAirports('lys'))).toEqual(['LYS']);
  });
});

describe('nearestAirport', () => {
  // From (0, 0) the squared distance is about 1588 to Lisbon and 1653 to Madrid, so LIS wins. A
  // NaN coordinate makes each distance NaN, no comparison succeeds, and the first row stays.
  it.each([
    { lat: 48.8566, lon: 2.3522, code: 'PAR' },
    { lat: 48.7, lon: 2.4, code: 'ORY' },
    { lat: 49.0, lon: 2.5, code: 'CDG' },
    { lat: 45.8, lon: 4.8, code: 'LYS' },
    { lat: 0, lon: 0, code: 'LIS' },
    { lat: 53.4, lon: -6.2, code: 'DUB' },
    { lat: NaN, lon: 2, code: 'PAR' },
    { lat: 45, lon: NaN, code: 'PAR' },
  ])('($lat, $lon) → $code', ({ lat, lon, code }) => {
    expect(nearestAirport(lat, lon).code).toBe(code);
  });
});

describe('findAirport', () => {
  it.each([
    ['LYS', 'Lyon'],
    ['FCO', 'Rome'],
  ])('finds %s', (code, city) => {
    expect(findAirport(code)?.city).toBe(city);
  });

  // The lookup is exact: unlike the search, it neither trims nor changes case.
  it.each(['lys', 'XXX', '', ' LYS'])('finds nothing for "%s"', (code) => {
    expect(findAirport(code)).toBeUndefined();
  });
});
