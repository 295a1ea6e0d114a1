import * as fc from 'fast-check';

import { dayKey } from './calendar';
import {
  addDaysToKey,
  alertDayKey,
  dayKeyIn,
  daysFromTo,
  localDayOfKey,
  timeIn,
} from './zonedDays';

describe('an instant read in a named zone', () => {
  it.each([
    ['2026-12-25T23:30:00Z', 'Europe/Paris', '2026-12-26', '00:30'],
    ['2026-12-25T23:30:00Z', 'UTC', '2026-12-25', '23:30'],
    ['2026-12-25T23:30:00Z', 'America/Guadeloupe', '2026-12-25', '19:30'],
    ['2026-12-25T23:30:00Z', 'Pacific/Kiritimati', '2026-12-26', '13:30'],
    // The first hour of summer time in Paris, and the hour told twice in autumn.
    ['2026-03-29T01:30:00Z', 'Europe/Paris', '2026-03-29', '03:30'],
    ['2026-10-25T00:30:00Z', 'Europe/Paris', '2026-10-25', '02:30'],
    ['2026-10-25T01:30:00Z', 'Europe/Paris', '2026-10-25', '02:30'],
  ])('%s in %s is %s at %s, whatever the process’s zone', (instant, zone, day, time) => {
    const t = Date.parse(instant);
    expect([dayKeyIn(t, zone), timeIn(t, zone)]).toEqual([day, time]);
  });
});

describe('day rules on a date', () => {
  it.each([
    ['tomorrow', '2026-12-31', '2027-01-01'],
    ['tomorrow', '2028-02-28', '2028-02-29'],
    ['weekend', '2026-12-26', '2026-12-26'],
    ['weekend', '2026-12-27', '2027-01-02'],
    ['weekend', '2026-12-31', '2027-01-02'],
    ['2027-03-01', '2026-12-31', '2027-03-01'],
  ])('"%s" on %s is %s', (rule, today, expected) => {
    expect(alertDayKey(rule, today)).toBe(expected);
  });

  const key = fc
    .date({
      min: new Date('2000-01-01T00:00:00Z'),
      max: new Date('2099-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 10));

  it('moves by whole dates, and the weekend is the first Saturday from the day on', () => {
    fc.assert(
      fc.property(key, fc.integer({ min: -800, max: 800 }), (today, n) => {
        expect(daysFromTo(today, addDaysToKey(today, n))).toBe(n);
        const weekend = alertDayKey('weekend', today);
        const ahead = daysFromTo(today, weekend);
        expect(ahead).toBeGreaterThanOrEqual(0);
        expect(ahead).toBeLessThan(7);
        expect(new Date(`${weekend}T12:00:00Z`).getUTCDay()).toBe(6);
        expect(dayKey(localDayOfKey(today))).toBe(today);
      }),
      { numRuns: 500 },
    );
  });
});
