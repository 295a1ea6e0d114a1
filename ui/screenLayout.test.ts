/*
 * Checks both sides of each threshold, 767 against 768 and 1023 against 1024.
 */
import { layoutFor } from './screenLayout';

describe('layoutFor', () => {
  test.each([
    [320, 'phone'],
    [390, 'phone'],
    [767, 'phone'],
    [768, 'column'],
    [1023, 'column'],
    [1024, 'desktop'],
    [1920, 'desktop'],
  ])('%i px wide is %s', (width, layout) => {
    expect(layoutFor(width)).toBe(layout);
  });
});
