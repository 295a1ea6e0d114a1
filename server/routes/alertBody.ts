import {
  checkDayKey,
  checkTripOptions,
  isRecord,
  onlyMembers,
  type NewAlertBody,
} from '../../contract';
import { findAirport } from '../../core/airports';
import { startOfDay } from '../../core/calendar';
import { alertDayAt } from '../../core/alertSummary';
import { refuse, accept, type Parsed } from './bodies';

/** A fixed day may lie up to a year ahead, beyond anything the date picker offers. */
const MAX_DAYS_AHEAD = 366;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A new alert: a known origin, the board's trip options and a day rule, checked at `now`. */
export function parseNewAlert(body: unknown, now: number): Parsed<NewAlertBody> {
  if (!isRecord(body) || !onlyMembers(body, ['origin', 'filters', 'day'])) return refuse();
  if (typeof body.origin !== 'string' || !findAirport(body.origin)) return refuse();
  const filters = checkTripOptions(body.filters);
  if (!filters) return refuse();
  const day = body.day;
  if (day !== 'tomorrow' && day !== 'weekend') {
    const key = checkDayKey(day);
    if (!key) return refuse();
    const ahead = (alertDayAt(key, now) - startOfDay(now)) / DAY_MS;
    if (ahead < 0 || ahead > MAX_DAYS_AHEAD) return refuse();
    return accept({ origin: body.origin, filters, day: key });
  }
  return accept({ origin: body.origin, filters, day });
}
