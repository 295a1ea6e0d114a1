/**
 * The Paris calendar day `days` after the real today, as a day key. The journeys' server answers
 * only the days that some clock on Earth calls yesterday to a year ahead, by its own clock, the
 * real one: a journey pins the browser's clock to such a day.
 */
export function parisDayAfterToday(days: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}
