/** The zone of a reader whose alert names none: the app's users are in France first. */
export const DEFAULT_MAIL_ZONE = 'Europe/Paris';

/** Whether `zone` is an IANA time zone this runtime knows. */
function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone a mail about `alert` tells its times in: the alert's own when it has a known one. */
export function mailZone(alert: object): string {
  const zone = 'timeZone' in alert ? alert.timeZone : undefined;
  return typeof zone === 'string' && knownZone(zone) ? zone : DEFAULT_MAIL_ZONE;
}

/**
 * When an alert's prices were seen, in the reader's zone, never the server's:
 * "Prix vus le sam. 26 déc. à 09:10, à confirmer chez le vendeur."
 */
export function pricesSeenLine(observedAt: number, zone: string): string {
  const at = new Date(observedAt);
  const day = new Intl.DateTimeFormat('fr-FR', {
    timeZone: zone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }).format(at);
  const time = new Intl.DateTimeFormat('fr-FR', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return `Prix vus le ${day} à ${time}, à confirmer chez le vendeur.`;
}
