import { addDays, dayKey } from './calendar';
import { UNEXPECTED, requestCapped, toFlight, type DeparturesTransport } from './departures';
import { MAX_ANSWER_BYTES, MAX_ANSWER_FLIGHTS } from './serviceFlight';
import type { Flight } from './flight';

/** One day of a range answer: its flights, or null when the service holds nothing for it. */
export type RangeDay = { day: number; flights: Flight[] | null };

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Asks the departures service for `days` consecutive days from `start` in one request (round
 * trips of `gap` days when given), with the same checks as the one-day request. Every day comes
 * back in order; a day the service holds nothing for has `flights` null.
 */
export async function fetchDepartureRange(
  origin: string,
  start: number,
  days: number,
  gap: number | undefined,
  transport: DeparturesTransport,
): Promise<RangeDay[]> {
  const back = gap === undefined ? '' : `&gap=${gap}`;
  const address = `${transport.url}?origin=${encodeURIComponent(origin)}&start=${dayKey(start)}&days=${days}${back}`;
  // A day of the range may be as large as a one-day answer, and no larger.
  const maxBytes = days * (transport.maxBytes ?? MAX_ANSWER_BYTES);
  const answer = await requestCapped(transport, address, 'departs-range', maxBytes);
  if (!isRecord(answer) || !answer.ok || !Array.isArray(answer.days)) throw new Error(UNEXPECTED);
  const list: unknown[] = answer.days;
  const maxFlights = transport.maxFlights ?? MAX_ANSWER_FLIGHTS;
  if (list.length !== days) throw new Error(UNEXPECTED);
  const checked = list.map((entry, i) => {
    const day = addDays(start, i);
    // Each day must be the one asked for, so a price never lands on a neighbouring day.
    if (!isRecord(entry) || entry.date !== dayKey(day)) throw new Error(UNEXPECTED);
    if (entry.flights !== null && !Array.isArray(entry.flights)) throw new Error(UNEXPECTED);
    if (entry.flights && entry.flights.length > maxFlights) throw new Error(UNEXPECTED);
    return { day, flights: entry.flights as unknown[] | null };
  });
  const result: RangeDay[] = [];
  for (const { day, flights } of checked) {
    // One day at a time, each in its own task, so that a week of long days never blocks a frame.
    if (result.length > 0) await nextTask();
    result.push({ day, flights: flights && flights.map(toFlight) });
  }
  return result;
}
