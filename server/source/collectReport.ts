/*
 * Turns the result of one request to the source into French lines for the terminal, without
 * printing them itself. Each line about the request opens with the same key of origin and days; a
 * stored result adds a line for dropped entries, when there are some, and one for each flight.
 */
import type { AskResult } from './askAndStore';
import { DROP_REASONS, type DropReason, type SourceAsk } from './pricesForDates';

/**
 * Keyed by DropReason, so a reason added to that type does not compile until it has a name here.
 */
const DROP_NAMES: Record<DropReason, string> = {
  malformed: 'illisible(s)',
  notDirect: 'avec escale',
  price: 'au prix impossible',
  notAsked: 'hors du jour demandé',
  unknownDestination: 'vers une destination inconnue du catalogue',
  unsafeLink: 'au lien de réservation refusé',
  duplicate: 'en double',
};

/** What `npm run departures:collect` prints of one request to the source, line by line. */
export function collectReport(ask: SourceAsk, result: AskResult): string[] {
  const key = `${ask.origin} ${ask.day}${ask.returnDay ? ` → ${ask.returnDay}` : ''}`;
  switch (result.kind) {
    case 'stored': {
      const { flights, entries, dropped } = result.outcome;
      // Keeps the order of DROP_REASONS and leaves out reasons with a zero count; when nothing was
      // dropped, the whole line disappears.
      const left = DROP_REASONS.filter((reason) => dropped[reason] > 0).map(
        (reason) => `${dropped[reason]} ${DROP_NAMES[reason]}`,
      );
      // The time is cut out of the departure text, never parsed: 2026-07-04T19:05:00+02:00 gives
      // 19:05, the local time at the departure airport whatever the zone of the machine.
      return [
        `${key} : ${flights.length} vol(s) enregistré(s) sur ${entries} entrée(s) de la source.`,
        ...(left.length > 0 ? [`Entrées écartées : ${left.join(', ')}.`] : []),
        ...flights.map(
          (f) =>
            `  ${f.departure.slice(11, 16)}  ${f.fromAirport ?? f.from} → ${f.toCode} ${f.toCity}` +
            `  ${f.outPrice} €  ${f.flightNumber}`,
        ),
      ];
    }
    case 'refused':
      return [`${key} : jeton refusé par la source (HTTP ${result.status}).`];
    case 'limited':
      return [
        `${key} : la source limite les requêtes jusqu’à ${new Date(result.until).toISOString()}.`,
      ];
    case 'budget':
      return [`${key} : le budget de requêtes de cette minute est atteint, rien n’a été demandé.`];
    case 'failed':
      return [`${key} : la source n’a pas répondu (${result.reason} : ${result.detail}).`];
  }
}
