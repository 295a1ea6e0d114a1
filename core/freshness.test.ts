/*
 * Checks how an observation's age is worded and when it counts as old, against a fixed NOW so that
 * the real clock plays no part.
 */
import { formatAge, freshnessLine, isStale } from './freshness';

const NOW = Date.UTC(2026, 6, 4, 12, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('the age of the prices', () => {
  // Ages are cut down to whole units, so 71 h is still 2 days. The old flag compares raw
  // milliseconds and includes its limit: one second under 6 h is fresh, 6 h exactly is old.
  it.each([
    // [age, told as, old]
    [0, "il y a moins d'une minute", false],
    [59 * S, "il y a moins d'une minute", false],
    [MIN, 'il y a 1 min', false],
    [12 * MIN + 59 * S, 'il y a 12 min', false],
    [59 * MIN, 'il y a 59 min', false],
    [H, 'il y a 1 h', false],
    [H + 5 * MIN, 'il y a 1 h 05', false],
    [6 * H - S, 'il y a 5 h 59', false],
    [6 * H, 'il y a 6 h', true],
    [47 * H + 59 * MIN, 'il y a 47 h 59', true],
    [48 * H, 'il y a 2 j', true],
    [71 * H, 'il y a 2 j', true],
    [72 * H, 'il y a 3 j', true],
  ])('%i ms old: "%s", old %s', (age, text, old) => {
    expect(formatAge(NOW - age, NOW)).toBe(text);
    expect(isStale(NOW - age, NOW)).toBe(old);
  });

  // A negative age is raised to zero for the text.
  it('reads an observation a little ahead of the clock as just made', () => {
    expect(formatAge(NOW + 30 * S, NOW)).toBe("il y a moins d'une minute");
    expect(isStale(NOW + 30 * S, NOW)).toBe(false);
  });

  it('says where to confirm the price', () => {
    expect(freshnessLine(NOW - 12 * MIN, NOW)).toBe(
      'Prix vus il y a 12 min · à confirmer chez le vendeur',
    );
  });
});
