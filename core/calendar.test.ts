/*
 * Checks the local-date helpers of `./calendar` and the key check `checkDayKey` against dates
 * built by `at` in the zone the process runs in. Most blocks are tables of instants with the text,
 * key or instant they must give. Two blocks need a second source of truth: the key check is
 * compared with UTC date arithmetic, and the spoken day with the platform's French formatting.
 * `clockChanges` walks a year with `addDays` to find days that are not 24 hours long, and feeds
 * both the `addDays` and the `daysBetween` tests, so their cases depend on the zone.
 */
import * as fc from 'fast-check';

import { checkDayKey } from '../contract';
import {
  addDays,
  dateLabel,
  dayInWords,
  dayKey,
  daysBetween,
  nextSaturday,
  sameDay,
  shortDate,
  startOfDay,
  weekdayAndDate,
} from './calendar';

/**
 * Months count from 0, as in `Date`: `at(2026, 0, 31)` is 31 January. The instant is local, so its
 * epoch value differs between zones while the date it names does not.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min).getTime();
const HOUR = 3600000;

/** Local midnights of a year, 24 hours apart except across a clock change. */
function clockChanges(year: number): { from: number; gap: number }[] {
  const changes = [];
  // Stepping by `addDays` keeps `t` on local midnight. Adding a fixed 24 hours would slip to 23:00
  // or 01:00 after a clock change.
  for (let t = at(year, 0, 1); new Date(t).getFullYear() === year; t = addDays(t, 1)) {
    // A day on which clocks go forward an hour gives 23 hours, one on which they go back gives 25.
    const gap = addDays(t, 1) - t;
    if (gap !== 24 * HOUR) changes.push({ from: t, gap });
  }
  return changes;
}

describe('addDays', () => {
  // The 400-day rows cross a year and several month ends: 15 January 2026 plus 365 days is 15
  // January 2027, and 35 more is 19 February.
  it.each([
    { name: '31 Jan + 1', from: at(2026, 0, 31), days: 1, expected: '2026-02-01' },
    { name: '1 Mar − 1 (leap)', from: at(2024, 2, 1), days: -1, expected: '2024-02-29' },
    { name: '1 Mar − 1', from: at(2026, 2, 1), days: -1, expected: '2026-02-28' },
    { name: '31 Dec + 1', from: at(2026, 11, 31), days: 1, expected: '2027-01-01' },
    { name: '1 Jan − 1', from: at(2027, 0, 1), days: -1, expected: '2026-12-31' },
    { name: '14:30 + 0', from: at(2026, 4, 5, 14, 30), days: 0, expected: '2026-05-05' },
    { name: '23:59 + 1', from: at(2026, 4, 5, 23, 59), days: 1, expected: '2026-05-06' },
    { name: '15 Jan + 400', from: at(2026, 0, 15), days: 400, expected: '2027-02-19' },
    { name: '15 Jan − 400', from: at(2026, 0, 15), days: -400, expected: '2024-12-11' },
  ])('$name gives $expected at local midnight', ({ from, days, expected }) => {
    const result = addDays(from, days);
    expect(dayKey(result)).toBe(expected);
    // The key alone would accept any time on the right date, so the hour and minute are pinned
    // separately.
    expect(new Date(result).getHours()).toBe(0);
    expect(new Date(result).getMinutes()).toBe(0);
  });

  it('equals startOfDay with 0 days', () => {
    const t = at(2026, 4, 5, 14, 30);
    expect(addDays(t, 0)).toBe(startOfDay(t));
    expect(startOfDay(t)).toBe(at(2026, 4, 5));
  });

  // Runs in zones with clock changes (Paris, Los Angeles); zones without one have none to cross.
  it('lands on local midnight across both clock changes, 23 and 25 hours later', () => {
    const changes = clockChanges(2026);
    // Offsets sampled on the first of each month tell whether the zone changes its clocks without
    // using `addDays`, so the expectation does not lean on the function under test.
    const offsets = new Set(
      Array.from({ length: 12 }, (_, m) => new Date(2026, m, 1).getTimezoneOffset()),
    );
    // Sorting makes the order independent of the hemisphere, where the 25-hour day may come first.
    // The default sort compares text, which works here because 82800000 and 90000000 have the same
    // number of digits.
    expect(changes.map((c) => c.gap).sort()).toEqual(
      offsets.size > 1 ? [23 * HOUR, 25 * HOUR] : [],
    );
    for (const { from } of changes) {
      const next = new Date(addDays(from, 1));
      expect([next.getHours(), next.getMinutes()]).toEqual([0, 0]);
      // The expected date comes from the `Date` constructor, which rolls an overflowing day into
      // the next month by itself.
      expect(dayKey(next.getTime())).toBe(
        dayKey(at(2026, new Date(from).getMonth(), new Date(from).getDate() + 1)),
      );
    }
  });

  // The gaps hold for this zone, so the test is skipped unless `TZ` names it exactly.
  (process.env.TZ === 'Europe/Paris' ? it : it.skip)(
    'knows the Paris clock changes of 2026',
    () => {
      expect(addDays(at(2026, 2, 29), 1) - at(2026, 2, 29)).toBe(23 * HOUR);
      expect(addDays(at(2026, 9, 25), 1) - at(2026, 9, 25)).toBe(25 * HOUR);
    },
  );
});

