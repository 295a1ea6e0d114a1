/** The zone of every alert and click recorded before devices sent theirs: the service's home. */
export const HOME_ZONE = 'Europe/Paris';

const ZONE_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;

/**
 * An IANA time zone name that `Intl` knows ("Europe/Paris", "UTC"), in the spelling `Intl`
 * gives it; null for anything else.
 */
export function checkTimeZone(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 64 || !ZONE_FORM.test(value)) return null;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}
