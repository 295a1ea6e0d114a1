import { DESTS } from './demoCatalogue';
import { MOODS_BY_CODE, moodsFor } from './moods';
import { MOODS, type Mood } from './trip';

describe('moods table', () => {
  // The demonstration day flies to whole cities; live flights land at one of their airports.
  const LIVE_CODE: Record<string, string> = { LON: 'LHR' };

  it.each(DESTS.map((d) => [d.city, d]))(
    'a live flight to %s has the moods of its demonstration flight',
    (_city, dest) => {
      const code = LIVE_CODE[dest.code] ?? dest.code;
      expect([...moodsFor(code)].sort()).toEqual([...dest.moods].sort());
    },
  );

  it('finds live destinations for every mood of the filter bar', () => {
    const carried = new Set([...MOODS_BY_CODE.values()].flat());
    expect(MOODS.filter((mood) => !carried.has(mood))).toEqual([]);
  });

  it('holds 141 distinct codes, each with one to six distinct moods', () => {
    expect(MOODS_BY_CODE.size).toBe(141);
    for (const moods of MOODS_BY_CODE.values()) {
      expect(moods.length).toBeGreaterThanOrEqual(1);
      expect(moods.length).toBeLessThanOrEqual(6);
      expect(new Set(moods).size).toBe(moods.length);
      expect(moods.every((m) => MOODS.includes(m))).toBe(true);
    }
  });
});

describe('moodsFor', () => {
  it.each([
    ['LIS', ['soleil', 'mer', 'ville', 'culture', 'gastronomie']],
    ['BHX', ['ville']],
    ['DXB', ['ville', 'famille', 'depaysement']],
    ['lis', []],
    ['CDG', []],
  ])('%s gives %p', (code, moods) => {
    expect([...moodsFor(code)].sort()).toEqual([...moods].sort());
  });

  it.each(['BHX', 'CDG'])('hands out a list of %s that a caller cannot alter', (code) => {
    const before = [...moodsFor(code)];
    expect(() => (moodsFor(code) as Mood[]).push('mer')).toThrow(TypeError);
    expect(moodsFor(code)).toEqual(before);
  });
});
