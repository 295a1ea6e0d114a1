/*
 * Checks the path from kilometres to whole kg CO₂e, first on bare distances and then on flights.
 * The first group holds the band factors to literal numbers. Several flight cases instead build
 * their expected value with greatCircleKm and tripEmissionsKg, so what they test is which origin
 * is measured from and how many legs are counted.
 */
import * as fc from 'fast-check';

import { findAirport } from './airports';
import { emissionFactor, flightEmissionsKg, greatCircleKm, tripEmissionsKg } from './emissions';
import { makeFlight } from './testFixtures';

describe('tripEmissionsKg', () => {
  // The factors are written out instead of read from EMISSION_BANDS, so these rows do not follow a
  // change to that table. An upper bound belongs to its own band: 1000 km gives 259 kg, 1001 km
  // gives 188 kg.
  it.each([
    // [case, km one way, round trip, kg]
    ['no distance', 0, false, 0],
    ['the first band', 500, false, Math.round(500 * 0.25858)],
    ['the first band’s edge', 1000, false, Math.round(1000 * 0.25858)],
    ['just past it', 1001, false, Math.round(1001 * 0.18756)],
    ['the second band’s edge', 3500, false, Math.round(3500 * 0.18756)],
    ['just past it', 3501, false, Math.round(3501 * 0.15196)],
    ['a long flight', 9000, false, Math.round(9000 * 0.15196)],
    ['a round trip of the first band', 830, true, Math.round(2 * 830 * 0.25858)],
    ['a round trip of the third band', 5000, true, Math.round(2 * 5000 * 0.15196)],
  ])('%s (%i km, round trip %s) gives %i kg', (_case, km, roundTrip, kg) => {
    expect(tripEmissionsKg(km, roundTrip)).toBe(kg);
  });

  it('counts more for 999 km than for 1,001 km, as the bands do', () => {
    expect(tripEmissionsKg(999, false)).toBeGreaterThan(tripEmissionsKg(1001, false));
  });

  it('sums fuel, aircraft and contrails in each band', () => {
    expect(emissionFactor(1)).toBeCloseTo(0.1412 + 0.00038 + 0.117, 10);
    expect(emissionFactor(2000)).toBeCloseTo(0.1024 + 0.00036 + 0.0848, 10);
    expect(emissionFactor(4000)).toBeCloseTo(0.083 + 0.00026 + 0.0687, 10);
  });

  // Rounding one leg is off by at most 0.5 kg, so doubling it is off by at most 1. With x = 1.4 kg
  // a leg, the trip rounds 2.8 to 3 while two rounded legs make 2.
  it('never counts a round trip as less than twice a leg, give or take the rounding', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 20000, noNaN: true }), (km) => {
        expect(
          Math.abs(tripEmissionsKg(km, true) - 2 * tripEmissionsKg(km, false)),
        ).toBeLessThanOrEqual(1);
      }),
    );
  });
});

describe('flightEmissionsKg', () => {
  const BARCELONA = { toCode: 'BCN', toCity: 'Barcelone', lat: 41.2974, lon: 2.0833 };

  it('measures Orly to Barcelona, about 830 km, as about 215 kg', () => {
    const orly = findAirport('ORY')!;
    expect(greatCircleKm(orly, BARCELONA)).toBeGreaterThan(800);
    expect(greatCircleKm(orly, BARCELONA)).toBeLessThan(850);
    // 830 km × 0.25858 is about 214.6 kg; the bounds leave room for small changes in the airport's
    // coordinates.
    const kg = flightEmissionsKg(makeFlight({ from: 'PAR', fromAirport: 'ORY', ...BARCELONA }));
    expect(kg).toBeGreaterThanOrEqual(210);
    expect(kg).toBeLessThanOrEqual(220);
  });

  it('counts both legs of a round trip', () => {
    const oneWay = makeFlight({ from: 'PAR', fromAirport: 'ORY', ...BARCELONA });
    // Only the presence of returnDeparture doubles the trip; its value is not read.
    const back = { ...oneWay, returnDeparture: oneWay.departure + 2 * 86_400_000 };
    const km = greatCircleKm(findAirport('ORY')!, BARCELONA);
    expect(flightEmissionsKg(back)).toBe(tripEmissionsKg(km, true));
  });

  it.each([
    ['an unknown airport', { from: 'PAR', fromAirport: 'XXX' }, 'PAR'],
    ['no airport', { from: 'LYS' }, 'LYS'],
  ])('measures from the city for %s', (_case, origin, city) => {
    const flight = makeFlight({ ...origin, ...BARCELONA });
    const km = greatCircleKm(findAirport(city)!, BARCELONA);
    expect(flightEmissionsKg(flight)).toBe(tripEmissionsKg(km, false));
  });

  it('gives nothing for an origin it does not know', () => {
    expect(flightEmissionsKg(makeFlight({ from: 'ZZZ', ...BARCELONA }))).toBeNull();
  });

  // Zero is a real result here, distinct from the null of an unknown origin.
  it('gives 0 kg from a place to itself', () => {
    const lyon = findAirport('LYS')!;
    expect(flightEmissionsKg(makeFlight({ from: 'LYS', lat: lyon.lat, lon: lyon.lon }))).toBe(0);
  });
});
