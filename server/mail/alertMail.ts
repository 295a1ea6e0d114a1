import type { Alert } from '../../contract';
import { alertSummary } from '../../core/alertSummary';
import { shortDate } from '../../core/calendar';
import type { Flight } from '../../core/flight';
import { BOOKING_CUTOFF_MIN, displayPrice } from '../../core/rules';
import { timeIn } from '../../core/zonedDays';
import { escapeHtml } from './html';
import { pricesSeenLine } from './pricesSeen';
import type { OutgoingMail } from '../storage';

export const MAX_FLIGHTS_PER_MAIL = 10;

export type AlertMailInput = {
  /** With the zone of its device, in which the mail tells its times. */
  alert: Alert & { accountId: number; email: string; zone: string };
  /** The watched date, as the process's local midnight of it. */
  day: number;
  flights: Flight[];
  /** When the flights' prices were observed (epoch ms). */
  observedAt: number;
  /** The price each flight reported again for its drop was reported at before, by flight id. */
  wasPrices?: ReadonlyMap<string, number>;
  boardUrl: string;
  stopUrl: string;
  headers: Record<string, string>;
};

const euros = (n: number) => `${n.toLocaleString('fr-FR')} €`;

function flightLine(
  flight: Flight,
  mode: Alert['filters']['mode'],
  zone: string,
  was: number | undefined,
) {
  const until = timeIn(flight.departure - BOOKING_CUTOFF_MIN * 60_000, zone);
  const price = euros(displayPrice(flight, mode));
  return {
    time: timeIn(flight.departure, zone),
    city: flight.toCity,
    code: flight.toCode,
    price: was === undefined ? price : `${price} (au lieu de ${euros(was)})`,
    until: `réservable jusqu'à ${until}`,
  };
}

/** "2 nouveaux vols", "1 prix en baisse", or both joined by "et". */
function countWords(flights: number, drops: number): string {
  const added = flights - drops;
  const parts = [
    added === 0 ? '' : added === 1 ? '1 nouveau vol' : `${added} nouveaux vols`,
    drops === 0 ? '' : `${drops} prix en baisse`,
  ];
  return parts.filter(Boolean).join(' et ');
}

/** The alert's mail in French, plain text and HTML, every outside value escaped in the HTML. */
export function alertMail(input: AlertMailInput): OutgoingMail {
  const { alert, flights } = input;
  const summary = alertSummary(alert.origin, alert.filters);
  const date = shortDate(input.day);
  const lines = flights.map((f) =>
    flightLine(f, alert.filters.mode, alert.zone, input.wasPrices?.get(f.id)),
  );
  const count = countWords(flights.length, input.wasPrices?.size ?? 0);
  const subject = `${count} pour votre alerte · ${date}`;
  const seen = pricesSeenLine(input.observedAt, alert.zone);
  const text = [
    'Bonjour,',
    '',
    `Votre alerte « ${summary} » a trouvé ${count} le ${date} :`,
    '',
    ...lines.map((l) => `${l.time}  ${l.city} (${l.code})  ${l.price}  · ${l.until}`),
    '',
    seen,
    '',
    `Voir le tableau : ${input.boardUrl}`,
    '',
    'Vous recevez cet e-mail parce que vous avez créé cette alerte sur Tarlune.',
    `Supprimer cette alerte : ${input.stopUrl}`,
  ].join('\n');
  const rows = lines
    .map(
      (l) =>
        `<tr><td style="padding:4px 8px;font-weight:bold;white-space:nowrap">${escapeHtml(l.time)}</td>` +
        `<td style="padding:4px 8px">${escapeHtml(l.city)} (${escapeHtml(l.code)})</td>` +
        `<td style="padding:4px 8px;text-align:right;white-space:nowrap">${escapeHtml(l.price)}</td>` +
        `<td style="padding:4px 8px;color:#555">${escapeHtml(l.until)}</td></tr>`,
    )
    .join('');
  const html =
    `<div lang="fr" style="font-family:sans-serif;color:#1a1a1a">` +
    `<p>Bonjour,</p>` +
    `<p>Votre alerte « ${escapeHtml(summary)} » a trouvé ${escapeHtml(count)} le ${escapeHtml(date)} :</p>` +
    `<table style="border-collapse:collapse">${rows}</table>` +
    `<p>${escapeHtml(seen)}</p>` +
    `<p><a href="${escapeHtml(input.boardUrl)}">Voir le tableau</a></p>` +
    `<p style="font-size:13px;color:#555">Vous recevez cet e-mail parce que vous avez créé cette alerte sur Tarlune. ` +
    `<a href="${escapeHtml(input.stopUrl)}">Supprimer cette alerte</a></p></div>`;
  return {
    accountId: alert.accountId,
    alertId: alert.id,
    kind: 'alert',
    to: alert.email,
    subject,
    headers: input.headers,
    text,
    html,
  };
}
