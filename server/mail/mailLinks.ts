import { keyedHash, sameHash } from '../routes/hash';

/** The signature of a mail link stands in for a sign-in. */
export const ANSWERS = ['good', 'soso', 'bad'] as const;
export type Answer = (typeof ANSWERS)[number];

/**
 * What a signed mail link does, and to which row: an alert, an account (stops) or a click
 * (answers), named by its id and by the instant the row was made (`stamp`), so that a link never
 * acts on another row, even one that took the id of a row gone before ids were kept unique.
 */
export type LinkAction = {
  kind: 'alert' | 'followup' | 'ideas' | Answer;
  id: number;
  stamp: number;
};

/** A link serves this long after its mail was made; then its page offers the app instead. */
export const LINK_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;

export const ANSWER_PATH = '/mail/answer';

export const STOP_PATH = '/mail/stop';

const KINDS = 'alert|followup|ideas|good|soso|bad';
const NUMBER = '(0|[1-9][0-9]{0,15})';
const SIGNATURE = '([0-9a-f]{64})';
const TOKEN = new RegExp(`^(${KINDS})-([1-9][0-9]{0,15})-${NUMBER}-${NUMBER}\\.${SIGNATURE}$`);
/** The form of the links mailed before they carried their row's instant and their own. */
const FIRST_TOKEN = new RegExp(`^(${KINDS})-([1-9][0-9]{0,15})\\.${SIGNATURE}$`);

const signature = (secret: string, subject: string) => keyedHash(secret, 'mail-link', subject);

/** A token for the action, made at `issuedAt`. */
export function signLink(secret: string, action: LinkAction, issuedAt: number): string {
  const subject = `${action.kind}-${action.id}-${action.stamp}-${issuedAt}`;
  return `${subject}.${signature(secret, subject)}`;
}

/**
 * What a token says at `now`: its action while it serves; `expired` past its lifetime; `stale`
 * for a link of the first form, which names only an id that a later row may have taken, so it
 * acts no more; `invalid` when its signature does not hold.
 */
export type LinkReading =
  { ok: true; action: LinkAction } | { ok: false; reason: 'invalid' | 'expired' | 'stale' };

export function readLink(secret: string, token: unknown, now: number): LinkReading {
  if (typeof token !== 'string') return { ok: false, reason: 'invalid' };
  const [subject, signed] = token.split('.');
  const holds = signed !== undefined && sameHash(signed, signature(secret, subject));
  const match = TOKEN.exec(token);
  if (!match) {
    return FIRST_TOKEN.test(token) && holds
      ? { ok: false, reason: 'stale' }
      : { ok: false, reason: 'invalid' };
  }
  if (!holds) return { ok: false, reason: 'invalid' };
  const issuedAt = Number(match[4]);
  if (now >= issuedAt + LINK_LIFETIME_MS) return { ok: false, reason: 'expired' };
  const action = { kind: match[1], id: Number(match[2]), stamp: Number(match[3]) } as LinkAction;
  return { ok: true, action };
}

/** The one-click address of a mail: its link and its List-Unsubscribe header. */
export function stopAddress(
  publicUrl: string,
  secret: string,
  action: LinkAction,
  issuedAt: number,
): string {
  return `${publicUrl}${STOP_PATH}?t=${signLink(secret, action, issuedAt)}`;
}

/** The address of one answer to a satisfaction e-mail about a click (its id and instant). */
export function answerAddress(
  publicUrl: string,
  secret: string,
  answer: Answer,
  click: { id: number; at: number },
  issuedAt: number,
) {
  const action: LinkAction = { kind: answer, id: click.id, stamp: click.at };
  return `${publicUrl}${ANSWER_PATH}?t=${signLink(secret, action, issuedAt)}`;
}

/** Headers of every mail that can be stopped in one click (RFC 8058). */
export function unsubscribeHeaders(address: string): Record<string, string> {
  return {
    'List-Unsubscribe': `<${address}>`,
    'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
  };
}
