import type { Observation, ServiceFlight } from '../storage/records';

const MINUTE_MS = 60_000;

/** Whole local calendar days from the day of `from` to the day of `to`. */
function localDaysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const utcDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utcDay(b) - utcDay(a)) / (24 * 60 * MINUTE_MS));
}

function addDays(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(year, month - 1, day + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A date-time moved by whole minutes, written in UTC without fractions, as the service sends. */
function later(text: string, offsetMs: number): string {
  return new Date(Date.parse(text) + offsetMs).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * The observation as if it had been made at `now`: every instant moves by the same whole number
 * of minutes, so each flight keeps its lead over the observation, and the day keys move by the
 * local calendar days that the observation instant crossed.
 */
export function moveToNow(observation: Observation, now: number): Observation {
  const offset = Math.round((now - observation.observedAt) / MINUTE_MS) * MINUTE_MS;
  const days = localDaysBetween(observation.observedAt, observation.observedAt + offset);
  const moveFlight = (flight: ServiceFlight): ServiceFlight => ({
    ...flight,
    departure: later(flight.departure, offset),
    ...(flight.returnDeparture && { returnDeparture: later(flight.returnDeparture, offset) }),
  });
  return {
    ...observation,
    date: addDays(observation.date, days),
    returnDate: observation.returnDate && addDays(observation.returnDate, days),
    observedAt: observation.observedAt + offset,
    flights: observation.flights.map(moveFlight),
  };
}
