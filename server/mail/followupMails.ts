import type { IdeaKind } from '../../contract';
import { IDEAS } from '../../core/ideas';
import { dayKeyIn } from '../../core/zonedDays';
import { escapeHtml } from './html';
import { answerAddress, stopAddress, unsubscribeHeaders, type Answer } from './mailLinks';
import type {
  FollowupAccount,
  FollowupDecision,
  FollowupState,
  OutgoingMail,
  Storage,
} from '../storage';

export type FollowupSite = {
  publicUrl: string;
  secret: string;
  partners: Record<IdeaKind, string>;
};

/** The site of the mails made at one instant, which their links carry. */
type MailingSite = FollowupSite & { issuedAt: number };

const accountLink = (account: FollowupAccount, kind: 'followup' | 'ideas', site: MailingSite) =>
  stopAddress(
    site.publicUrl,
    site.secret,
    { kind, id: account.id, stamp: account.createdAt },
    site.issuedAt,
  );

type Click = FollowupState['click'];

/** The three answers as the satisfaction e-mail and its answer page word them. */
export const ANSWER_WORDS: Record<Answer, string> = {
  good: 'Très bien',
  soso: 'Moyen',
  bad: 'Pas bien',
};

function flightDate(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
}

const footer = (text: string, stopUrl: string, stopWords: string) => ({
  text: ['', text, `${stopWords} : ${stopUrl}`],
  html:
    `<p style="font-size:13px;color:#555">${escapeHtml(text)} ` +
    `<a href="${escapeHtml(stopUrl)}">${escapeHtml(stopWords)}</a></p>`,
});

/** One short e-mail about the flight, with three one-tap answers; no answer is needed. */
export function satisfactionMail(
  account: FollowupAccount,
  click: Click,
  site: MailingSite,
): OutgoingMail {
  const stopUrl = accountLink(account, 'followup', site);
  const answers = (Object.keys(ANSWER_WORDS) as Answer[]).map((answer) => ({
    words: ANSWER_WORDS[answer],
    url: answerAddress(site.publicUrl, site.secret, answer, click, site.issuedAt),
  }));
  const subject = `Votre vol pour ${click.city} : tout s’est bien passé ?`;
  const about = `Votre vol ${click.flightNumber} pour ${click.city} (${click.destination}), ${flightDate(click.flightDate)}.`;
  const end = footer(
    'Vous recevez cet e-mail, unique pour ce vol, après votre clic sur Tarlune.',
    stopUrl,
    'Ne plus recevoir ces e-mails',
  );
  return {
    accountId: account.id,
    alertId: null,
    kind: 'followup',
    to: account.email,
    subject,
    headers: unsubscribeHeaders(stopUrl),
    text: [
      'Bonjour,',
      '',
      about,
      'Tout s’est bien passé ? Une seule touche suffit :',
      '',
      ...answers.map((a) => `${a.words} : ${a.url}`),
      '',
      'Aucune réponse n’est nécessaire : sans nouvelles de vous, nous ne vous relancerons pas.',
      ...end.text,
    ].join('\n'),
    html:
      `<div lang="fr" style="font-family:sans-serif;color:#1a1a1a">` +
      `<p>Bonjour,</p><p>${escapeHtml(about)}</p><p>Tout s’est bien passé ? Une seule touche suffit :</p>` +
      `<p>${answers
        .map(
          (a) =>
            `<a href="${escapeHtml(a.url)}" style="display:inline-block;margin:0 8px 8px 0;padding:10px 16px;border-radius:999px;background:#0f5c4d;color:#fff8ec;text-decoration:none">${escapeHtml(a.words)}</a>`,
        )
        .join('')}</p>` +
      `<p>Aucune réponse n’est nécessaire : sans nouvelles de vous, nous ne vous relancerons pas.</p>` +
      `${end.html}</div>`,
  };
}

