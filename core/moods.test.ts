import { MOODS_BY_CODE, moodsFor } from './moods';
import { MOODS, type Mood } from './trip';

describe('moods table', () => {
  const carrying = (mood: Mood) => [...MOODS_BY_CODE.values()].filter((m) => m.includes(mood));

  it.each([
    ['soleil', 44],
    ['mer', 55],
    ['ville', 62],
    ['culture', 77],
    ['gastronomie', 24],
    ['detente', 31],
    ['romantique', 21],
    ['famille', 24],
    ['depaysement', 34],
  ] as const)('%s is carried by %p destinations', (mood, count) => {
    expect(carrying(mood)).toHaveLength(count);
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

  it('hands out a fresh list, so a caller cannot alter the table', () => {
    moodsFor('BHX').push('mer');
    expect(moodsFor('BHX')).toEqual(['ville']);
  });
});
