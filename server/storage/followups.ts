import { bindEngine } from './bindEngine';
import type { Db, Engine } from './engine';
import { queueMails, type OutgoingMail } from './outbox';

/** A flight click as the follow-up e-mails read it. */
export type ClickForMail = {
  id: number;
  origin: string;
  destination: string;
  city: string;
  flightNumber: string;
  flightDate: string;
  at: number;
  /** The IANA zone of the device that clicked, in which the click's day is read. */
  zone: string;
};

/** The account's side of a follow-up decision. */
export type FollowupAccount = {
  id: number;
  /** When the account was made, which its mails' links carry. */
  createdAt: number;
  email: string;
  ideasConsent: boolean;
  followupsOff: boolean;
};

export type FollowupState = {
  click: ClickForMail;
  followup: 'none' | 'queued' | 'skipped';
  ideas: 'none' | 'queued' | 'skipped';
};

/** What a decision writes: the clicks settled for each kind, and the mails to queue. */
export type FollowupDecision = {
  settled: { clickId: number; kind: 'followup' | 'ideas'; queued: boolean }[];
  mails: OutgoingMail[];
};

/** The accounts with a flight click at or before `cutoff` that is not settled for both kinds. */
export async function accountsDue(
  engine: Engine,
  cutoff: number,
  limit: number,
): Promise<number[]> {
  const rows = await engine.read((db) =>
    db
      .selectFrom('clicks')
      .select('clicks.account_id')
      .where('clicks.kind', '=', 'flight')
      .where('clicks.at', '<=', cutoff)
      .where((eb) =>
        eb.or(
          (['followup', 'ideas'] as const).map((kind) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('click_mails')
                  .select('click_mails.click_id')
                  .whereRef('click_mails.click_id', '=', 'clicks.id')
                  .where('click_mails.kind', '=', kind),
              ),
            ),
          ),
        ),
      )
      .groupBy('clicks.account_id')
      .orderBy('clicks.account_id')
      .limit(limit)
      .execute(),
  );
  return rows.map((row) => row.account_id);
}

const stateOf = (queued: number | null | undefined) =>
  queued === undefined || queued === null ? 'none' : queued === 1 ? 'queued' : 'skipped';

/** An account's flight clicks since `since`, oldest first, with what was settled of each. */
function flightClicksSince(trx: Db, accountId: number, since: number) {
  return trx
    .selectFrom('clicks')
    .leftJoin('click_mails as f', (join) =>
      join.onRef('f.click_id', '=', 'clicks.id').on('f.kind', '=', 'followup'),
    )
    .leftJoin('click_mails as i', (join) =>
      join.onRef('i.click_id', '=', 'clicks.id').on('i.kind', '=', 'ideas'),
    )
    .select([
      'clicks.id',
      'clicks.origin',
      'clicks.destination',
      'clicks.city',
      'clicks.flight_number',
      'clicks.flight_date',
      'clicks.at',
      'clicks.zone',
      'f.queued as followup',
      'i.queued as ideas',
    ])
    .where('clicks.account_id', '=', accountId)
    .where('clicks.kind', '=', 'flight')
    .where('clicks.at', '>=', since)
    .orderBy('clicks.at')
    .orderBy('clicks.id')
    .execute();
}

/**
 * Decides, in one transaction per account, what its flight clicks since `since` call for:
 * `decide` sees the account and every such click with what was settled before, and its
 * decision is written at once, mails included.
 */
export function settleAccount(
  engine: Engine,
  accountId: number,
  since: number,
  now: number,
  decide: (account: FollowupAccount, clicks: FollowupState[]) => FollowupDecision,
): Promise<number> {
  return engine.write(async (trx) => {
    await engine.lockKeys(trx, [`followups:${accountId}`]);
    const account = await trx
      .selectFrom('accounts')
      .select(['id', 'created_at', 'email', 'ideas_consent', 'followups_off'])
      .where('id', '=', accountId)
      .executeTakeFirst();
    if (!account) return 0;
    const rows = await flightClicksSince(trx, accountId, since);
    const decision = decide(
      {
        id: account.id,
        createdAt: account.created_at,
        email: account.email,
        ideasConsent: account.ideas_consent === 1,
        followupsOff: account.followups_off === 1,
      },
      rows.map((row) => ({
        click: {
          id: row.id,
          origin: row.origin,
          destination: row.destination,
          city: row.city,
          flightNumber: row.flight_number ?? '',
          flightDate: row.flight_date,
          at: row.at,
          zone: row.zone,
        },
        followup: stateOf(row.followup),
        ideas: stateOf(row.ideas),
      })),
    );
    if (decision.settled.length > 0) {
      await trx
        .insertInto('click_mails')
        .values(
          decision.settled.map((s) => ({
            click_id: s.clickId,
            kind: s.kind,
            queued: s.queued ? 1 : 0,
            at: now,
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    await queueMails(trx, decision.mails, now);
    return decision.mails.length;
  });
}

/** Records the first answer to a satisfaction e-mail; later ones change nothing. */
export function recordAnswer(
  engine: Engine,
  clickId: number,
  answer: string,
  at: number,
): Promise<boolean> {
  return engine.write(async (trx) => {
    const click = await trx
      .selectFrom('clicks')
      .select('account_id')
      .where('id', '=', clickId)
      .executeTakeFirst();
    if (!click) return false;
    await trx
      .insertInto('satisfaction_answers')
      .values({ click_id: clickId, account_id: click.account_id, answer, at })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

export function stopFollowups(engine: Engine, accountId: number): Promise<void> {
  return engine.write(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({ followups_off: 1 })
      .where('id', '=', accountId)
      .execute();
  });
}

/** Whether the account still wants a mail of this kind at the moment of sending. */
export async function stillWanted(
  engine: Engine,
  accountId: number | null,
  kind: string,
): Promise<boolean> {
  if (accountId === null || (kind !== 'followup' && kind !== 'ideas')) return true;
  const account = await engine.read((db) =>
    db
      .selectFrom('accounts')
      .select(['ideas_consent', 'followups_off'])
      .where('id', '=', accountId)
      .executeTakeFirst(),
  );
  if (!account) return false;
  return kind === 'ideas' ? account.ideas_consent === 1 : account.followups_off === 0;
}

/** The satisfaction and trip-ideas e-mails' bookkeeping, bound to its engine. */
export const followupStore = (engine: Engine) =>
  bindEngine(engine, {
    accountsDue,
    settle: settleAccount,
    recordAnswer,
    stop: stopFollowups,
    stillWanted,
  });
