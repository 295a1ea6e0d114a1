import { randomUUID } from 'node:crypto';

import type { TimedJob } from '../jobs';
import type { Storage } from '../storage';
import type { SourceUse } from './askAndStore';
import { collectAhead } from './collectAhead';
import { liveFeed, observedFeed, type DeparturesFeed } from './departuresFeed';

/** The flight-price source as the server runs it; absent, only imports fill the departures. */
export type LiveSourceOptions = Omit<SourceUse, 'log'> & {
  /** An observation younger than this is answered without asking the source. */
  freshMs: number;
  /** The origins collected ahead. */
  collectOrigins: readonly string[];
  /** How often they are collected; 0 for never. */
  collectEveryMs: number;
  /** Where the source's troubles are reported (default standard error). */
  log?: (line: string) => void;
};

/** The lease of the process that collects this round; no departures key is named so. */
const COLLECT_LEASE = 'collect';

const toStderr = (line: string) => process.stderr.write(`Tarlune : ${line}\n`);

/** The departures answers and, with a source, the collection ahead that the scheduler runs. */
export function departuresOf(
  storage: Storage,
  source: LiveSourceOptions | undefined,
  now: () => number,
): { feed: DeparturesFeed; collect?: TimedJob } {
  if (source === undefined) return { feed: observedFeed(storage, now) };
  const feed = liveFeed(storage, { ...source, log: source.log ?? toStderr }, now);
  // Half the minute's budget at most, so that the app's own requests keep the other half.
  const paceMs = Math.ceil(60_000 / Math.max(1, Math.floor(source.perMinute / 2)));
  // One process collects each round, so that several never pace themselves into one budget.
  const holder = randomUUID();
  const everyMs = source.collectEveryMs;
  return {
    feed,
    collect: {
      everyMs,
      run: async (signal) => {
        if (!(await storage.source.takeLease(COLLECT_LEASE, holder, now(), now() + everyMs / 2))) {
          return;
        }
        await collectAhead(feed, source.collectOrigins, now, paceMs, signal);
      },
    },
  };
}
