/*
 * Checks the shift of a recorded observation to another instant, first on a two-flight fixture,
 * then on the sample file in the server folder. The fixture pairs a return flight with a one-way
 * flight, so both shapes go through the same shift. Day keys are tested apart from the flight
 * times because they follow local calendar days, while instants move by whole minutes. The shifted
 * result is also read back through the import parser.
 */
import { describe, expect, it } from '@jest/globals';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseObservation, parseObservationFile } from './observationFile';
import { moveToNow } from './moveToNow';
import type { Observation, ServiceFlight } from '../storage/records';

// Runs in Europe/Paris (jest.config.js), so summer and winter offsets differ.
const FLIGHT: ServiceFlight = {
  id: 'lis-1',
  from: 'PAR',
  fromAirport: 'CDG',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.77,
  lon: -9.13,
  country: 'Portugal',
  departure: '2026-07-04T14:35:00+02:00',
  durationMin: 155,
  outPrice: 89,
  returnDeparture: '2026-07-06T19:05:00+02:00',
  durationBackMin: 150,
  airline: 'Air Tarlune',
  flightNumber: 'TU 201',
  buyUrl: 'https://vendeur.example/lis-1',
};

/**
 * The key is removed rather than set to undefined, so that the one-way flight has the shape the
 * later toHaveProperty check relies on.
 */
const { returnDeparture: _, ...oneWay } = FLIGHT;
const ONE_WAY: ServiceFlight = { ...oneWay, id: 'bcn-1' };

const observed = (observedAt: string, date: string, returnDate: string | null): Observation => ({
  origin: 'PAR',
  date,
  returnDate,
  observedAt: Date.parse(observedAt),
  flights: [FLIGHT, ONE_WAY],
});

describe('moveToNow', () => {
  // [case, observed at, its days, now, the days moved]
  it.each([
    [
      'summer to winter',
      '2026-07-04T08:00:00+02:00',
      ['2026-07-04', '2026-07-06'],
      '2026-12-23T17:28:40Z',
      ['2026-12-23', '2026-12-25'],
    ],
    [
      'across a month end',
      '2026-01-31T10:00:00+01:00',
      ['2026-01-31', '2026-02-02'],
      '2026-03-01T09:00:00+01:00',
      ['2026-03-01', '2026-03-03'],
    ],
    [
      'late at night, one local day on',
      '2026-07-04T23:30:00+02:00',
      ['2026-07-04', '2026-07-06'],
      '2026-07-05T00:10:00+02:00',
      ['2026-07-05', '2026-07-07'],
    ],
    [
      'into the past',
      '2026-07-04T08:00:00+02:00',
      ['2026-07-04', '2026-07-06'],
      '2026-03-29T12:00:00+02:00',
      ['2026-03-29', '2026-03-31'],
    ],
  ])('%s: the days move by the local days crossed', (_, at, [date, back], now, expected) => {
    const moved = moveToNow(observed(at, date, back), Date.parse(now));
    expect([moved.date, moved.returnDate]).toEqual(expected);
    // The offset is rounded to the nearest minute, so the result can miss `now` by half a minute
    // at most: 17:28:40 becomes 17:29:00.
    expect(Math.abs(moved.observedAt - Date.parse(now))).toBeLessThanOrEqual(30_000);
  });

  it('keeps every lead over the observation and writes date-times the service form accepts', () => {
    const before = observed('2026-07-04T08:00:00+02:00', '2026-07-04', null);
    const moved = moveToNow(before, Date.parse('2026-12-23T17:28:40Z'));
    const lead = (o: Observation, text: string) => Date.parse(text) - o.observedAt;

    expect(moved.returnDate).toBeNull();
    expect(moved.flights.map((f) => lead(moved, f.departure))).toEqual(
      before.flights.map((f) => lead(before, f.departure)),
    );
    expect(lead(moved, moved.flights[0].returnDeparture!)).toBe(
      lead(before, FLIGHT.returnDeparture!),
    );
    expect(moved.flights[1]).not.toHaveProperty('returnDeparture');
    // The departure, 12:35Z, is 6 h 35 min after the 06:00Z observation; the same lead from 17:29Z
    // ends at 00:04Z the next day.
    expect(moved.flights[0].departure).toBe('2026-12-24T00:04:00Z');
    // The parser reads `return`, not `returnDate`, so this round trip holds only for an
    // observation whose returnDate is null.
    const reread = parseObservation(JSON.parse(JSON.stringify(moved)));
    expect(reread).toEqual(moved);
  });
});

describe('the sample observations file', () => {
  const sample = parseObservationFile(
    JSON.parse(readFileSync(path.join(__dirname, '..', 'sample-departures.json'), 'utf8')),
  );

  it.each(['2026-12-23T00:05:00', '2026-07-04T12:00:00', '2026-03-29T23:55:00'])(
    'moved to %s (Paris), is a board for that day whose flights can all still be booked',
    (local) => {
      // Without an offset the text is read as local time, which the day key below depends on.
      const now = new Date(local).getTime();
      const [moved] = sample.map((o) => moveToNow(o, now));
      expect(moved.date).toBe(local.slice(0, 10));
      expect(moved.flights.length).toBeGreaterThanOrEqual(10);
      for (const flight of moved.flights) {
        // Leads survive the shift, so this really constrains the file: a flight recorded too close
        // to its observation fails at each of the three instants.
        expect(Date.parse(flight.departure) - now).toBeGreaterThan(120 * 60_000);
      }
    },
  );
});
