import {
  createHmac,
  createSecretKey,
  randomBytes,
  randomInt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';

// A key made from a string again for every HMAC costs more than the HMAC of a short value.
const keys = new Map<string, KeyObject>();

function keyOf(secret: string): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(secret, 'utf8');
    keys.set(secret, key);
  }
  return key;
}

/** HMAC-SHA256 of a value under the server secret, labelled by purpose so hashes never mix. */
export function keyedHash(secret: string, purpose: string, value: string): string {
  return createHmac('sha256', keyOf(secret)).update(`${purpose}\n${value}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Six digits from the cryptographic random source, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A 256-bit session token, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
