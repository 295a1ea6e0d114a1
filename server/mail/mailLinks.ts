import { keyedHash, sameHash } from '../routes/hash';

/** The signature of a mail link stands in for a sign-in. */
export const ANSWERS = ['good', 'soso', 'bad'] as const;
export type Answer = (typeof ANSWERS)[number];

/** What a signed mail link does, and to which alert, account (stops) or click (answers). */
export type LinkAction = { kind: 'alert' | 'followup' | 'ideas' | Answer; id: number };

export const ANSWER_PATH = '/mail/answer';

export const STOP_PATH = '/mail/stop';

const subject = (action: LinkAction) => `${action.kind}-${action.id}`;
const TOKEN = /^(alert|followup|ideas|good|soso|bad)-([1-9][0-9]{0,15})\.([0-9a-f]{64})$/;

export function signLink(secret: string, action: LinkAction): string {
  const name = subject(action);
  return `${name}.${keyedHash(secret, 'mail-link', name)}`;
}

/** The action of a token whose signature holds; null otherwise. */
export function readLink(secret: string, token: unknown): LinkAction | null {
  if (typeof token !== 'string') return null;
  const match = TOKEN.exec(token);
  if (!match) return null;
  const action = { kind: match[1], id: Number(match[2]) } as LinkAction;
  return sameHash(match[3], keyedHash(secret, 'mail-link', subject(action))) ? action : null;
}

/** The one-click address of a mail: its link and its List-Unsubscribe header. */
export function stopAddress(publicUrl: string, secret: string, action: LinkAction): string {
  return `${publicUrl}${STOP_PATH}?t=${signLink(secret, action)}`;
}

/** The address of one answer to a satisfaction e-mail (its click's id). */
export function answerAddress(publicUrl: string, secret: string, answer: Answer, clickId: number) {
  return `${publicUrl}${ANSWER_PATH}?t=${signLink(secret, { kind: answer, id: clickId })}`;
}

/** Headers of every mail that can be stopped in one click (RFC 8058). */
export function unsubscribeHeaders(address: string): Record<string, string> {
  return {
    'List-Unsubscribe': `<${address}>`,
    'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
  };
}
