/*
 * Keeps accounts and their consent history, and turns an account's rows into what it can see,
 * export or erase. Functions that take a `trx` or `db` run inside a transaction or read opened
 * elsewhere, while those that take an engine open their own, so the first kind can be combined
 * into one atomic step. The current trip-ideas answer is a flag on the account row and its past is
 * in `consents`; sign-up, the in-app setting and the mail link all go through `writeIdeasConsent`,
 * which keeps the two in step.
 */
import type { AccountExport, Click, Profile, SignupConsents } from './records';
import { accountAlerts, toAlert } from './alerts';
import { bindEngine } from './bindEngine';
import { accountClicks, type ClickRow } from './clicks';
import type { Db, Engine } from './engine';
import { dropBuckets } from './rateLimits';
import type { Row } from './schema';

type AccountRow = Row<'accounts'>;

/**
 * Times are stored as epoch milliseconds and leave as UTC strings: 0 gives
 * 1970-01-01T00:00:00.000Z. A value that is not a valid time throws a RangeError.
 */
const iso = (ms: number) => new Date(ms).toISOString();

const toProfile = (row: AccountRow): Profile => ({
  email: row.email,
  ageRange: row.age_range,
  postalCode: row.postal_code,
  ideasConsent: row.ideas_consent === 1,
});

function toClick(row: ClickRow): AccountExport['clicks'][number] {
  const common = {
    origin: row.origin,
    destination: row.destination,
    city: row.city,
    flightDate: row.flight_date,
  };
  // The flight number, price and trip mode are null on clicks of other kinds, so only this branch
  // reads them. The fallbacks turn a null into an empty number or a price of 0, and any trip mode
  // but 'return', null included, reads as 'oneway'.
  if (row.kind === 'flight') {
    return {
      kind: 'flight',
      ...common,
      flightNumber: row.flight_number ?? '',
      priceEur: row.price_eur ?? 0,
      tripMode: row.trip_mode === 'return' ? 'return' : 'oneway',
      at: iso(row.at),
    };
  }
  return { kind: row.kind as Exclude<Click['kind'], 'flight'>, ...common, at: iso(row.at) };
}

/**
 * Rejects when the id is unknown, and so do `profile`, `exportAccount` and `deleteAccount`, which
 * all read through it. A caller for whom a missing account is normal has to check first, as
 * `withdrawIdeasByMail` does.
 */
async function accountRow(db: Db, accountId: number): Promise<AccountRow> {
  const row = await db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!row) throw new Error('no such account');
  return row;
}

export async function profile(db: Db, accountId: number): Promise<Profile> {
  return toProfile(await accountRow(db, accountId));
}

/**
 * Opens its own read; code already in a transaction calls `profile` with its `trx` instead, to see
 * that transaction's own writes.
 */
function readProfile(engine: Engine, accountId: number): Promise<Profile> {
  return engine.read((db) => profile(db, accountId));
}

async function addConsent(
  trx: Db,
  accountId: number,
  kind: 'cgu' | 'ideas',
  granted: boolean,
  version: string | null,
  text: string | null,
  at: number,
  via: string | null = null,
): Promise<void> {
  // Each answer is a new row and earlier ones are not updated, so the order of ids is the history.
  await trx
    .insertInto('consents')
    .values({ account_id: accountId, kind, granted: granted ? 1 : 0, version, text, at, via })
    .execute();
}

/**
 * Inside a transaction: a change of the trip-ideas consent, and only a change, is recorded, with
 * how it was made when not in the app (`via`).
 */
export async function writeIdeasConsent(
  trx: Db,
  accountId: number,
  granted: boolean,
  text: string | null,
  at: number,
  via: string | null = null,
): Promise<Profile> {
  const before = await profile(trx, accountId);
  const earlier = await trx
    .selectFrom('consents')
    .select('id')
    .where('account_id', '=', accountId)
    .where('kind', '=', 'ideas')
    .limit(1)
    .executeTakeFirst();
  // A first answer is recorded even when it equals the flag. A new account starts at 0, so an
  // unticked box changes nothing, yet with no earlier row it still leaves a refusal in `consents`;
  // a second refusal then finds that row and writes nothing.
  if (!earlier || before.ideasConsent !== granted) {
    await trx
      .updateTable('accounts')
      .set({ ideas_consent: granted ? 1 : 0 })
      .where('id', '=', accountId)
      .execute();
    // The wording is kept only with a grant: a refusal stores null whatever text was passed.
    await addConsent(trx, accountId, 'ideas', granted, null, granted ? text : null, at, via);
  }
  // Read again in the same transaction, so the result carries the flag just written.
  return profile(trx, accountId);
}

export function setIdeasConsent(
  engine: Engine,
  accountId: number,
  granted: boolean,
  text: string | null,
  at: number,
): Promise<Profile> {
  return engine.write((trx) => writeIdeasConsent(trx, accountId, granted, text, at));
}

/** The trip-ideas consent withdrawn by an e-mail's link; nothing when the account is gone. */
export function withdrawIdeasByMail(engine: Engine, accountId: number, at: number): Promise<void> {
  return engine.write(async (trx) => {
    const exists = await trx
      .selectFrom('accounts')
      .select('id')
      .where('id', '=', accountId)
      .executeTakeFirst();
    // Following the link twice is harmless: the second time the flag is already 0 and an earlier
    // row exists, so nothing is added.
    if (exists) await writeIdeasConsent(trx, accountId, false, null, at, 'e-mail');
  });
}

