import type { Storage } from '../storage';
import type { Observation } from '../storage/records';
import { askPricesForDates, type SourceOutcome, type SourceSettings } from './client';
import type { SourceAsk } from './pricesForDates';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const FIRST_BACK_OFF_MS = 15_000;
const LONGEST_BACK_OFF_MS = 10 * MINUTE_MS;
/** The rate-limit bucket that counts the requests to the source, across every process. */
export const SOURCE_BUCKET = 'source-requests';

/** How the server asks the source: the client's settings, its budget and where it reports. */
export type SourceUse = SourceSettings & {
  /** Most requests to the source a minute, counted in the database across processes. */
  perMinute: number;
  /** Told of a refused token once, and of each failure; never given the token. */
  log: (line: string) => void;
};

/** What asking came to: the source's outcome, the observation stored, or no request at all. */
export type AskResult =
  | { kind: 'stored'; observation: Observation; outcome: Extract<SourceOutcome, { kind: 'ok' }> }
  | Exclude<SourceOutcome, { kind: 'ok' }>
  /** The minute's budget is spent: nothing was asked. */
  | { kind: 'budget' };

/** After `failures` failures in a row: 15 s, then twice as long each time, at most 10 minutes. */
export const backOffMs = (failures: number) =>
  Math.min(FIRST_BACK_OFF_MS * 2 ** Math.max(0, failures - 1), LONGEST_BACK_OFF_MS);

/** Keeps what the source's answer means for every process's next request, and reports it. */
async function recordOutcome(
  storage: Storage,
  use: SourceUse,
  outcome: SourceOutcome,
  now: number,
): Promise<void> {
  const before = await storage.source.readPause();
  const failures = before?.failures ?? 0;
  if (outcome.kind === 'ok') {
    if (before !== undefined && before.reason === 'ok') return;
    await storage.source.recordPause({ until: 0, reason: 'ok', failures: 0 });
  } else if (outcome.kind === 'limited') {
    await storage.source.recordPause({ until: outcome.until, reason: 'limited', failures });
  } else if (outcome.kind === 'refused') {
    const replaced = await storage.source.recordPause({
      until: now + HOUR_MS,
      reason: 'refused',
      failures,
    });
    if (replaced?.reason !== 'refused') {
      use.log(`jeton refusé par la source (HTTP ${outcome.status}) : nouvel essai dans une heure`);
    }
  } else {
    const wait = backOffMs(failures + 1);
    await storage.source.recordPause({
      until: now + wait,
      reason: outcome.reason,
      failures: failures + 1,
    });
    use.log(
      `la source n’a pas répondu (${outcome.reason} : ${outcome.detail}) : nouvel essai dans ${wait / 1000} s`,
    );
  }
}

/**
 * Asks the source once for a key, within the minute's budget, keeps what its answer means for
 * the next requests, and stores the flights it gave as an observation made now.
 */
export async function askAndStore(
  storage: Storage,
  use: SourceUse,
  ask: SourceAsk,
  now: () => number,
): Promise<AskResult> {
  const full = await storage.rateLimits.take(
    [{ bucket: SOURCE_BUCKET, limit: use.perMinute }],
    now(),
    MINUTE_MS,
  );
  if (full !== null) return { kind: 'budget' };
  const outcome = await askPricesForDates(ask, use, { now });
  await recordOutcome(storage, use, outcome, now());
  if (outcome.kind !== 'ok') return outcome;
  const observation: Observation = {
    origin: ask.origin,
    date: ask.day,
    returnDate: ask.returnDay,
    observedAt: now(),
    flights: outcome.flights,
  };
  await storage.observations.add([observation], now());
  return { kind: 'stored', observation, outcome };
}