describe('sameDay', () => {
  // The second row is one minute apart yet on two dates. The last two keep the day number and
  // change just the year or the month, so dropping either comparison would show.
  it.each([
    {
      name: '00:00 and 23:59 of one date',
      a: at(2026, 4, 5),
      b: at(2026, 4, 5, 23, 59),
      same: true,
    },
    { name: '23:59 and the next 00:00', a: at(2026, 4, 5, 23, 59), b: at(2026, 4, 6), same: false },
    { name: 'one year apart', a: at(2026, 4, 5), b: at(2025, 4, 5), same: false },
    { name: 'one month apart', a: at(2026, 4, 5), b: at(2026, 5, 5), same: false },
  ])('$name: $same', ({ a, b, same }) => {
    expect(sameDay(a, b)).toBe(same);
  });
});

describe('shortDate', () => {
  // The rows cover the twelve months and the seven weekdays, so a misplaced entry in either
  // abbreviation list fails. "mars", "mai", "juin" and "août" carry no full stop.
  it.each([
    { day: at(2026, 4, 5, 18), text: 'mar. 5 mai' },
    { day: at(2025, 9, 1), text: 'mer. 1 oct.' },
    { day: at(2026, 0, 4), text: 'dim. 4 janv.' },
    { day: at(2026, 1, 14), text: 'sam. 14 févr.' },
    { day: at(2026, 2, 16), text: 'lun. 16 mars' },
    { day: at(2026, 5, 25), text: 'jeu. 25 juin' },
    { day: at(2026, 6, 31), text: 'ven. 31 juil.' },
    { day: at(2026, 7, 15), text: 'sam. 15 août' },
    { day: at(2026, 8, 1), text: 'mar. 1 sept.' },
    { day: at(2026, 10, 11), text: 'mer. 11 nov.' },
    { day: at(2026, 11, 25), text: 'ven. 25 déc.' },
    { day: at(2026, 3, 1), text: 'mer. 1 avr.' },
  ])('$text', ({ day, text }) => {
    expect(shortDate(day)).toBe(text);
  });
});

