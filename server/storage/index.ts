import path from 'node:path';

import type { AccountExport, Click, Observation, Profile, ServiceFlight } from './records';
import type { Alert } from '../../contract';
import * as accounts from './accounts';
import * as alerts from './alerts';
import { addClickForToken, type AccountLimit, type ClickOutcome } from './clicks';
import * as codes from './codes';
import * as followups from './followups';
import { openEngine, type Engine, type EngineOptions, type Target } from './engine';
import * as observations from './observations';
import * as outbox from './outbox';
import { purgeEvents, takeSlotsNow, type RateLimit } from './rateLimits';
import * as sessions from './sessions';

export type { AlertReport, WatchedAlert } from './alerts';
export type { AccountLimit, ClickOutcome } from './clicks';
export type { NewCode, RedeemInput, RedeemOutcome } from './codes';
export type { FollowupAccount, FollowupDecision, FollowupState } from './followups';
export type { OutgoingMail, StoredMail } from './outbox';
export { StorageBusyError, type Target } from './engine';
export type { RateLimit } from './rateLimits';
export type { SessionPolicy, SessionRef } from './sessions';

/** The SQLite file inside the data folder. */
export const DB_FILE = 'tarlune.sqlite';

/** PostgreSQL when a database address is given, else the SQLite file of the data folder. */
export function storageTarget(dataDir: string, databaseUrl?: string): Target {
  return databaseUrl
    ? { engine: 'postgres', url: databaseUrl }
    : { engine: 'sqlite', file: path.join(dataDir, DB_FILE) };
}

/**
 * Everything the server keeps, behind one asynchronous interface over either engine. Every
 * guarantee shared by several processes (single-use codes, tries, hourly limits) is settled in
 * the database.
 */
export class Storage {
  private readonly answers = new observations.AnswerCache();

  constructor(private readonly engine: Engine) {}

