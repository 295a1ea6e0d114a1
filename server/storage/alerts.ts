import type { Alert, AlertDay, Filters } from '../../contract';
import { bindEngine } from './bindEngine';
import type { Db, Engine } from './engine';
import { queueMails, type OutgoingMail } from './outbox';
import type { Row } from './schema';

type AlertRow = Row<'alerts'>;

/** An alert as the evaluation reads it, with its account's address and its device's zone. */
export type WatchedAlert = Alert & {
  accountId: number;
  email: string;
  zone: string;
  mailedDay: string | null;
};

export const toAlert = (row: AlertRow): Alert => ({
  id: row.id,
  origin: row.origin,
  filters: JSON.parse(row.filters) as Filters,
  day: row.day as AlertDay,
  priceDrops: row.price_drops === 1,
  createdAt: new Date(row.created_at).toISOString(),
});

export function accountAlerts(db: Db, accountId: number): Promise<AlertRow[]> {
  return db
    .selectFrom('alerts')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
}

async function listAlerts(engine: Engine, accountId: number): Promise<Alert[]> {
  return (await engine.read((db) => accountAlerts(db, accountId))).map(toAlert);
}

/** Adds the alert unless the account already has `max`; null when it has. */
export function addAlert(
  engine: Engine,
  accountId: number,
  alert: Pick<Alert, 'origin' | 'filters' | 'day'> & { zone: string; priceDrops?: boolean },
  now: number,
  max: number,
): Promise<Alert | null> {
  return engine.write(async (trx) => {
    await engine.lockKeys(trx, [`alerts:${accountId}`]);
    const { count } = await trx
      .selectFrom('alerts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= max) return null;
    const row = await trx
      .insertInto('alerts')
      .values({
        account_id: accountId,
        origin: alert.origin,
        filters: JSON.stringify(alert.filters),
        day: alert.day,
        zone: alert.zone,
        created_at: now,
        mailed_day: null,
        price_drops: alert.priceDrops ? 1 : 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toAlert(row);
  });
}

/** Deletes the alert when it belongs to the account (any account when `accountId` is null). */
export function deleteAlert(
  engine: Engine,
  alertId: number,
  accountId: number | null,
): Promise<boolean> {
  return engine.write(async (trx) => {
    // Its mails not yet sent go with it; those sent stay in the account's record.
    let owned = trx.selectFrom('alerts').select('id').where('id', '=', alertId);
    if (accountId !== null) owned = owned.where('account_id', '=', accountId);
    if (!(await owned.executeTakeFirst())) return false;
    await trx
      .deleteFrom('outbox')
      .where('alert_id', '=', alertId)
      .where('sent_at', 'is', null)
      .execute();
    let query = trx.deleteFrom('alerts').where('id', '=', alertId);
    if (accountId !== null) query = query.where('account_id', '=', accountId);
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/** Every alert with its account's address. */
export async function watchedAlerts(engine: Engine): Promise<WatchedAlert[]> {
  const rows = await engine.read((db) =>
    db
      .selectFrom('alerts')
      .innerJoin('accounts', 'accounts.id', 'alerts.account_id')
      .selectAll('alerts')
      .select('accounts.email')
      .orderBy('alerts.id')
      .execute(),
  );
  return rows.map((row) => ({
    ...toAlert(row),
    accountId: row.account_id,
    email: row.email,
    zone: row.zone,
    mailedDay: row.mailed_day,
  }));
}

/** The flights already reported for these alerts on this day, with their price, by alert. */
export async function reportedFlights(
  engine: Engine,
  alertIds: number[],
  day: string,
): Promise<Map<number, Map<string, number | null>>> {
  const reported = new Map<number, Map<string, number | null>>();
  // Bounded lists keep every statement under both engines' parameter limits.
  for (let i = 0; i < alertIds.length; i += 500) {
    const rows = await engine.read((db) =>
      db
        .selectFrom('alert_flights')
        .select(['alert_id', 'flight_id', 'price'])
        .where('day', '=', day)
        .where('alert_id', 'in', alertIds.slice(i, i + 500))
        .execute(),
    );
    for (const row of rows) {
      const flights = reported.get(row.alert_id) ?? new Map<string, number | null>();
      flights.set(row.flight_id, row.price === null ? null : Number(row.price));
      reported.set(row.alert_id, flights);
    }
  }
  return reported;
}

/** One mail decided by an evaluation: the flights it reports and the mail itself. */
export type AlertReport = {
  alertId: number;
  /** The evaluation's date in the alert's zone: one mail a day. */
  today: string;
  day: string;
  /** Each flight reported and the price it was reported at. */
  flights: { id: string; price: number }[];
  mail: OutgoingMail;
};

/**
 * Records what each report sends and queues its mail, in one transaction per batch: an alert
 * deleted meanwhile, or already mailed on its `today` by another evaluation, is skipped.
 */
export async function recordReports(
  engine: Engine,
  reports: AlertReport[],
  now: number,
): Promise<number> {
  let queued = 0;
  for (let i = 0; i < reports.length; i += 200) {
    const batch = reports.slice(i, i + 200);
    queued += await engine.write(async (trx) => {
      await engine.lockKeys(
        trx,
        batch.map((r) => `alert:${r.alertId}`),
      );
      const rows = await trx
        .selectFrom('alerts')
        .select(['id', 'mailed_day'])
        .where(
          'id',
          'in',
          batch.map((r) => r.alertId),
        )
        .execute();
      const mailed = new Map(rows.map((row) => [row.id, row.mailed_day]));
      const kept = batch.filter((r) => mailed.has(r.alertId) && mailed.get(r.alertId) !== r.today);
      if (kept.length === 0) return 0;
      await trx
        .insertInto('alert_flights')
        .values(
          kept.flatMap((report) =>
            report.flights.map((flight) => ({
              alert_id: report.alertId,
              day: report.day,
              flight_id: flight.id,
              price: flight.price,
            })),
          ),
        )
        // A drop reported again: the new price is the one a further drop is measured from.
        .onConflict((oc) =>
          oc
            .columns(['alert_id', 'day', 'flight_id'])
            .doUpdateSet((eb) => ({ price: eb.ref('excluded.price') })),
        )
        .execute();
      for (const [today, ids] of byToday(kept)) {
        await trx.updateTable('alerts').set({ mailed_day: today }).where('id', 'in', ids).execute();
      }
      await queueMails(
        trx,
        kept.map((r) => r.mail),
        now,
      );
      return kept.length;
    });
  }
  return queued;
}

/** The alert ids of the reports, by the date their zone is on. */
function byToday(reports: AlertReport[]): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  for (const r of reports) groups.set(r.today, [...(groups.get(r.today) ?? []), r.alertId]);
  return groups;
}

/** The alerts, bound to their engine. */
export const alertStore = (engine: Engine) =>
  bindEngine(engine, {
    list: listAlerts,
    add: addAlert,
    delete: deleteAlert,
    watched: watchedAlerts,
    reportedFlights,
    recordReports,
  });
