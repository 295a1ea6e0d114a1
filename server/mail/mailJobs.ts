import type { Server } from 'node:http';

import { DEFAULT_PARTNER_URLS, type IdeaKind } from '../../contract';
import { evaluateAlerts, type MailSite } from './alertEvaluation';
import { runFollowups, type FollowupSite } from './followupMails';
import type { Mailer } from './mailer';
import type { Observation } from '../storage/records';
import type { Storage } from '../storage';

/** How long a claimed mail is kept from other processes while this one sends it. */
const SEND_LEASE_MS = 10 * 60 * 1000;
const RETRY_FIRST_MS = 5 * 60 * 1000;
const RETRY_MAX_MS = 6 * 60 * 60 * 1000;
const BATCH = 100;

/** After a failed send: 5 minutes, then twice as long each time, at most 6 hours. */
export const retryDelayMs = (tries: number) =>
  Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, tries - 1), RETRY_MAX_MS);

/**
 * Sends the outbox's due mails; in test mode (no mailer) each is kept as sent, for /outbox.
 * A failed mail waits for a later run. Returns how many went out.
 */
export async function deliverMails(
  storage: Storage,
  mailer: Mailer | null,
  now: () => number,
): Promise<number> {
  let sent = 0;
  for (;;) {
    const due = await storage.outbox.claimDue(now(), SEND_LEASE_MS, BATCH);
    for (const mail of due) {
      try {
        // A consent withdrawn, or e-mails stopped, after the mail was queued.
        if (!(await storage.followups.stillWanted(mail.accountId, mail.kind))) {
          await storage.outbox.drop(mail.id);
          continue;
        }
        if (mailer) await mailer.send(mail);
        await storage.outbox.markSent(mail.id, now());
        sent++;
      } catch {
        await storage.outbox.markFailed(mail.id, now() + retryDelayMs(mail.tries + 1));
      }
    }
    if (due.length < BATCH) return sent;
  }
}

export type MailJobs = {
  storage: Storage;
  mailer: Mailer | null;
  now: () => number;
  site: MailSite & FollowupSite;
  /** Delay between a flight click and its follow-up e-mails. */
  followupDelayMs: number;
};

/**
 * What the mails link to: `publicUrl` when given, else the address `server` listens on, read
 * when a mail is written since a server given port 0 learns its port at listening.
 */
export function mailSite(
  server: Server,
  settings: { publicUrl?: string; secret: string; partners?: Record<IdeaKind, string> },
): MailJobs['site'] {
  return {
    get publicUrl() {
      if (settings.publicUrl) return settings.publicUrl;
      const address = server.address();
      return `http://localhost:${typeof address === 'object' && address ? address.port : 80}`;
    },
    secret: settings.secret,
    partners: settings.partners ?? DEFAULT_PARTNER_URLS,
  };
}

/**
 * Stores the observations, then evaluates the alerts against them and sends what they found;
 * the mails link to the address the server recorded, `jobs.site`'s before it ever served.
 */
export async function importObservations(
  storage: Storage,
  observations: Observation[],
  jobs: Omit<MailJobs, 'storage' | 'site' | 'followupDelayMs'> & { site: MailSite },
): Promise<number> {
  await storage.observations.add(observations, jobs.now());
  const served = await storage.site.publicUrl();
  const site = served ? { ...jobs.site, publicUrl: served } : jobs.site;
  const queued = await evaluateAlerts(storage, jobs.now(), site);
  await deliverMails(storage, jobs.mailer, jobs.now);
  return queued;
}

/** Every mail job once: alerts evaluated when asked, follow-ups decided, the outbox delivered. */
export async function runMailJobs(jobs: MailJobs, evaluate: boolean): Promise<void> {
  if (evaluate) await evaluateAlerts(jobs.storage, jobs.now(), jobs.site);
  await runFollowups(jobs.storage, jobs.now(), jobs.followupDelayMs, jobs.site);
  await deliverMails(jobs.storage, jobs.mailer, jobs.now);
}
