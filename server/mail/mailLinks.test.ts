import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { keyedHash } from '../routes/hash';
import { LINK_LIFETIME_MS, readLink, signLink, type LinkAction } from './mailLinks';

const SECRET = 'a-secret-for-the-links-of-these-tests';
const ISSUED = Date.parse('2026-07-04T08:00:00Z');
const ACTION: LinkAction = { kind: 'alert', id: 18, stamp: ISSUED - 5000 };
const TOKEN = signLink(SECRET, ACTION, ISSUED);

/** The token with one of its dash-separated fields replaced, its signature kept. */
const withField = (place: number, value: string) => {
  const [subject, signature] = TOKEN.split('.');
  const fields = subject.split('-');
  fields[place] = value;
  return `${fields.join('-')}.${signature}`;
};

describe('a signed mail link', () => {
  it('reads back the action it was signed for, whatever the row and instants', () => {
    const actions = fc.record({
      kind: fc.constantFrom('alert', 'followup', 'ideas', 'good', 'soso', 'bad'),
      id: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
      stamp: fc.integer({ min: 0, max: 8.64e15 }),
    }) as fc.Arbitrary<LinkAction>;
    fc.assert(
      fc.property(actions, fc.integer({ min: 0, max: 8.64e15 }), (action, issued) => {
        expect(readLink(SECRET, signLink(SECRET, action, issued), issued)).toEqual({
          ok: true,
          action,
        });
      }),
    );
  });

  it.each([
    ['another id', withField(1, '19')],
    ['another row instant', withField(2, String(ACTION.stamp + 1))],
    ['a later mailing instant', withField(3, String(ISSUED + LINK_LIFETIME_MS))],
    ['another kind', withField(0, 'ideas')],
    ['another secret', signLink('another-secret-for-the-same-links', ACTION, ISSUED)],
    ['no signature', TOKEN.split('.')[0]],
    ['a number', 18],
  ])('is refused with %s', (_title, token) => {
    expect(readLink(SECRET, token, ISSUED)).toEqual({ ok: false, reason: 'invalid' });
  });

  it.each([
    [LINK_LIFETIME_MS - 1, { ok: true, action: ACTION }],
    [LINK_LIFETIME_MS, { ok: false, reason: 'expired' }],
  ])('%i ms after its mail reads as %j', (elapsed, reading) => {
    expect(readLink(SECRET, TOKEN, ISSUED + elapsed)).toEqual(reading);
  });

  it('of the first form, naming only an id, no longer acts', () => {
    const first = `alert-18.${keyedHash(SECRET, 'mail-link', 'alert-18')}`;
    expect(readLink(SECRET, first, ISSUED)).toEqual({ ok: false, reason: 'stale' });
    const forged = `alert-18.${keyedHash(SECRET, 'mail-link', 'alert-19')}`;
    expect(readLink(SECRET, forged, ISSUED)).toEqual({ ok: false, reason: 'invalid' });
  });
});
