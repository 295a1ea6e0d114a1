import { ANSWERS, readLink, type Answer, type LinkAction } from '../mail/mailLinks';
import type { LinkRow, Storage } from '../storage';

export type StopKind = 'alert' | 'followup' | 'ideas';

export const isStop = (action: LinkAction): action is LinkAction & { kind: StopKind } =>
  action.kind === 'alert' || action.kind === 'followup' || action.kind === 'ideas';

export const isAnswer = (action: LinkAction): action is LinkAction & { kind: Answer } =>
  (ANSWERS as readonly string[]).includes(action.kind);

/** A page's status, title and body. */
export type LinkPage = [status: number, title: string, body: string];

const OPEN_APP = '<p><a href="/">Ouvrir Tarlune</a></p>';

const INVALID: LinkPage = [
  400,
  'Lien invalide',
  '<h1>Lien invalide</h1><p>Ce lien n’est pas valable.</p>',
];

const EXPIRED: LinkPage = [
  410,
  'Lien expiré',
  '<h1>Ce lien a expiré</h1><p>Les liens des e-mails de Tarlune servent 60 jours. ' +
    'Vos alertes et vos e-mails se règlent aussi dans l’application.</p>' +
    OPEN_APP,
];

const GONE: LinkPage = [
  410,
  'Lien plus valable',
  "<h1>Ce lien n'est plus valable</h1><p>Il ne change plus rien. " +
    'Vos alertes et vos e-mails se règlent dans l’application.</p>' +
    OPEN_APP,
];

// The alert that a used link named is gone: what the link asked for holds.
const ALERT_GONE: LinkPage = [
  200,
  'Alerte déjà supprimée',
  '<h1>Alerte déjà supprimée</h1><p>Cette alerte est déjà supprimée : ' +
    "vous ne recevrez plus d’e-mail pour elle. Ce lien n'est plus valable.</p>" +
    OPEN_APP,
];

const rowOf = (action: LinkAction): LinkRow =>
  action.kind === 'alert'
    ? 'alert'
    : action.kind === 'followup' || action.kind === 'ideas'
      ? 'account'
      : 'click';

type Context = { storage: Storage; secret: string; now: () => number };

/**
 * The action of a token whose signature holds, that has not expired and whose row is still
 * there; else the page that says why, and the link changes nothing.
 */
export async function checkedLink<A extends LinkAction>(
  ctx: Context,
  token: unknown,
  accepts: (action: LinkAction) => action is A,
): Promise<{ action: A } | { page: LinkPage }> {
  const reading = readLink(ctx.secret, token, ctx.now());
  if (!reading.ok) {
    return {
      page: reading.reason === 'invalid' ? INVALID : reading.reason === 'expired' ? EXPIRED : GONE,
    };
  }
  const { action } = reading;
  if (!accepts(action)) return { page: INVALID };
  if (!(await ctx.storage.mailLinks.rowExists(rowOf(action), action.id, action.stamp))) {
    return { page: action.kind === 'alert' ? ALERT_GONE : GONE };
  }
  return { action };
}
