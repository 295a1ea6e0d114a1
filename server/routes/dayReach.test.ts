/*
 * Checks dayInReach by properties over random instants and clock offsets, then by fixed values.
 * Expected keys come from localKey, which shifts the instant by an offset and whole days and reads
 * the UTC date, so the bounds are tested from the asking device's side.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { DAYS_AHEAD, DAYS_BACK, dayInReach } from './dayReach';
import { DAY_MS } from './limits';

const MINUTE_MS = 60_000;
const keyOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/** The day key of `ms` on a clock `offset` minutes from UTC, moved by `days`. */
const localKey = (ms: number, offset: number, days: number) =>
  keyOf(ms + offset * MINUTE_MS + days * DAY_MS);

const instants = fc.integer({
  min: Date.parse('2000-01-01T00:00:00Z'),
  max: Date.parse('2100-01-01T00:00:00Z'),
});
/** Every clock on Earth, from UTC−12 to UTC+14. */
const offsets = fc.integer({ min: -12 * 60, max: 14 * 60 });

describe('dayInReach', () => {
  it('lets in each day from yesterday to a year and a day ahead, on every clock on Earth', () => {
    fc.assert(
      fc.property(
        instants,
        offsets,
        fc.integer({ min: -DAYS_BACK, max: DAYS_AHEAD }),
        (now, offset, days) => {
          const key = localKey(now, offset, days);
          expect(dayInReach(key, now)).toBe(key);
        },
      ),
    );
  });

  it('keeps out the days no clock on Earth calls within reach', () => {
    fc.assert(
      fc.property(instants, fc.integer({ min: 1, max: 5000 }), (now, days) => {
        // At 2026-07-04T08:00Z the UTC−12 clock still reads 3 July, so the reach starts on 2 July
        // and days = 1 gives 1 July, just outside.
        expect(dayInReach(localKey(now, -12 * 60, -DAYS_BACK - days), now)).toBeUndefined();
        expect(dayInReach(localKey(now, 14 * 60, DAYS_AHEAD + days), now)).toBeUndefined();
      }),
    );
  });

  // The text "+010000-01" is what the first ten characters of an ISO date in year 10000 give.
  it.each([
    ['the last day of year 9999', '9999-12-31'],
    ['the first day of year 0', '0000-01-01'],
    ['a date that does not exist', '2026-02-30'],
    ['no day key', '+010000-01'],
    ['a number', 20260704],
  ])('refuses %s', (_title, value) => {
    expect(dayInReach(value, Date.parse('2026-07-04T08:00:00Z'))).toBeUndefined();
  });
});
