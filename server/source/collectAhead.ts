import { setTimeout as sleep } from 'node:timers/promises';

import type { LiveFeed } from './departuresFeed';

/** The zone of each origin the app offers: its day keys are that place's days. */
export const ORIGIN_ZONES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    ['PAR', 'CDG', 'ORY', 'BVA', 'LYS', 'MRS', 'NCE', 'TLS', 'BOD', 'NTE', 'LIL', 'MPL', 'SXB']
      .concat(['RNS', 'BIQ', 'AJA', 'BIA'])
      .map((code) => [code, 'Europe/Paris']),
  ),
  LON: 'Europe/London',
  LHR: 'Europe/London',
  MIL: 'Europe/Rome',
  MXP: 'Europe/Rome',
  ROM: 'Europe/Rome',
  FCO: 'Europe/Rome',
  BRU: 'Europe/Brussels',
  GVA: 'Europe/Zurich',
  BSL: 'Europe/Zurich',
  ZRH: 'Europe/Zurich',
  AMS: 'Europe/Amsterdam',
  FRA: 'Europe/Berlin',
  MUC: 'Europe/Berlin',
  BER: 'Europe/Berlin',
  MAD: 'Europe/Madrid',
  BCN: 'Europe/Madrid',
  LIS: 'Europe/Lisbon',
  OPO: 'Europe/Lisbon',
  VIE: 'Europe/Vienna',
  DUB: 'Europe/Dublin',
};

/** Days collected ahead: today and the next six, as the board's strip shows them. */
export const DAYS_AHEAD = 7;

/** The day keys of `count` days from the day of `now` in `zone`, never the server's own zone. */
export function dayKeysFrom(now: number, zone: string, count = DAYS_AHEAD): string[] {
  // en-CA writes a date as YYYY-MM-DD.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
  const [year, month, day] = today.split('-').map(Number);
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.UTC(year, month - 1, day + i)).toISOString().slice(0, 10),
  );
}

/** What one collection did. */
export type Collected = { asked: number; fresh: number; busy: number; paused: boolean };

/**
 * Asks the source for each origin's days ahead, one way, that have no fresh observation, one
 * request every `paceMs` so that the app's own requests keep room in the minute's budget; stops
 * when the source is paused or the scheduler stops.
 */
export async function collectAhead(
  feed: LiveFeed,
  origins: readonly string[],
  now: () => number,
  paceMs: number,
  signal: AbortSignal,
): Promise<Collected> {
  const collected: Collected = { asked: 0, fresh: 0, busy: 0, paused: false };
  for (const origin of origins) {
    for (const day of dayKeysFrom(now(), ORIGIN_ZONES[origin] ?? 'Europe/Paris')) {
      if (signal.aborted) return collected;
      const turn = await feed.refresh({ origin, day, returnDay: null });
      if (turn.kind === 'paused') return { ...collected, paused: true };
      if (turn.kind !== 'asked') {
        collected[turn.kind] += 1;
        continue;
      }
      collected.asked += 1;
      if (turn.result.kind === 'budget') await sleep(paceMs * 4, null, { signal }).catch(() => {});
      else await sleep(paceMs, null, { signal }).catch(() => {});
    }
  }
  return collected;
}
