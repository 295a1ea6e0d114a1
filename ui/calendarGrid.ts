import {
  addDays,
  BOOKING_HORIZON_DAYS,
  dayInWords,
  MONTHS,
  nextSaturday,
  startOfDay,
} from '../core/calendar';

export { BOOKING_HORIZON_DAYS };

/** A day to choose in one tap; with `returnDate`, a round trip out that day and back then. */
export type QuickChoice = { label: string; date: number; returnDate?: number };

export type CalendarBounds = {
  today: number;
  /** First selectable day. */
  earliest: number;
  /** Last selectable day. */
  latest: number;
};

/** A day cell as a screen reader says it: "vendredi 25 décembre 2026", "…, indisponible". */
export function dayCellLabel(day: number, disabled: boolean): string {
  const words = `${dayInWords(day)} ${new Date(day).getFullYear()}`;
  return disabled ? `${words}, indisponible` : words;
}

/** The first day of the month holding `t`, at local midnight. */
export function firstOfMonth(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** The first day of the month `delta` months away from the one holding `month`. */
export function shiftMonth(month: number, delta: number): number {
  const d = new Date(month);
  return new Date(d.getFullYear(), d.getMonth() + delta, 1).getTime();
}

/** Bounds are worked out from the clock on every drawing, so they follow midnight. */
export function calendarBounds(now: number, minDate?: number): CalendarBounds {
  const today = startOfDay(now);
  return {
    today,
    earliest: minDate === undefined ? today : startOfDay(minDate),
    latest: addDays(today, BOOKING_HORIZON_DAYS),
  };
}

export function isOutOfBounds(day: number, bounds: CalendarBounds): boolean {
  return day < bounds.earliest || day > bounds.latest;
}

export function canShowPrevious(shownMonth: number, bounds: CalendarBounds): boolean {
  return firstOfMonth(shownMonth) > firstOfMonth(bounds.earliest);
}

export function canShowNext(shownMonth: number, bounds: CalendarBounds): boolean {
  return shiftMonth(shownMonth, 1) <= bounds.latest;
}

/**
 * The cells of a Monday-first month grid: `null` for a blank, else the day's first instant.
 * Blanks lead up to the first day's weekday and pad the last line to seven cells.
 */
export function monthCells(shownMonth: number): (number | null)[] {
  const first = new Date(shownMonth);
  const year = first.getFullYear();
  const month = first.getMonth();
  const leading = (new Date(year, month, 1).getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day).getTime());
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** Cells cut into lines of seven, Monday to Sunday. */
export function weekLines(cells: (number | null)[]): (number | null)[][] {
  const lines: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) lines.push(cells.slice(i, i + 7));
  return lines;
}

/** "Janvier 2025": the month's name with a capital, then the year. */
export function monthTitle(shownMonth: number): string {
  const d = new Date(shownMonth);
  const name = MONTHS[d.getMonth()];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${d.getFullYear()}`;
}

export function defaultQuickChoices(now: number): QuickChoice[] {
  const today = startOfDay(now);
  return [
    { label: "Aujourd'hui", date: today },
    { label: 'Demain', date: addDays(today, 1) },
    { label: 'Ce week-end', date: nextSaturday(now) },
    {
      label: 'Week-end aller-retour',
      date: nextSaturday(now),
      returnDate: addDays(nextSaturday(now), 1),
    },
  ];
}