/** Inside a transaction: the account of the address, created when new, with its consents. */
export async function upsertAccount(
  trx: Db,
  email: string,
  consents: SignupConsents,
  now: number,
): Promise<number> {
  const existing = await trx
    .selectFrom('accounts')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  let accountId: number;
  if (existing) {
    accountId = existing.id;
    // A null answer keeps the stored value: a null age range with a new postal code changes only
    // the postal code.
    await trx
      .updateTable('accounts')
      .set((eb) => ({
        age_range: eb.fn.coalesce(eb.val(consents.ageRange), eb.ref('age_range')),
        postal_code: eb.fn.coalesce(eb.val(consents.postalCode), eb.ref('postal_code')),
      }))
      .where('id', '=', accountId)
      .execute();
  } else {
    const inserted = await trx
      .insertInto('accounts')
      .values({
        email,
        age_range: consents.ageRange,
        postal_code: consents.postalCode,
        ideas_consent: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    accountId = inserted.id;
  }
  // Recorded on each call, for existing accounts too, so three sign-ins leave three rows even
  // under one version.
  await addConsent(trx, accountId, 'cgu', true, consents.cguVersion, null, now);
  // An unticked box at a later sign-in is no withdrawal: only "Mes données" withdraws.
  if (consents.ideasConsent || !existing) {
    await writeIdeasConsent(trx, accountId, consents.ideasConsent, consents.ideasConsentText, now);
  }
  return accountId;
}

/** Everything held about the account, hashes excepted. */
export async function exportAccount(engine: Engine, accountId: number): Promise<AccountExport> {
  return engine.read(async (db) => {
    const account = await accountRow(db, accountId);
    const consents = await db
      .selectFrom('consents')
      .select(['kind', 'granted', 'version', 'text', 'at', 'via'])
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
    const clicks = await accountClicks(db, accountId);
    const sessions = await db
      .selectFrom('sessions')
      .select(['created_at', 'ended_at'])
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
    const alerts = await accountAlerts(db, accountId);
    const answers = await db
      .selectFrom('satisfaction_answers')
      .innerJoin('clicks', 'clicks.id', 'satisfaction_answers.click_id')
      .select([
        'clicks.city',
        'clicks.flight_number',
        'clicks.flight_date',
        'satisfaction_answers.answer',
        'satisfaction_answers.at',
      ])
      .where('satisfaction_answers.account_id', '=', accountId)
      .orderBy('satisfaction_answers.at')
      .execute();
    // Mails still queued are left out. This filter also means the `?? 0` on `sent_at` below only
    // satisfies the type.
    const mails = await db
      .selectFrom('outbox')
      .select(['kind', 'subject', 'sent_at'])
      .where('account_id', '=', accountId)
      .where('sent_at', 'is not', null)
      .orderBy('id')
      .execute();
    return {
      profile: { ...toProfile(account), createdAt: iso(account.created_at) },
      consents: consents.map((c) => ({
        kind: c.kind,
        granted: c.granted === 1,
        version: c.version,
        text: c.text,
        at: iso(c.at),
        ...(c.via ? { via: c.via } : {}),
      })),
      clicks: clicks.map(toClick),
      sessions: sessions.map((s) => ({
        createdAt: iso(s.created_at),
        endedAt: s.ended_at === null ? null : iso(s.ended_at),
      })),
      alerts: alerts.map(toAlert),
      mails: mails.map((m) => ({ kind: m.kind, subject: m.subject, sentAt: iso(m.sent_at ?? 0) })),
      answers: answers.map((a) => ({
        city: a.city,
        flightNumber: a.flight_number ?? '',
        flightDate: a.flight_date,
        answer: a.answer,
        at: iso(a.at),
      })),
    };
  });
}

/**
 * Removes the account and every row that refers to it, its codes and rate buckets included, in
 * one transaction; then has the engine clear what the removal left in its files.
 */
export async function deleteAccount(
  engine: Engine,
  accountId: number,
  rateBuckets: (email: string) => string[],
): Promise<void> {
  await engine.write(async (trx) => {
    // Read before any delete, because codes and rate buckets are found by address, which is lost
    // with the account row. An unknown id rejects here, with nothing deleted.
    const { email } = await profile(trx, accountId);
    // Referring rows go before those they point to: mails carry an `alert_id`, answers a
    // `click_id`, and the account row goes last.
    await trx.deleteFrom('outbox').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('satisfaction_answers').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('alerts').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('clicks').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('consents').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('codes').where('email', '=', email).execute();
    await dropBuckets(trx, rateBuckets(email));
    await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
  });
  // Reached only once the write has succeeded; if this step rejects, the account is already gone.
  await engine.afterErasure();
}

/** The accounts, bound to their engine. */
export const accountStore = (engine: Engine) =>
  bindEngine(engine, {
    profile: readProfile,
    setIdeasConsent,
    withdrawIdeasByMail,
    export: exportAccount,
    delete: deleteAccount,
  });
