import {
  FILTER_BOUNDS,
  MOODS,
  SORT_KEYS,
  TRIP_MODES,
  type Filters,
  type Mood,
  type NewAlertBody,
} from '../../contract';
import { findAirport } from '../../core/airports';
import { startOfDay } from '../../core/calendar';
import { alertDayAt } from '../../core/alertSummary';
import { refuse, accept, type Parsed } from './bodies';
import { boundedInteger, dayKey, isRecord, onlyMembers } from './validate';

const FILTER_MEMBERS: readonly (keyof Filters)[] = [
  'maxPrice',
  'maxDurationMin',
  'longHaulOnly',
  'mode',
  'sort',
  'moods',
  'minTempC',
  'sunnyOnly',
];

/** A fixed day may lie up to a year ahead, beyond anything the date picker offers. */
const MAX_DAYS_AHEAD = 366;
const DAY_MS = 24 * 60 * 60 * 1000;

/** null, or a whole number within the bound; undefined when refused. */
function bound(
  value: unknown,
  { min, max }: { min: number; max: number },
): number | null | undefined {
  return value === null ? null : boundedInteger(value, min, max);
}

function parseFilters(value: unknown): Filters | undefined {
  if (!isRecord(value) || !onlyMembers(value, FILTER_MEMBERS)) return undefined;
  if (FILTER_MEMBERS.some((key) => !(key in value))) return undefined;
  const maxPrice = bound(value.maxPrice, FILTER_BOUNDS.maxPrice);
  const maxDurationMin = bound(value.maxDurationMin, FILTER_BOUNDS.maxDurationMin);
  const minTempC = bound(value.minTempC, FILTER_BOUNDS.minTempC);
  const { longHaulOnly, sunnyOnly, mode, sort, moods } = value;
  if (maxPrice === undefined || maxDurationMin === undefined || minTempC === undefined) {
    return undefined;
  }
  if (typeof longHaulOnly !== 'boolean' || typeof sunnyOnly !== 'boolean') return undefined;
  if (!TRIP_MODES.includes(mode as Filters['mode'])) return undefined;
  if (!SORT_KEYS.includes(sort as Filters['sort'])) return undefined;
  if (!Array.isArray(moods) || new Set(moods).size !== moods.length) return undefined;
  if (!moods.every((m) => (MOODS as readonly unknown[]).includes(m))) return undefined;
  return {
    maxPrice,
    maxDurationMin,
    longHaulOnly,
    mode: mode as Filters['mode'],
    sort: sort as Filters['sort'],
    moods: moods as Mood[],
    minTempC,
    sunnyOnly,
  };
}

/** A new alert: a known origin, the board's trip options and a day rule, checked at `now`. */
export function parseNewAlert(body: unknown, now: number): Parsed<NewAlertBody> {
  if (!isRecord(body) || !onlyMembers(body, ['origin', 'filters', 'day'])) return refuse();
  if (typeof body.origin !== 'string' || !findAirport(body.origin)) return refuse();
  const filters = parseFilters(body.filters);
  if (!filters) return refuse();
  const day = body.day;
  if (day !== 'tomorrow' && day !== 'weekend') {
    const key = dayKey(day);
    if (!key) return refuse();
    const ahead = (alertDayAt(key, now) - startOfDay(now)) / DAY_MS;
    if (ahead < 0 || ahead > MAX_DAYS_AHEAD) return refuse();
    return accept({ origin: body.origin, filters, day: key });
  }
  return accept({ origin: body.origin, filters, day });
}