  get engineKind(): Target['engine'] {
    return this.engine.kind;
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  /** Counts one event in every bucket unless one is full; returns the first full one. */
  takeRateSlots(limits: RateLimit[], now: number, windowMs: number): Promise<RateLimit | null> {
    return takeSlotsNow(this.engine, limits, now, windowMs);
  }

  /**
   * Counts the request in every bucket and stores its code, which voids the earlier ones of the
   * address; when a bucket is full, the first full one and nothing stored.
   */
  requestCode(
    limits: RateLimit[],
    windowMs: number,
    code: codes.NewCode,
  ): Promise<{ full: RateLimit } | { codeId: number }> {
    return codes.requestCode(this.engine, limits, windowMs, code);
  }

  voidCode(id: number): Promise<void> {
    return codes.voidCode(this.engine, id);
  }

  redeemCode(input: codes.RedeemInput): Promise<codes.RedeemOutcome> {
    return codes.redeemCode(this.engine, input);
  }

  session(
    tokenHash: string,
    now: number,
    policy: sessions.SessionPolicy,
  ): Promise<sessions.SessionRef | null> {
    return sessions.findSession(this.engine, tokenHash, now, policy);
  }

  endSession(sessionId: number, at: number): Promise<void> {
    return sessions.endSession(this.engine, sessionId, at);
  }

  profile(accountId: number): Promise<Profile> {
    return this.engine.read((db) => accounts.profile(db, accountId));
  }

  setIdeasConsent(
    accountId: number,
    granted: boolean,
    text: string | null,
    at: number,
  ): Promise<Profile> {
    return accounts.setIdeasConsent(this.engine, accountId, granted, text, at);
  }

  /**
   * Logs a click for the live session of `tokenHash`, whose last use it records, unless the
   * account's bucket is full; nothing is counted or stored without a live session.
   */
  addClickForToken(
    tokenHash: string,
    click: Click,
    now: number,
    policy: sessions.SessionPolicy,
    limit: AccountLimit,
    windowMs: number,
  ): Promise<ClickOutcome> {
    return addClickForToken(this.engine, tokenHash, click, now, policy, limit, windowMs);
  }

  exportAccount(accountId: number): Promise<AccountExport> {
    return accounts.exportAccount(this.engine, accountId);
  }

  /** Removes the account, every row that refers to it and the named rate buckets. */
  deleteAccount(accountId: number, rateBuckets: (email: string) => string[]): Promise<void> {
    return accounts.deleteAccount(this.engine, accountId, rateBuckets);
  }

  addObservations(list: Observation[]): Promise<void> {
    return observations.addObservations(this.engine, list);
  }

  /** The departures answer, as sent, of the latest observation made at or after `since`. */
  latestAnswer(
    origin: string,
    date: string,
    returnDate: string | null,
    since: number,
  ): Promise<Buffer | null> {
    return observations.latestAnswer(this.engine, this.answers, origin, date, returnDate, since);
  }

  async listAlerts(accountId: number): Promise<Alert[]> {
    return (await this.engine.read((db) => alerts.accountAlerts(db, accountId))).map(
      alerts.toAlert,
    );
  }

  /** Null when the account already has `max` alerts. */
  addAlert(
    accountId: number,
    alert: Pick<Alert, 'origin' | 'filters' | 'day'>,
    now: number,
    max: number,
  ): Promise<Alert | null> {
    return alerts.addAlert(this.engine, accountId, alert, now, max);
  }

  /** Deletes the account's alert, or any alert when `accountId` is null; false when none. */
  deleteAlert(alertId: number, accountId: number | null): Promise<boolean> {
    return alerts.deleteAlert(this.engine, alertId, accountId);
  }

  watchedAlerts(): Promise<alerts.WatchedAlert[]> {
    return this.engine.read((db) => alerts.watchedAlerts(db));
  }

  reportedFlights(alertIds: number[], day: string): Promise<Map<number, Set<string>>> {
    return this.engine.read((db) => alerts.reportedFlights(db, alertIds, day));
  }

  /** Records the reports and queues their mails; how many were queued. */
  recordReports(reports: alerts.AlertReport[], today: string, now: number): Promise<number> {
    return alerts.recordReports(this.engine, reports, today, now);
  }

  /** The flights of the latest observation of the key made at or after `since`. */
  latestFlights(
    origin: string,
    date: string,
    returnDate: string | null,
    since: number,
  ): Promise<ServiceFlight[] | null> {
    return observations.latestFlights(this.engine, origin, date, returnDate, since);
  }

  claimMails(now: number, leaseMs: number, limit: number): Promise<outbox.StoredMail[]> {
    return outbox.claimDue(this.engine, now, leaseMs, limit);
  }

  markMailSent(id: number, at: number): Promise<void> {
    return outbox.markSent(this.engine, id, at);
  }

  markMailFailed(id: number, retryAt: number): Promise<void> {
    return outbox.markFailed(this.engine, id, retryAt);
  }

  listOutbox(limit: number): Promise<outbox.StoredMail[]> {
    return this.engine.read((db) => outbox.listOutbox(db, limit));
  }

  withdrawIdeasByMail(accountId: number, at: number): Promise<void> {
    return accounts.withdrawIdeasByMail(this.engine, accountId, at);
  }

  accountsWithDueClicks(cutoff: number, limit: number): Promise<number[]> {
    return this.engine.read((db) => followups.accountsDue(db, cutoff, limit));
  }

  settleFollowups(
    accountId: number,
    since: number,
    now: number,
    decide: (
      account: followups.FollowupAccount,
      clicks: followups.FollowupState[],
    ) => followups.FollowupDecision,
  ): Promise<number> {
    return followups.settleAccount(this.engine, accountId, since, now, decide);
  }

  recordAnswer(clickId: number, answer: string, at: number): Promise<boolean> {
    return followups.recordAnswer(this.engine, clickId, answer, at);
  }

  stopFollowups(accountId: number): Promise<void> {
    return followups.stopFollowups(this.engine, accountId);
  }

  mailStillWanted(accountId: number | null, kind: string): Promise<boolean> {
    return this.engine.read((db) => followups.stillWanted(db, accountId, kind));
  }

  /** A mail that is no longer wanted leaves the outbox unsent. */
  dropMail(id: number): Promise<void> {
    return this.engine.write(async (trx) => {
      await trx.deleteFrom('outbox').where('id', '=', id).execute();
    });
  }

  /** Drops expired codes and the rate events older than every window. */
  async purge(now: number, longestWindowMs: number): Promise<void> {
    await codes.purgeCodes(this.engine, now);
    await purgeEvents(this.engine, now - longestWindowMs);
  }
}

export async function openStorage(target: Target, options: EngineOptions = {}): Promise<Storage> {
  return new Storage(await openEngine(target, options));
}
