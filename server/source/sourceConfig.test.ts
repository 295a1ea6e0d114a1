/*
 * Checks how environment variables become source settings, and how those settings become the
 * options the live source runs with. readSourceConfig gets plain objects instead of the process
 * environment, so no case depends on the machine. The cases go from no token, through defaults and
 * a full set of overrides, to values that must throw.
 */
import { describe, expect, it, test } from '@jest/globals';

import { DEFAULT_SOURCE_URL } from './client';
import { CATALOGUE_ORIGINS } from './destinations';
import { DEFAULT_LINK_BASE, liveSourceOptions, readSourceConfig } from './sourceConfig';

const TOKEN = 'a1b2c3d4e5f6';
/**
 * The smallest environment that is accepted; the cases below spread it and override single
 * variables.
 */
const WITH_TOKEN = { TARLUNE_SOURCE_TOKEN: TOKEN, TARLUNE_SOURCE_MARKER: '12345' };

describe('the source settings', () => {
  it('asks no source without a token', () => {
    expect(readSourceConfig({})).toBeUndefined();
    // A token of one space is trimmed to nothing and counts as unset, even beside a marker.
    expect(readSourceConfig({ TARLUNE_SOURCE_TOKEN: ' ', TARLUNE_SOURCE_MARKER: '1' })).toBe(
      undefined,
    );
    expect(liveSourceOptions({ source: undefined })).toBeUndefined();
  });

  it('has the documented defaults with a token and a marker', () => {
    expect(readSourceConfig(WITH_TOKEN)).toEqual({
      token: TOKEN,
      url: DEFAULT_SOURCE_URL,
      marker: '12345',
      linkBase: DEFAULT_LINK_BASE,
      freshMinutes: 30,
      perMinute: 300,
      collectOrigins: [...CATALOGUE_ORIGINS],
      collectIntervalMinutes: 60,
    });
  });

  it('reads every setting, and gives the server its options in milliseconds', () => {
    // Origins are trimmed, upper-cased and deduplicated in first-seen order, so "lys, PAR,LYS"
    // gives LYS, PAR. Trailing slashes go, and 10 minutes become 10 * 60,000 = 600,000 ms.
    const config = readSourceConfig({
      ...WITH_TOKEN,
      TARLUNE_SOURCE_URL: 'http://127.0.0.1:9999/',
      TARLUNE_SOURCE_LINK_BASE: 'https://seller.example/',
      TARLUNE_SOURCE_FRESH_MINUTES: '10',
      TARLUNE_SOURCE_PER_MINUTE: '60',
      TARLUNE_COLLECT_ORIGINS: 'lys, PAR,LYS',
      TARLUNE_COLLECT_INTERVAL_MINUTES: '120',
    });
    expect(liveSourceOptions({ source: config })).toEqual({
      baseUrl: 'http://127.0.0.1:9999',
      token: TOKEN,
      links: { linkBase: 'https://seller.example', marker: '12345' },
      perMinute: 60,
      freshMs: 600_000,
      collectOrigins: ['LYS', 'PAR'],
      collectEveryMs: 7_200_000,
    });
  });

  // Each row spoils one variable, and the pattern ties the error to that setting. 601 sits just
  // above the upper bound of 600, and 0 just below the lower bound of 1.
  test.each([
    ['no marker', { TARLUNE_SOURCE_MARKER: '' }, /TARLUNE_SOURCE_MARKER/],
    ['a marker with a space', { TARLUNE_SOURCE_MARKER: '12 34' }, /TARLUNE_SOURCE_MARKER/],
    ['a token with a space', { TARLUNE_SOURCE_TOKEN: 'ab cd' }, /TARLUNE_SOURCE_TOKEN/],
    ['an http link base', { TARLUNE_SOURCE_LINK_BASE: 'http://x.example' }, /https:/],
    ['a source that is no address', { TARLUNE_SOURCE_URL: 'api' }, /TARLUNE_SOURCE_URL/],
    ['a budget over the source’s limit', { TARLUNE_SOURCE_PER_MINUTE: '601' }, /1 to 600/],
    ['a fresh time of 0', { TARLUNE_SOURCE_FRESH_MINUTES: '0' }, /FRESH_MINUTES/],
    ['an origin the app does not offer', { TARLUNE_COLLECT_ORIGINS: 'PAR,XYZ' }, /XYZ/],
  ])('refuses %s', (_title, change, message) => {
    expect(() => readSourceConfig({ ...WITH_TOKEN, ...change })).toThrow(message);
  });

  it('never quotes the token in a refusal', () => {
    // The space makes the token fail the character check, which is the path whose message must not
    // contain it.
    const token = 'secret token';
    expect(() => readSourceConfig({ ...WITH_TOKEN, TARLUNE_SOURCE_TOKEN: token })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(token) }),
    );
  });
});
