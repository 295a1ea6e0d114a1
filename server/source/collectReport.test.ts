/*
 * Pins the exact French lines printed for four results of a request: stored, refused, out of
 * budget and failed. Each row hands collectReport a result built by hand, so neither a source nor
 * a database is involved.
 */
import { expect, test } from '@jest/globals';

import type { AskResult } from './askAndStore';
import { collectReport } from './collectReport';
import { DROP_REASONS, type DropCounts } from './pricesForDates';

const ASK = { origin: 'PAR', day: '2026-07-04', returnDay: '2026-07-06' };
const none = Object.fromEntries(DROP_REASONS.map((reason) => [reason, 0])) as DropCounts;
/**
 * `from` and `fromAirport` differ on purpose: the printed line must show ORY, not PAR. The
 * departure carries +02:00, so a time converted to UTC would print 17:05 instead of 19:05.
 */
const FLIGHT = {
  id: 'x',
  from: 'PAR',
  fromAirport: 'ORY',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.7,
  lon: -9.1,
  country: 'Portugal',
  departure: '2026-07-04T19:05:00+02:00',
  durationMin: 155,
  outPrice: 74,
  airline: 'TAP',
  flightNumber: 'TP 439',
  buyUrl: 'https://seller.example/x?marker=1',
};
/**
 * The entry count is fixed at 3, which fits the row below: one flight kept, one dropped for a stop
 * and one for an unknown destination.
 */
const stored = (dropped: DropCounts): AskResult => ({
  kind: 'stored',
  observation: {
    origin: 'PAR',
    date: ASK.day,
    returnDate: ASK.returnDay,
    observedAt: 0,
    flights: [FLIGHT],
  },
  outcome: { kind: 'ok', flights: [FLIGHT], entries: 3, dropped },
});

test.each<[string, AskResult, string[]]>([
  [
    'what was stored, with the local departure time, and what was left out',
    stored({ ...none, notDirect: 1, unknownDestination: 1 }),
    [
      'PAR 2026-07-04 → 2026-07-06 : 1 vol(s) enregistré(s) sur 3 entrée(s) de la source.',
      'Entrées écartées : 1 avec escale, 1 vers une destination inconnue du catalogue.',
      '  19:05  ORY → LIS Lisbonne  74 €  TP 439',
    ],
  ],
  [
    'a refused token',
    { kind: 'refused', status: 403 },
    ['PAR 2026-07-04 → 2026-07-06 : jeton refusé par la source (HTTP 403).'],
  ],
  [
    'a spent budget',
    { kind: 'budget' },
    [
      'PAR 2026-07-04 → 2026-07-06 : le budget de requêtes de cette minute est atteint, rien n’a été demandé.',
    ],
  ],
  [
    'a failure and its reason',
    { kind: 'failed', reason: 'timeout', detail: 'no whole answer in time' },
    [
      'PAR 2026-07-04 → 2026-07-06 : la source n’a pas répondu (timeout : no whole answer in time).',
    ],
  ],
])('prints %s', (_title, result, lines) => {
  expect(collectReport(ASK, result)).toEqual(lines);
});
