import path from 'node:path';

import { accountStore } from './accounts';
import { alertStore } from './alerts';
import { clickStore } from './clicks';
import { codeStore } from './codes';
import { openEngine, type Engine, type EngineOptions, type Target } from './engine';
import { followupStore } from './followups';
import { linkRowExists } from './linkRows';
import { bindEngine } from './bindEngine';
import { observationStore } from './observations';
import { outboxStore } from './outbox';
import { HISTORY_MS, priceStore } from './priceHistory';
import { rateLimitStore } from './rateLimits';
import { sessionStore } from './sessions';
import { siteStore } from './site';
import { sourceStateStore } from './sourceState';

export type { AlertReport, WatchedAlert } from './alerts';
export type { AccountLimit, ClickOutcome } from './clicks';
export type { NewCode, RedeemInput, RedeemOutcome } from './codes';
export type { FollowupAccount, FollowupDecision, FollowupState } from './followups';
export type { LinkRow } from './linkRows';
export type { OutgoingMail, StoredMail } from './outbox';
export { StorageBusyError, type Target } from './engine';
export type { RateLimit } from './rateLimits';
export type { SessionPolicy, SessionRef } from './sessions';
export type { StoredAnswer } from './observations';
export type { RouteFigures } from './priceHistory';
export type { SourcePause } from './sourceState';
export { StorageUnavailableError } from './unavailable';

/** How long observations are kept, as the price history, though only the last 48 hours are served. */
export const OBSERVATIONS_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** The SQLite file inside the data folder. */
export const DB_FILE = 'tarlune.sqlite';

/** PostgreSQL when a database address is given, else the SQLite file of the data folder. */
export function storageTarget(dataDir: string, databaseUrl?: string): Target {
  return databaseUrl
    ? { engine: 'postgres', url: databaseUrl }
    : { engine: 'sqlite', file: path.join(dataDir, DB_FILE) };
}

/**
 * Everything the server keeps, one concern beside the other, each bound once to the engine.
 * Every guarantee shared by several processes (single-use codes, tries, hourly limits) is
 * settled in the database.
 */
function storageOn(engine: Engine) {
  const codes = codeStore(engine);
  const rateLimits = rateLimitStore(engine);
  const observations = observationStore(engine);
  const source = sourceStateStore(engine);
  const prices = priceStore(engine);
  return {
    engineKind: engine.kind,
    close: () => engine.close(),
    codes,
    sessions: sessionStore(engine),
    accounts: accountStore(engine),
    clicks: clickStore(engine),
    rateLimits,
    observations,
    prices,
    source,
    alerts: alertStore(engine),
    outbox: outboxStore(engine),
    followups: followupStore(engine),
    site: siteStore(engine),
    mailLinks: bindEngine(engine, { rowExists: linkRowExists }),
    /**
     * Drops expired codes, the rate events older than every window, observations past their
     * keeping time, prices past the history's reach and the source's leases left behind.
     */
    async purge(now: number, longestWindowMs: number): Promise<void> {
      await codes.purge(now);
      await rateLimits.purge(now - longestWindowMs);
      await observations.purge(now - OBSERVATIONS_KEPT_MS);
      await prices.purge(now - HISTORY_MS);
      await source.purgeLeases(now);
    },
  };
}

export type Storage = ReturnType<typeof storageOn>;

export async function openStorage(target: Target, options: EngineOptions = {}): Promise<Storage> {
  return storageOn(await openEngine(target, options));
}