/** The five partner ideas of the trip ideas sheet for the destination, as the app links them. */
export function ideasMail(account: FollowupAccount, click: Click, site: MailingSite): OutgoingMail {
  const stopUrl = accountLink(account, 'ideas', site);
  const ideas = IDEAS.map((idea) => ({
    title: idea.title,
    hint: idea.hint(click.city),
    url: site.partners[idea.kind],
  }));
  const end = footer(
    'Vous recevez ces idées parce que vous avez accepté d’en recevoir sur Tarlune.',
    stopUrl,
    'Se désinscrire',
  );
  return {
    accountId: account.id,
    alertId: null,
    kind: 'ideas',
    to: account.email,
    subject: `Des idées pour votre séjour à ${click.city}`,
    headers: unsubscribeHeaders(stopUrl),
    text: [
      'Bonjour,',
      '',
      `Quelques idées pour votre séjour à ${click.city} :`,
      '',
      ...ideas.map((i) => `${i.title} – ${i.hint} : ${i.url}`),
      ...end.text,
    ].join('\n'),
    html:
      `<div lang="fr" style="font-family:sans-serif;color:#1a1a1a">` +
      `<p>Bonjour,</p><p>Quelques idées pour votre séjour à ${escapeHtml(click.city)} :</p><ul>` +
      ideas
        .map(
          (i) =>
            `<li style="margin-bottom:6px"><a href="${escapeHtml(i.url)}">${escapeHtml(i.title)}</a> – ${escapeHtml(i.hint)}</li>`,
        )
        .join('') +
      `</ul>${end.html}</div>`,
  };
}

type MailKind = 'followup' | 'ideas';

/**
 * Settles the open clicks of one click-day for one kind: a mail about the day's latest click
 * when `wanted` and none was queued that day, nothing for the others.
 */
function settleDay(
  day: FollowupState[],
  kind: MailKind,
  wanted: boolean,
  mail: (click: Click) => OutgoingMail,
  decision: FollowupDecision,
): void {
  const latest = day[day.length - 1];
  const mailed = day.some((s) => s[kind] === 'queued');
  for (const state of day.filter((s) => s[kind] === 'none')) {
    const queued = wanted && !mailed && state === latest;
    decision.settled.push({ clickId: state.click.id, kind, queued });
    if (queued) decision.mails.push(mail(state.click));
  }
}

/**
 * What the account's flight clicks due at `cutoff` call for: for each click-day (the date of
 * the click on its device), one satisfaction e-mail and, with the consent on, one ideas e-mail,
 * each about that day's latest click and decided once it is due, so that a later click the
 * same day takes the place of an earlier one that was still waiting.
 */
export function decideFollowups(
  account: FollowupAccount,
  clicks: FollowupState[],
  cutoff: number,
  site: MailingSite,
): FollowupDecision {
  const decision: FollowupDecision = { settled: [], mails: [] };
  const byDay = new Map<string, FollowupState[]>();
  for (const state of clicks) {
    const key = dayKeyIn(state.click.at, state.click.zone);
    byDay.set(key, [...(byDay.get(key) ?? []), state]);
  }
  for (const day of byDay.values()) {
    if (day[day.length - 1].click.at > cutoff) continue;
    settleDay(
      day,
      'followup',
      !account.followupsOff,
      (click) => satisfactionMail(account, click, site),
      decision,
    );
    settleDay(
      day,
      'ideas',
      account.ideasConsent,
      (click) => ideasMail(account, click, site),
      decision,
    );
  }
  return decision;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Queues the follow-up e-mails of every click due `delayMs` after it; how many were queued. */
export async function runFollowups(
  storage: Storage,
  now: number,
  delayMs: number,
  site: FollowupSite,
): Promise<number> {
  const cutoff = now - delayMs;
  let queued = 0;
  for (const accountId of await storage.followups.accountsDue(cutoff, 1000)) {
    // Two days back covers the whole click-day of any click that has just come due.
    queued += await storage.followups.settle(
      accountId,
      cutoff - 2 * DAY_MS,
      now,
      (account, clicks) => decideFollowups(account, clicks, cutoff, { ...site, issuedAt: now }),
    );
  }
  return queued;
}
