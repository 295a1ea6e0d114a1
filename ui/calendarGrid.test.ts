import { dayKey } from '../core/calendar';
import {
  calendarBounds,
  canShowNext,
  canShowPrevious,
  defaultQuickChoices,
  isOutOfBounds,
  monthCells,
  monthTitle,
  shiftMonth,
  weekLines,
} from './calendarGrid';

const day = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m, d, h, min).getTime();

describe('monthCells', () => {
  it.each([
    { name: 'June 2025, starting on a Sunday', y: 2025, m: 5, leading: 6, lines: 6 },
    { name: 'February 2027, 28 days starting on a Monday', y: 2027, m: 1, leading: 0, lines: 4 },
    {
      name: 'February 2024, leap year starting on a Thursday',
      y: 2024,
      m: 1,
      leading: 3,
      lines: 5,
    },
    { name: 'March 2026, across the spring clock change', y: 2026, m: 2, leading: 6, lines: 6 },
  ])('$name', ({ y, m, leading, lines }) => {
    const cells = monthCells(day(y, m, 1));
    const days = cells.filter((c): c is number => c !== null);
    const last = new Date(y, m + 1, 0).getDate();

    expect(cells.slice(0, leading).every((c) => c === null)).toBe(true);
    expect(cells[leading]).toBe(day(y, m, 1));
    expect(days.map((t) => dayKey(t))).toEqual(
      Array.from({ length: last }, (_, i) => dayKey(day(y, m, i + 1))),
    );
    expect(weekLines(cells)).toHaveLength(lines);
    expect(weekLines(cells).every((line) => line.length === 7)).toBe(true);
  });

  it('puts each day under its weekday column, Monday first', () => {
    const cells = monthCells(day(2025, 5, 1));
    cells.forEach((t, i) => {
      if (t !== null) expect((new Date(t).getDay() + 6) % 7).toBe(i % 7);
    });
  });
});

describe('bounds from 15 January 2025', () => {
  const now = day(2025, 0, 15, 10, 30);
  const bounds = calendarBounds(now);

  it('runs from today to 14 July, 180 days ahead', () => {
    expect(dayKey(bounds.earliest)).toBe('2025-01-15');
    expect(dayKey(bounds.latest)).toBe('2025-07-14');
  });

  it.each([
    { month: 0, prev: false, next: true },
    { month: 3, prev: true, next: true },
    { month: 5, prev: true, next: true },
    { month: 6, prev: true, next: false },
  ])('month $month: previous $prev, next $next', ({ month, prev, next }) => {
    expect(canShowPrevious(day(2025, month, 1), bounds)).toBe(prev);
    expect(canShowNext(day(2025, month, 1), bounds)).toBe(next);
  });

  it.each([
    { name: '14 January', d: day(2025, 0, 14), out: true },
    { name: '15 January', d: day(2025, 0, 15), out: false },
    { name: '14 July', d: day(2025, 6, 14), out: false },
    { name: '15 July', d: day(2025, 6, 15), out: true },
  ])('$name is out of bounds: $out', ({ d, out }) => {
    expect(isOutOfBounds(d, bounds)).toBe(out);
  });
});

describe('a minDate later than today', () => {
  const now = day(2025, 2, 28, 18);
  const bounds = calendarBounds(now, day(2025, 3, 3, 15));

  it('starts at the start of minDate and dims the days before it, today included', () => {
    expect(dayKey(bounds.earliest)).toBe('2025-04-03');
    expect(isOutOfBounds(day(2025, 2, 28), bounds)).toBe(true);
    expect(isOutOfBounds(day(2025, 3, 2), bounds)).toBe(true);
    expect(isOutOfBounds(day(2025, 3, 3), bounds)).toBe(false);
  });

  it('disables the previous arrow on the month of minDate, not on the current month', () => {
    expect(canShowPrevious(day(2025, 3, 1), bounds)).toBe(false);
    expect(canShowPrevious(day(2025, 4, 1), bounds)).toBe(true);
  });
});

describe('defaultQuickChoices', () => {
  it.each([
    {
      name: 'a Saturday evening',
      now: day(2025, 4, 10, 21),
      today: day(2025, 4, 10),
      weekend: day(2025, 4, 10),
    },
    {
      name: 'a Sunday',
      now: day(2025, 4, 11, 9),
      today: day(2025, 4, 11),
      weekend: day(2025, 4, 17),
    },
    {
      name: 'a Wednesday',
      now: day(2025, 4, 7, 9),
      today: day(2025, 4, 7),
      weekend: day(2025, 4, 10),
    },
    {
      name: 'the last day of a month',
      now: day(2025, 4, 31, 23, 59),
      today: day(2025, 4, 31),
      weekend: day(2025, 4, 31),
    },
  ])('on $name', ({ now, today, weekend }) => {
    expect(defaultQuickChoices(now)).toEqual([
      { label: "Aujourd'hui", date: today },
      {
        label: 'Demain',
        date: day(2025, new Date(today).getMonth(), new Date(today).getDate() + 1),
      },
      { label: 'Ce week-end', date: weekend },
      {
        label: 'Week-end aller-retour',
        date: weekend,
        returnDate: day(2025, new Date(weekend).getMonth(), new Date(weekend).getDate() + 1),
      },
    ]);
  });
});

describe('month navigation', () => {
  it('steps across the year end and titles the month with a capital', () => {
    expect(monthTitle(shiftMonth(day(2025, 11, 1), 1))).toBe('Janvier 2026');
    expect(monthTitle(shiftMonth(day(2025, 0, 1), -1))).toBe('Décembre 2024');
    expect(monthTitle(day(2025, 7, 31))).toBe('Août 2025');
  });
});
