import type { AlertDay } from '../contract';

/**
 * Days and times read in a named IANA zone rather than the process's own: what the server
 * tells a person follows the zone of that person's device. Day keys ("YYYY-MM-DD") name
 * calendar dates, so their arithmetic runs on UTC dates, where no clock change moves them.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return format;
}

function partsIn(t: number, zone: string): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of formatIn(zone).formatToParts(t)) parts[part.type] = part.value;
  return parts;
}

/** The day key of the instant `t` in `zone`. */
export function dayKeyIn(t: number, zone: string): string {
  const p = partsIn(t, zone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The time of the instant `t` in `zone`, as "HH:MM". */
export function timeIn(t: number, zone: string): string {
  const p = partsIn(t, zone);
  return `${p.hour}:${p.minute}`;
}

const utcDate = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
};

const keyOfUtc = (t: number) => new Date(t).toISOString().slice(0, 10);

const DAY_MS = 86_400_000;

export function addDaysToKey(key: string, days: number): string {
  return keyOfUtc(utcDate(key) + days * DAY_MS);
}

/** Whole days from the date `from` to the date `to`. */
export function daysFromTo(from: string, to: string): number {
  return Math.round((utcDate(to) - utcDate(from)) / DAY_MS);
}

/** The day a rule means on the date `today`: the fixed day, the day after, or the next Saturday. */
export function alertDayKey(rule: AlertDay, today: string): string {
  if (rule === 'tomorrow') return addDaysToKey(today, 1);
  if (rule === 'weekend')
    return addDaysToKey(today, (6 - new Date(utcDate(today)).getUTCDay() + 7) % 7);
  return rule;
}

/** The process's local midnight of a date, the day form of the board's own functions. */
export function localDayOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}
