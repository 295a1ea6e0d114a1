import { findAirport } from '../../core/airports';
import { dayKey } from '../../core/calendar';
import { toFlight } from '../../core/departures';
import type { Flight } from '../../core/flight';
import { isPriceDrop } from '../../core/priceDrop';
import { applyFilters, displayPrice } from '../../core/rules';
import { alertDayKey, dayKeyIn, localDayOfKey } from '../../core/zonedDays';
import { alertMail, MAX_FLIGHTS_PER_MAIL } from './alertMail';
import { boardLink, returnDayOf } from './boardLink';
import { FRESH_FOR_MS } from '../observations/observationFile';
import { stopAddress, unsubscribeHeaders } from './mailLinks';
import type { AlertReport, Storage, WatchedAlert } from '../storage';

export type MailSite = {
  /** The address the links of a mail open, without a trailing slash. */
  publicUrl: string;
  secret: string;
};

/**
 * Evaluates every alert against the latest fresh observation of its origin and day (the day a
 * rolling rule means at `now` in the alert's zone), with the board's own rules at `now`, and
 * queues one mail for each alert with flights it has not reported, at most one a day in its
 * zone; how many were queued.
 */
export async function evaluateAlerts(storage: Storage, now: number, site: MailSite) {
  const groups = new Map<string, { origin: string; day: number; alerts: WatchedAlert[] }>();
  for (const alert of await storage.alerts.watched()) {
    const today = dayKeyIn(now, alert.zone);
    if (alert.mailedDay === today) continue;
    // A day stands for its date in the process's own zone from here on, as the board's rules take it.
    const day = localDayOfKey(alertDayKey(alert.day, today));
    const key = `${alert.origin}|${dayKey(day)}|${alert.filters.mode}`;
    const group = groups.get(key) ?? { origin: alert.origin, day, alerts: [] };
    group.alerts.push(alert);
    groups.set(key, group);
  }

  const reports: AlertReport[] = [];
  for (const { origin, day, alerts } of groups.values()) {
    const back = alerts[0].filters.mode === 'return' ? dayKey(returnDayOf(day)) : null;
    const stored = await storage.observations.latestObservation(
      origin,
      dayKey(day),
      back,
      now - FRESH_FOR_MS,
    );
    if (!stored || stored.flights.length === 0) continue;
    const flights = stored.flights.map(toFlight);
    const airport = findAirport(origin);
    const reported = await storage.alerts.reportedFlights(
      alerts.map((a) => a.id),
      dayKey(day),
    );
    for (const alert of alerts) {
      const { fresh, wasPrices } = toReport(
        applyFilters(flights, alert.filters, now, airport),
        alert,
        reported.get(alert.id),
      );
      if (fresh.length === 0) continue;
      const stopUrl = stopAddress(
        site.publicUrl,
        site.secret,
        { kind: 'alert', id: alert.id, stamp: Date.parse(alert.createdAt) },
        now,
      );
      const today = dayKeyIn(now, alert.zone);
      reports.push({
        alertId: alert.id,
        today,
        day: dayKey(day),
        flights: fresh.map((f) => ({ id: f.id, price: displayPrice(f, alert.filters.mode) })),
        mail: alertMail({
          alert,
          day,
          flights: fresh,
          observedAt: stored.observedAt,
          wasPrices,
          boardUrl: boardLink(site.publicUrl, alert, day, localDayOfKey(today)),
          stopUrl,
          headers: unsubscribeHeaders(stopUrl),
        }),
      });
    }
  }
  return storage.alerts.recordReports(reports, now);
}

/**
 * The flights an alert reports: those not reported yet, then, when it asks for them, those
 * reported before and seen again well under the price they were reported at.
 */
function toReport(
  passing: Flight[],
  alert: WatchedAlert,
  seen: ReadonlyMap<string, number | null> | undefined,
): { fresh: Flight[]; wasPrices: Map<string, number> } {
  const wasPrices = new Map<string, number>();
  const fresh = passing.filter((f) => {
    if (!seen?.has(f.id)) return true;
    const was = seen.get(f.id);
    if (!alert.priceDrops || was == null) return false;
    if (!isPriceDrop(was, displayPrice(f, alert.filters.mode))) return false;
    wasPrices.set(f.id, was);
    return true;
  });
  return { fresh: fresh.slice(0, MAX_FLIGHTS_PER_MAIL), wasPrices };
}
