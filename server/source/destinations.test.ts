/*
 * Checks how airport codes become named and located destinations, first through lookUpDestinations
 * against the real airport data, then through readAirportRecord on single records. The lookup
 * works in two steps: an asynchronous call loads the codes it is given, and the function it
 * returns answers for those codes at once. The catalogue cases also hold the result to the
 * demonstration day and to the origin picker, which must agree with it.
 */
import { describe, expect, test } from '@jest/globals';
import type { Airport as AirportRecord } from 'airport-data-js';

import { DESTS } from '../../core/demoCatalogue';
import { CATALOGUE_ORIGINS, lookUpDestinations, readAirportRecord } from './destinations';

describe('the catalogue', () => {
  // The optional city code can change the name: STN alone is London Stansted, but with LON it
  // becomes Londres. It does not always win, as BGY with MIL is still Orio al Serio.
  test.each([
    {
      airport: 'LIS',
      expected: { city: 'Lisbonne', country: 'Portugal', timeZone: 'Europe/Lisbon' },
      place: [38.77, -9.13],
    },
    {
      airport: 'LHR',
      expected: { city: 'Londres Heathrow', country: 'Royaume-Uni', timeZone: 'Europe/London' },
    },
    {
      airport: 'STN',
      city: 'LON',
      expected: { city: 'Londres', country: 'Royaume-Uni', timeZone: 'Europe/London' },
    },
    { airport: 'STN', expected: { city: 'London Stansted' }, place: [51.89, 0.26] },
    { airport: 'BGY', city: 'MIL', expected: { city: 'Orio al Serio', country: 'Italie' } },
    {
      airport: 'RAK',
      expected: { city: 'Marrakech', country: 'Maroc', timeZone: 'Africa/Casablanca' },
    },
    { airport: 'JFK', expected: { country: 'États-Unis', timeZone: 'America/New_York' } },
  ])('$airport (city $city): $expected', async ({ airport, city, expected, place }) => {
    const lookup = await lookUpDestinations([airport]);
    const destination = lookup(airport, city);
    expect(destination).toMatchObject({ code: airport, ...expected });
    if (place) {
      // One decimal means within 0.05 of a degree, so a small correction in the airport data does
      // not break the test.
      expect(destination?.lat).toBeCloseTo(place[0], 1);
      expect(destination?.lon).toBeCloseTo(place[1], 1);
    }
  });

  // ZZZ has the right form but no airport; the others are malformed: lower case, four letters and
  // empty. All of them give undefined, and none makes the lookup throw.
  test.each(['ZZZ', 'lis', 'LISB', ''])('%j has no destination', async (airport) => {
    const lookup = await lookUpDestinations([airport]);
    expect(lookup(airport)).toBeUndefined();
  });

  test('an airport it was not asked about has no destination', async () => {
    const lookup = await lookUpDestinations(['LIS']);
    expect(lookup('BCN')).toBeUndefined();
  });

  test('more airports than the package answers in one call are all looked up', async () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // 26 × 26 = 676 codes, all ending in A, so LIS is not among them. It is added last, where it
    // would be lost if only the first part of the list were looked up.
    const codes = [...letters].flatMap((first) =>
      [...letters].map((second) => `${first}${second}A`),
    );
    const lookup = await lookUpDestinations([...codes, 'LIS']);
    expect(lookup('LIS')?.city).toBe('Lisbonne');
  });

  // The live board and the demonstration day must name a place alike.
  test('every airport of the demonstration day is named and placed in its country as there', async () => {
    const lookup = await lookUpDestinations(DESTS.map((dest) => dest.code));
    const known = DESTS.filter((dest) => lookup(dest.code) !== undefined);
    // Allows at most one airport of the demonstration day to be unknown. Without this check, a
    // lookup that found nothing would leave the loop below empty and the test would pass.
    expect(known.length).toBeGreaterThan(DESTS.length - 2);
    for (const dest of known) {
      expect(lookup(dest.code)).toMatchObject({ city: dest.city, country: dest.country });
    }
  });

  test('every airport of the origin picker is in the catalogue', async () => {
    const lookup = await lookUpDestinations(CATALOGUE_ORIGINS);
    // These four codes stand for whole cities, not single airports, so they are exempt from the
    // airport lookup.
    const cities = ['PAR', 'LON', 'MIL', 'ROM'];
    const missing = CATALOGUE_ORIGINS.filter((code) => !cities.includes(code) && !lookup(code));
    expect(missing).toEqual([]);
  });
});

describe('one record of the package', () => {
  // A complete record that reads well; each case below spoils one field of it, so that field alone
  // explains the refusal.
  const record: AirportRecord = {
    iata: 'LIS',
    icao: 'LPPT',
    time: 'Europe/Lisbon',
    utc: '+01:00',
    country_code: 'PT',
    continent: 'EU',
    airport: 'Lisbon Portela Airport',
    latitude: '38.770043',
    longitude: '-9.128148',
    elevation: '374',
    elevation_ft: '374',
    type: 'large_airport',
    scheduled_service: 'TRUE',
  };

  test('coordinates given as text are read', () => {
    // The name loses its final word "Airport". No city is set at this stage: the record yields
    // only the name, the place, the country and the zone.
    expect(readAirportRecord(record)).toEqual({
      code: 'LIS',
      lat: 38.770043,
      lon: -9.128148,
      country: 'Portugal',
      timeZone: 'Europe/Lisbon',
      name: 'Lisbon Portela',
    });
  });

  // The changes are typed as unknown so that a case can hold values the package's own type
  // forbids, such as the number 91 for a latitude.
  test.each<{ name: string; changes: Partial<Record<keyof AirportRecord, unknown>> }>([
    { name: 'no latitude', changes: { latitude: '' } },
    { name: 'a latitude beyond the pole', changes: { latitude: 91 } },
    { name: 'a longitude that is not a number', changes: { longitude: 'west' } },
    { name: 'no time zone', changes: { time: '' } },
    { name: 'a time zone that does not exist', changes: { time: 'Europe/Atlantis' } },
    { name: 'a country code that is not one', changes: { country_code: 'Portugal' } },
    { name: 'an ICAO code in place of IATA', changes: { iata: 'LPPT' } },
  ])('$name: no destination', ({ changes }) => {
    expect(readAirportRecord({ ...record, ...changes } as AirportRecord)).toBeUndefined();
  });

  test('an airport without a name is named by its code', () => {
    // An empty name is the one gap that does not discard the record, unlike an empty latitude or
    // time zone above.
    expect(readAirportRecord({ ...record, airport: '' })?.name).toBe('LIS');
  });
});
