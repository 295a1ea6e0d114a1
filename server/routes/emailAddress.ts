/** The check of an e-mail address given to sign up; the bodies' other checks are the contract's. */

// One "@", no spaces, a dotted domain: enough to catch typing slips; delivery proves the rest.
const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

// Control, format (bidi, zero-width) and line separator characters: a mailer may drop them, so
// "bo\u0001mb@…" would count apart from "bomb@…" yet reach the same inbox.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** The address trimmed and lower-cased, when it looks deliverable. */
export function emailAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || INVISIBLE.test(value)) return undefined;
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) return undefined;
  const [local, domain] = email.split('@');
  if (local.length > 64 || domain.split('.').some((label) => label === '' || label.length > 63)) {
    return undefined;
  }
  return email;
}
