import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import { FRESH_FOR_MS } from '../observations/observationFile';
import type { Storage, StoredAnswer } from '../storage';
import { askAndStore, type AskResult, type SourceUse } from './askAndStore';
import { SOURCE_TIMEOUT_MS } from './client';
import type { SourceAsk } from './pricesForDates';

// How often a request waiting for another's answer looks for it in the database.
const POLL_MS = 50;
// A lease outlives the longest request by this much, so that it never expires under its holder.
const LEASE_MARGIN_MS = 5000;

/** Where the departures answers come from: the observations, and the source when configured. */
export type DeparturesFeed = {
  /** The answer to send for a key, or null when nothing may be served (503). */
  answer(ask: SourceAsk): Promise<StoredAnswer | null>;
};

/** A turn at asking the source for a key, as the scheduler's collection takes it. */
export type Turn =
  /** An observation of the key is fresh: nothing to ask. */
  | { kind: 'fresh' }
  /** Another request, maybe in another process, is asking for it. */
  | { kind: 'busy' }
  /** The source is paused (a limit, a refused token, a back-off). */
  | { kind: 'paused' }
  | { kind: 'asked'; result: AskResult };

export type LiveFeed = DeparturesFeed & {
  /** Asks the source for a key unless it is fresh, asked by another, or the source paused. */
  refresh(ask: SourceAsk): Promise<Turn>;
};

const latest = (storage: Storage, ask: SourceAsk, since: number) =>
  storage.observations.latestAnswer(ask.origin, ask.day, ask.returnDay, since);

/** The stored observations only, as imported: the latest not older than 48 hours. */
export function observedFeed(storage: Storage, now: () => number): DeparturesFeed {
  return { answer: (ask) => latest(storage, ask, now() - FRESH_FOR_MS) };
}

/**
 * Cache-aside over the source: a key is answered from its latest observation younger than
 * `freshMs`, else asked of the source by one request at a time across every process (a lease
 * row in the database), the others waiting for what it stores. While the source cannot answer,
 * the latest observation not older than 48 hours is served.
 */
export function liveFeed(
  storage: Storage,
  use: SourceUse & { freshMs: number },
  now: () => number,
): LiveFeed {
  const leaseMs = (use.timeoutMs ?? SOURCE_TIMEOUT_MS) + LEASE_MARGIN_MS;
  // Younger than `freshMs`: made after the instant that is `freshMs` ago.
  const fresh = (ask: SourceAsk) => latest(storage, ask, now() - use.freshMs + 1);

  const paused = async () => {
    const pause = await storage.source.readPause();
    return pause !== undefined && pause.until > now();
  };

  async function takeTurn(ask: SourceAsk): Promise<Turn> {
    // Looked at before the lease too, so that a paused source costs the database no write.
    if (await paused()) return { kind: 'paused' };
    const key = `${ask.origin}|${ask.day}|${ask.returnDay ?? ''}`;
    const holder = randomUUID();
    if (!(await storage.source.takeLease(key, holder, now(), now() + leaseMs))) {
      return { kind: 'busy' };
    }
    try {
      // The previous holder may have stored it, or paused the source, since the first look.
      if (await fresh(ask)) return { kind: 'fresh' };
      if (await paused()) return { kind: 'paused' };
      return { kind: 'asked', result: await askAndStore(storage, use, ask, now) };
    } finally {
      await storage.source.releaseLease(key, holder);
    }
  }

  return {
    async refresh(ask) {
      return (await fresh(ask)) ? { kind: 'fresh' } : takeTurn(ask);
    },
    async answer(ask) {
      const found = await fresh(ask);
      if (found) return found;
      // Waits at most as long as a lease lasts, in the server's own time.
      const giveUpAt = performance.now() + leaseMs;
      while ((await takeTurn(ask)).kind === 'busy' && performance.now() < giveUpAt) {
        await sleep(POLL_MS);
        const arrived = await fresh(ask);
        if (arrived) return arrived;
      }
      return latest(storage, ask, now() - FRESH_FOR_MS);
    },
  };
}
