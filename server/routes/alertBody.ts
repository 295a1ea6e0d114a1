import {
  checkDayKey,
  checkTripOptions,
  isRecord,
  onlyMembers,
  type NewAlertBody,
} from '../../contract';
import { findAirport } from '../../core/airports';
import { dayKeyIn, daysFromTo } from '../../core/zonedDays';
import { refuse, accept, deviceZone, type Parsed } from './bodies';

/** A fixed day may lie up to a year ahead, beyond anything the date picker offers. */
const MAX_DAYS_AHEAD = 366;

/** A new alert as stored: its device's zone always named. */
export type ZonedAlertBody = NewAlertBody & { zone: string };

/**
 * A new alert: a known origin, the board's trip options, a day rule and the device's zone; a
 * fixed day is checked against the date of `now` in that zone.
 */
export function parseNewAlert(body: unknown, now: number): Parsed<ZonedAlertBody> {
  const members = ['origin', 'filters', 'day', 'zone', 'priceDrops'];
  if (!isRecord(body) || !onlyMembers(body, members)) return refuse();
  if (body.priceDrops !== undefined && typeof body.priceDrops !== 'boolean') return refuse();
  // Left out when not given, as older apps send it.
  const priceDrops = body.priceDrops === undefined ? {} : { priceDrops: body.priceDrops };
  if (typeof body.origin !== 'string' || !findAirport(body.origin)) return refuse();
  const filters = checkTripOptions(body.filters);
  const zone = deviceZone(body.zone);
  if (!filters || !zone) return refuse();
  const day = body.day;
  if (day !== 'tomorrow' && day !== 'weekend') {
    const key = checkDayKey(day);
    if (!key) return refuse();
    const ahead = daysFromTo(dayKeyIn(now, zone), key);
    if (ahead < 0 || ahead > MAX_DAYS_AHEAD) return refuse();
    return accept({ origin: body.origin, filters, day: key, zone, ...priceDrops });
  }
  return accept({ origin: body.origin, filters, day, zone, ...priceDrops });
}
