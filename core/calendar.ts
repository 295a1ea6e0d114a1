/** An instant is epoch milliseconds; a day is the first instant of its local date. */

/** How far ahead a day can be picked for a board. */
export const BOOKING_HORIZON_DAYS = 180;

export const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** Full weekday names, Sunday first, in lower case. */
export const WEEKDAYS = [
  'dimanche',
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
] as const;

const DAY_ABBREVS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTH_ABBREVS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/**
 * The earliest instant of the local date (y, m, d), overflowing days rolling into
 * neighbouring months. Where a clock change skips local midnight, `Date` moves
 * forward past the gap, so the result stays on the requested date.
 */
function localMidnight(year: number, month: number, day: number): number {
  return new Date(year, month, day).getTime();
}

export function startOfDay(t: number): number {
  const d = new Date(t);
  return localMidnight(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(t: number, days: number): number {
  const d = new Date(t);
  return localMidnight(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

export function shortDate(t: number): string {
  const d = new Date(t);
  return `${DAY_ABBREVS[d.getDay()]} ${d.getDate()} ${MONTH_ABBREVS[d.getMonth()]}`;
}

/** The short weekday and the day of the month: "mer. 24". */
export function weekdayAndDate(t: number): string {
  const d = new Date(t);
  return `${DAY_ABBREVS[d.getDay()]} ${d.getDate()}`;
}

/** The day in words, as a screen reader says it: "mercredi 24 décembre". */
export function dayInWords(t: number): string {
  const d = new Date(t);
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

export function dateLabel(day: number, now: number): string {
  const short = shortDate(day);
  if (sameDay(day, now)) return `Aujourd'hui · ${short}`;
  if (sameDay(day, addDays(now, 1))) return `Demain · ${short}`;
  return short.charAt(0).toUpperCase() + short.slice(1);
}

export function nextSaturday(t: number): number {
  const w = new Date(t).getDay();
  return addDays(t, (6 - w + 7) % 7);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function dayKey(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const DAY_MS = 86400000;

/** Whole local days from `a`'s date to `b`'s date; a clock change between them does not count. */
export function daysBetween(a: number, b: number): number {
  return Math.round((startOfDay(b) - startOfDay(a)) / DAY_MS);
}
