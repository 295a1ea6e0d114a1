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

/** Whether the text has `min` to `max` characters (code points, as a person counts them). */
function lengthWithin(text: string, min: number, max: number): boolean {
  // A character takes one or two UTF-16 units, so the count of units settles most texts at once.
  if (text.length <= max && text.length >= 2 * min) return true;
  const length = [...text].length;
  return length >= min && length <= max;
}

export function boundedText(value: unknown, max: number, min = 1): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (!lengthWithin(value, min, max) || CONTROL.test(value)) return undefined;
  return value;
}

export function boundedInteger(value: unknown, min: number, max: number): number | undefined {
  // JSON may spell zero "-0"; it is the same bound, and reads back from an address as 0.
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value + 0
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
