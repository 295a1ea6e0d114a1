/*
 * Checks the French wording of an alert and the calendar day its rule points to. The summary cases
 * change a few members of the default filters and compare the whole sentence, so order and
 * separators count too.
 */
import { alertDayAt, alertSummary, dayRuleLabel } from './alertSummary';
import { DEFAULT_FILTERS, type Filters } from './trip';

describe('alertSummary', () => {
  // Bounds are worded in hours, so 180 minutes reads "3 h". The French number format puts a narrow
  // no-break space (U+202F) in 1500, which an ordinary space would not match.
  const cases: [string, Partial<Filters>, string][] = [
    ['PAR', {}, 'Depuis Paris (tous les aéroports) · aller simple'],
    [
      'PAR',
      { maxPrice: 100, sunnyOnly: true },
      'Depuis Paris (tous les aéroports) · aller simple · ≤ 100 € · Beau temps',
    ],
    [
      'LYS',
      { mode: 'return', maxDurationMin: 180, moods: ['mer', 'romantique'], minTempC: 25 },
      'Depuis Lyon · aller-retour · ≤ 3 h de vol · Mer, Amoureux · ≥ 25°',
    ],
    [
      'NTE',
      { longHaulOnly: true, maxPrice: 1500 },
      'Depuis Nantes · aller simple · ≤ 1\u202f500 € · long courrier (+ 6 h)',
    ],
  ];
  it.each(cases)('%s %j reads "%s"', (origin, change, words) => {
    expect(alertSummary(origin, { ...DEFAULT_FILTERS, ...change })).toBe(words);
  });
});

describe('alertDayAt', () => {
  // Saturday 4 July 2026 at 23:30, then Sunday 5 July at 00:10, local time.
  const saturdayNight = new Date(2026, 6, 4, 23, 30).getTime();
  // Ten minutes into Sunday, "weekend" already means 11 July, whereas late on Saturday it still
  // means that same day.
  const sundayMorning = new Date(2026, 6, 5, 0, 10).getTime();
  it.each([
    ['tomorrow', saturdayNight, new Date(2026, 6, 5)],
    ['tomorrow', sundayMorning, new Date(2026, 6, 6)],
    ['weekend', saturdayNight, new Date(2026, 6, 4)],
    ['weekend', sundayMorning, new Date(2026, 6, 11)],
    ['2026-08-15', sundayMorning, new Date(2026, 7, 15)],
  ])('%s at %d is %s', (rule, now, day) => {
    expect(alertDayAt(rule, now)).toBe(day.getTime());
  });

  it('names each rule', () => {
    expect(['tomorrow', 'weekend', '2026-08-15'].map(dayRuleLabel)).toEqual([
      'Demain, chaque jour',
      'Chaque week-end',
      'Le 15 août 2026',
    ]);
  });
});
