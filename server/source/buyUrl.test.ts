/*
 * Checks which links `buyUrl` completes, which it refuses, and that the marker cannot alter the
 * rest of the query.
 */
import { describe, expect, test } from '@jest/globals';

import { buyUrl } from './buyUrl';

const LINKS = { linkBase: 'https://seller.example', marker: '12345' };

describe('the booking link', () => {
  const base = 'https://seller.example';
  test.each([
    {
      link: '/search/PAR0407LIS1?t=abc',
      expected: `${base}/search/PAR0407LIS1?t=abc&marker=12345`,
    },
    { link: '/search/PAR0407LIS1', expected: `${base}/search/PAR0407LIS1?marker=12345` },
    { link: '/search/X?marker=999&t=a', expected: `${base}/search/X?t=a&marker=12345` },
    { link: '/search/X?t=a#top', expected: `${base}/search/X?t=a&marker=12345#top` },
    { link: '/%2F%2Fevil.example', expected: `${base}/%2F%2Fevil.example?marker=12345` },
  ])('$link leads to $expected', ({ link, expected }) => {
    // A marker already in the link gives way to ours, which goes last in the query but before any
    // fragment.
    expect(buyUrl(link, LINKS)).toBe(expected);
    // A slash at the end of the base must change nothing, though the link brings its own.
    expect(buyUrl(link, { ...LINKS, linkBase: `${base}/` })).toBe(expected);
  });

  test.each([
    'https://evil.example/search',
    'http://seller.example/search',
    'javascript:alert(1)',
    '//evil.example/search',
    '/\\evil.example',
    '\\\\evil.example',
    'search/PAR0407LIS1',
    '',
    '/search/\u0000x',
    '/search/\nx',
    '/search/ x',
    '/search/\u202ex',
    `/search/${'x'.repeat(2000)}`,
  ])('%j is refused', (link) => {
    // The last link is well formed and is refused for its length alone.
    expect(buyUrl(link, LINKS)).toBeUndefined();
  });

  test('a site that is not https gives no link', () => {
    expect(buyUrl('/search/X', { ...LINKS, linkBase: 'http://seller.example' })).toBeUndefined();
  });

  test('the marker is one query parameter whatever it holds', () => {
    // Unescaped, this marker would add a second `t`. A refused link becomes an empty address here,
    // which makes `URL` throw and the test fail.
    const url = new URL(buyUrl('/search/X?t=a', { ...LINKS, marker: '12 3&t=b' }) ?? '');
    expect(url.searchParams.getAll('marker')).toEqual(['12 3&t=b']);
    expect(url.searchParams.getAll('t')).toEqual(['a']);
  });
});
