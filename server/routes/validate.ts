import { DATE_TIME } from '../../contract';

/** Small checks for JSON members received from outside. Each returns undefined when it refuses. */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the record holds no member outside `allowed`. */
export function onlyMembers(record: JsonRecord, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

// Control characters have no place in a name, a code or an address.
const CONTROL = /[\u0000-\u001f\u007f]/;

export function boundedText(value: unknown, max: number, min = 1): string | undefined {
  if (typeof value !== 'string') return undefined;
  const length = [...value].length;
  if (length < min || length > max || CONTROL.test(value)) return undefined;
  return value;
}

export function boundedInteger(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

export function boundedNumber(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : undefined;
}

const AIRPORT_CODE = /^[A-Z]{3}$/;

export function airportCode(value: unknown): string | undefined {
  return typeof value === 'string' && AIRPORT_CODE.test(value) ? value : undefined;
}

/** A day key "YYYY-MM-DD" naming a real calendar date. */
export function dayKey(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
    ? value
    : undefined;
}

/** An ISO 8601 date and time that reads back to an instant. */
export function dateTime(value: unknown): string | undefined {
  if (typeof value !== 'string' || !DATE_TIME.test(value)) return undefined;
  // Date.parse takes "2026-02-30" for 2 March: the day itself must exist.
  if (!dayKey(value.slice(0, 10))) return undefined;
  return Number.isNaN(Date.parse(value)) ? undefined : value;
}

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

/** A web page address (http: or https:), never a javascript: or data: one. */
export function webAddress(value: unknown, max = 2000): string | undefined {
  const text = boundedText(value, max);
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? text : undefined;
  } catch {
    return undefined;
  }
}
