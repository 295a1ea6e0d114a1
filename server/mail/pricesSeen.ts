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