describe('dateLabel', () => {
  // One minute before midnight: 4 January starts 60 seconds later and must still read "Demain",
  // which a test on elapsed hours would get wrong.
  const now = at(2026, 0, 3, 23, 59);
  it.each([
    { name: 'today', day: at(2026, 0, 3), label: "Aujourd'hui · sam. 3 janv." },
    { name: 'tomorrow', day: at(2026, 0, 4), label: 'Demain · dim. 4 janv.' },
    { name: 'yesterday', day: at(2026, 0, 2), label: 'Ven. 2 janv.' },
    { name: 'two days ahead', day: at(2026, 0, 5), label: 'Lun. 5 janv.' },
  ])('labels $name "$label"', ({ day, label }) => {
    // Days without a prefix start with a capital, while the weekday after "·" stays in lower case.
    expect(dateLabel(day, now)).toBe(label);
  });

  it('says today whatever the time of the current instant', () => {
    expect(dateLabel(at(2026, 0, 3), at(2026, 0, 3, 0, 0))).toMatch(/^Aujourd'hui · /);
    expect(dateLabel(at(2026, 0, 4), at(2026, 0, 3, 0, 0))).toBe('Demain · dim. 4 janv.');
  });

  it('rolls tomorrow over a year end', () => {
    expect(dateLabel(at(2027, 0, 1), at(2026, 11, 31, 12))).toBe('Demain · ven. 1 janv.');
  });
});

describe('nextSaturday', () => {
  // A Saturday gives itself, at midnight even when asked at 18:00. From Sunday the step is (6 - 0
  // + 7) % 7 = 6 days, so 4 January leads to the 10th.
  it.each([
    { name: 'a Saturday at 18:00', from: at(2026, 0, 3, 18), expected: at(2026, 0, 3) },
    { name: 'a Sunday', from: at(2026, 0, 4, 9), expected: at(2026, 0, 10) },
    { name: 'a Monday', from: at(2026, 0, 5), expected: at(2026, 0, 10) },
    { name: 'a Friday at 23:59', from: at(2026, 0, 9, 23, 59), expected: at(2026, 0, 10) },
    { name: 'a Thursday at a month end', from: at(2026, 0, 29), expected: at(2026, 0, 31) },
    { name: 'a Tuesday before a year end', from: at(2026, 11, 29), expected: at(2027, 0, 2) },
  ])('from $name', ({ from, expected }) => {
    expect(nextSaturday(from)).toBe(expected);
  });
});

describe('dayKey', () => {
  it.each([
    { t: at(2026, 0, 5), key: '2026-01-05' },
    { t: at(2026, 11, 31, 23, 59), key: '2026-12-31' },
    { t: at(2027, 0, 1, 0, 0), key: '2027-01-01' },
  ])('$key', ({ t, key }) => {
    expect(dayKey(t)).toBe(key);
  });

  it('changes at local midnight, not at UTC midnight', () => {
    const midnight = at(2026, 6, 4);
    // One millisecond before local midnight belongs to the previous date. In a zone at UTC both
    // midnights coincide, so the difference shows in other zones.
    expect(dayKey(midnight - 1)).toBe('2026-07-03');
    expect(dayKey(midnight)).toBe('2026-07-04');
    expect(dayKey(at(2026, 6, 4, 23, 59))).toBe('2026-07-04');
  });
});

describe('day keys', () => {
  it('checks a key exactly when it names a date of the calendar', () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        (year, month, day) => {
          const key = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
          // `Date.UTC` rolls an impossible day over: 31 April becomes 1 May, whose day number no
          // longer matches. Years start at 1000 because it would read 0 to 99 as 1900 to 1999.
          const date = new Date(Date.UTC(year, month - 1, day));
          // The month needs its own range check, since month 13 rolls into January and keeps the
          // same day number.
          const exists = month >= 1 && month <= 12 && date.getUTCDate() === day;
          expect(checkDayKey(key)).toBe(exists ? key : undefined);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('takes back every key the calendar writes', () => {
    // 2028 is a leap year, so the walk includes 29 February.
    for (let t = at(2028, 0, 1); t < at(2029, 0, 1); t = addDays(t, 1)) {
      expect(checkDayKey(dayKey(t))).toBe(dayKey(t));
    }
  });

  // A number is refused even when its digits spell a date, and so are missing zeros, a trailing
  // time, a leading space and another field order.
  it.each([undefined, 20260704, '2026-7-4', '2026-07-04T00:00', ' 2026-07-04', '04/07/2026'])(
    'refuses %p',
    (value) => {
      expect(checkDayKey(value)).toBeUndefined();
    },
  );
});

describe('the day in words', () => {
  // What a screen reader says of a day is what the platform's French calendar writes.
  it('reads every day of a year as the French calendar writes it', () => {
    const words = { weekday: 'long', day: 'numeric', month: 'long' } as const;
    for (let t = at(2026, 0, 1); t < at(2027, 0, 1); t = addDays(t, 1)) {
      // The comparison needs a runtime that carries French locale data; without it the expected
      // text would come out in another language.
      expect(dayInWords(t)).toBe(new Date(t).toLocaleDateString('fr-FR', words));
    }
  });
});

describe('the day strip texts', () => {
  it.each([
    { day: at(2026, 11, 23, 18), short: 'mer. 23', words: 'mercredi 23 décembre' },
    { day: at(2026, 1, 1), short: 'dim. 1', words: 'dimanche 1 février' },
    { day: at(2026, 7, 15), short: 'sam. 15', words: 'samedi 15 août' },
    { day: at(2026, 5, 29), short: 'lun. 29', words: 'lundi 29 juin' },
  ])('$short reads "$words"', ({ day, short, words }) => {
    expect(weekdayAndDate(day)).toBe(short);
    expect(dayInWords(day)).toBe(words);
  });
});

describe('daysBetween', () => {
  // Dates count, not hours: 22:00 on 4 July to 01:00 on 6 July is 27 hours but 2 days. The spread
  // rows add this zone's clock changes, where 23/24 and 25/24 of a day must both round to 1; a
  // zone without changes adds no row.
  it.each([
    { a: at(2026, 6, 4, 22), b: at(2026, 6, 6, 1), days: 2 },
    { a: at(2026, 6, 6), b: at(2026, 6, 4, 23, 59), days: -2 },
    { a: at(2026, 1, 27), b: at(2026, 2, 2), days: 3 },
    ...clockChanges(2026).map(({ from }) => ({ a: from, b: addDays(from, 1), days: 1 })),
  ])('from $a to $b is $days days', ({ a, b, days }) => {
    expect(daysBetween(a, b)).toBe(days);
  });
});
