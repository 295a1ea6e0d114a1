/** A day key, "YYYY-MM-DD": a calendar date as the app and the server exchange it. */

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether the year, the month (1 to 12) and the day name a date of the Gregorian calendar. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (!(month >= 1 && month <= 12 && day >= 1)) return false;
  return day <= (month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]);
}

/** The day key, when the value is one that names a date of the calendar ("2026-02-30" is not). */
export function checkDayKey(value: unknown): string | undefined {
  const match = typeof value === 'string' ? DAY_KEY.exec(value) : null;
  return match && isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]))
    ? (value as string)
    : undefined;
}
