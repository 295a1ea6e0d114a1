/*
 * Pins keyedHash in two ways: fixed digests that must stay the same, and a property that
 * recomputes the HMAC here with node:crypto. Both go through the module-level key cache of
 * hash.ts, which lives on between calls.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { createHmac } from 'node:crypto';

import { keyedHash } from './hash';

describe('keyed hashes', () => {
  // Hashes already stored (sessions, codes, mail links) must still match after a restart.
  it.each([
    [
      'test-secret-for-keyed-hashes',
      'session',
      'abc',
      'fa56cc6ab8a6ad7689ad127caecefa809c06a61efacfa9453bf4ff9c2c5901ad',
    ],
    [
      'clé ✓',
      'mail-link',
      'alert-42',
      '66807b0e949e11ab3a280fd532c4bf8a3aeea91738c2a89fcfbc67302fa0f30b',
    ],
  ])('under %p, %s of %p is the stored hash', (secret, purpose, value, hash) => {
    expect(keyedHash(secret, purpose, value)).toBe(hash);
  });

  it('is the HMAC of the labelled value under the secret as text, whichever secret came before', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string(), fc.string()), {
          minLength: 1,
          maxLength: 6,
        }),
        (calls) => {
          // The calls of one run, up to six, follow each other on the same cache. A key kept for
          // one secret and served for another would give a digest that differs from the one
          // computed here.
          for (const [secret, purpose, value] of calls) {
            expect(keyedHash(secret, purpose, value)).toBe(
              createHmac('sha256', secret).update(`${purpose}\n${value}`).digest('hex'),
            );
          }
        },
      ),
    );
  });
});
