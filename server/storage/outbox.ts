import { bindEngine } from './bindEngine';
import type { Db, Engine } from './engine';
import type { Row } from './schema';

/** A mail as the pipeline keeps it until it has gone out. */
export type OutgoingMail = {
  accountId: number | null;
  alertId: number | null;
  kind: string;
  to: string;
  subject: string;
  headers: Record<string, string>;
  text: string;
  html: string;
};

export type StoredMail = OutgoingMail & {
  id: number;
  createdAt: number;
  sentAt: number | null;
  tries: number;
};

/** Inside a transaction: the mails wait in the outbox from `now` on. */
export async function queueMails(trx: Db, mails: OutgoingMail[], now: number): Promise<void> {
  if (mails.length === 0) return;
  await trx
    .insertInto('outbox')
    .values(
      mails.map((mail) => ({
        account_id: mail.accountId,
        alert_id: mail.alertId,
        kind: mail.kind,
        recipient: mail.to,
        subject: mail.subject,
        headers: JSON.stringify(mail.headers),
        text: mail.text,
        html: mail.html,
        created_at: now,
        next_try_at: now,
        sent_at: null,
      })),
    )
    .execute();
}

const toMail = (row: Row<'outbox'>): StoredMail => ({
  id: row.id,
  accountId: row.account_id,
  alertId: row.alert_id,
  kind: row.kind,
  to: row.recipient,
  subject: row.subject,
  headers: JSON.parse(row.headers) as Record<string, string>,
  text: row.text,
  html: row.html,
  createdAt: row.created_at,
  sentAt: row.sent_at,
  tries: row.tries,
});

/**
 * Takes up to `limit` due mails for this process: each is put off by `leaseMs`, so another
 * process does not send it meanwhile, and comes back if this one stops before it is sent.
 */
export function claimDue(
  engine: Engine,
  now: number,
  leaseMs: number,
  limit: number,
): Promise<StoredMail[]> {
  return engine.write(async (trx) => {
    await engine.lockKeys(trx, ['outbox']);
    const rows = await trx
      .selectFrom('outbox')
      .selectAll()
      .where('sent_at', 'is', null)
      .where('next_try_at', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute();
    if (rows.length === 0) return [];
    await trx
      .updateTable('outbox')
      .set((eb) => ({ next_try_at: now + leaseMs, tries: eb('tries', '+', 1) }))
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
    return rows.map(toMail);
  });
}

export function markSent(engine: Engine, id: number, at: number): Promise<void> {
  return engine.write(async (trx) => {
    await trx.updateTable('outbox').set({ sent_at: at }).where('id', '=', id).execute();
  });
}

/** A failed send is tried again from `retryAt` on. */
export function markFailed(engine: Engine, id: number, retryAt: number): Promise<void> {
  return engine.write(async (trx) => {
    await trx.updateTable('outbox').set({ next_try_at: retryAt }).where('id', '=', id).execute();
  });
}

/** A mail that is no longer wanted leaves the outbox unsent. */
export function dropMail(engine: Engine, id: number): Promise<void> {
  return engine.write(async (trx) => {
    await trx.deleteFrom('outbox').where('id', '=', id).execute();
  });
}

/** The newest mails first, sent or waiting; only those to `to` when it is given. */
export async function listOutbox(
  engine: Engine,
  limit: number,
  to?: string,
): Promise<StoredMail[]> {
  const rows = await engine.read((db) => {
    const mails = db.selectFrom('outbox').selectAll();
    return (to === undefined ? mails : mails.where('recipient', '=', to))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  });
  return rows.map(toMail);
}

/** The mails waiting to go out and those sent, bound to their engine. */
export const outboxStore = (engine: Engine) =>
  bindEngine(engine, {
    claimDue,
    markSent,
    markFailed,
    drop: dropMail,
    list: listOutbox,
  });
