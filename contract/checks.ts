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
  // -0 reads as 0, as an address and JSON write it.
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
