/** A day key, "YYYY-MM-DD": a calendar date as the app and the server exchange it. */

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** Days in a month (1 to 12) of the Gregorian calendar; undefined for no month. */
function daysInMonth(year: number, month: number): number | undefined {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The day key, when the value is one that names a date of the calendar ("2026-02-30" is not). */
export function checkDayKey(value: unknown): string | undefined {
  const match = typeof value === 'string' ? DAY_KEY.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const days = daysInMonth(year, month);
  return days !== undefined && day >= 1 && day <= days ? (value as string) : undefined;
}
