import { keyedHash, sameHash } from './hash';

/** What a signed mail link does, for whom; the signature stands in for a sign-in. */
export type LinkAction =
  { kind: 'alert'; id: number } | { kind: 'followup'; id: number } | { kind: 'ideas'; id: number };

export const STOP_PATH = '/mail/stop';

const subject = (action: LinkAction) => `${action.kind}-${action.id}`;
const TOKEN = /^(alert|followup|ideas)-([1-9][0-9]{0,15})\.([0-9a-f]{64})$/;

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

/** Headers of every mail that can be stopped in one click (RFC 8058). */
export function unsubscribeHeaders(address: string): Record<string, string> {
  return {
    'List-Unsubscribe': `<${address}>`,
    'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
  };
}
