import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import { filterRows, type ChipModel } from './filterChips';
import { optionCount, resetFilters } from './optionCount';

const with_ = (patch: Partial<Filters>): Filters => ({ ...DEFAULT_FILTERS, ...patch });

function chips(f: Filters): ChipModel[] {
  const rows = filterRows(f);
  return [...rows.sort, ...rows.budget, ...rows.duration, ...rows.moods, ...rows.weather];
}

function chip(f: Filters, label: string): ChipModel {
  const found = chips(f).find((c) => c.label === label);
  if (!found) throw new Error(`no chip "${label}"`);
  return found;
}

const activeLabels = (f: Filters) =>
  chips(f)
    .filter((c) => c.active)
    .map((c) => c.label);

describe('optionCount', () => {
  it.each([
    { name: 'defaults', f: DEFAULT_FILTERS, count: 0 },
    {
      name: 'cheap, ≤ 100€, two moods',
      f: with_({ sort: 'cheap', maxPrice: 100, moods: ['mer', 'ville'] }),
      count: 4,
    },
    { name: 'a budget of 0 is a bound', f: with_({ maxPrice: 0 }), count: 1 },
    {
      name: 'a duration limit with long-haul counts once',
      f: with_({ maxDurationMin: 180, longHaulOnly: true }),
      count: 1,
    },
    {
      name: 'fine weather and a minimum temperature',
      f: with_({ sunnyOnly: true, minTempC: 20 }),
      count: 2,
    },
    { name: 'return mode alone', f: with_({ mode: 'return' }), count: 0 },
  ])('$name: $count', ({ f, count }) => {
    expect(optionCount(f)).toBe(count);
  });
});

describe('a chip tap', () => {
  it.each<{ name: string; before: Filters; label: string; after: Filters; count: number }>([
    {
      name: 'sort chip sets',
      before: DEFAULT_FILTERS,
      label: 'Moins cher',
      after: with_({ sort: 'cheap' }),
      count: 1,
    },
    {
      name: 'active sort chip sets again',
      before: with_({ sort: 'far' }),
      label: 'Plus loin',
      after: with_({ sort: 'far' }),
      count: 1,
    },
    {
      name: 'budget chip sets',
      before: with_({ maxPrice: 50 }),
      label: '≤ 150€',
      after: with_({ maxPrice: 150 }),
      count: 1,
    },
    {
      name: 'active budget chip sets again',
      before: with_({ maxPrice: 250 }),
      label: '≤ 250€',
      after: with_({ maxPrice: 250 }),
      count: 1,
    },
    {
      name: '"Budget ∞" clears the budget',
      before: with_({ maxPrice: 100 }),
      label: 'Budget ∞',
      after: DEFAULT_FILTERS,
      count: 0,
    },
    {
      name: 'duration limit turns long-haul off',
      before: with_({ longHaulOnly: true }),
      label: '≤ 5 h',
      after: with_({ maxDurationMin: 300 }),
      count: 1,
    },
    {
      name: 'long-haul replaces a duration limit',
      before: with_({ maxDurationMin: 180 }),
      label: 'Long courrier (+ 6 h)',
      after: with_({ longHaulOnly: true }),
      count: 1,
    },
    {
      name: 'long-haul tapped again turns off',
      before: with_({ longHaulOnly: true }),
      label: 'Long courrier (+ 6 h)',
      after: DEFAULT_FILTERS,
      count: 0,
    },
    {
      name: '"Toutes durées" clears both',
      before: with_({ maxDurationMin: 120, longHaulOnly: true }),
      label: 'Toutes durées',
      after: DEFAULT_FILTERS,
      count: 0,
    },
    {
      name: 'mood is added at the end',
      before: with_({ moods: ['ville'] }),
      label: 'Mer',
      after: with_({ moods: ['ville', 'mer'] }),
      count: 2,
    },
    {
      name: 'mood is removed, others keep their order',
      before: with_({ moods: ['famille', 'mer', 'culture'] }),
      label: 'Mer',
      after: with_({ moods: ['famille', 'culture'] }),
      count: 2,
    },
    {
      name: '"Amoureux" toggles the romantique mood',
      before: DEFAULT_FILTERS,
      label: 'Amoureux',
      after: with_({ moods: ['romantique'] }),
      count: 1,
    },
    {
      name: '"Toutes" empties the moods',
      before: with_({ moods: ['soleil', 'detente'] }),
      label: 'Toutes',
      after: DEFAULT_FILTERS,
      count: 0,
    },
    {
      name: 'temperature chip sets',
      before: DEFAULT_FILTERS,
      label: '≥ 20°',
      after: with_({ minTempC: 20 }),
      count: 1,
    },
    {
      name: 'active temperature chip clears',
      before: with_({ minTempC: 20 }),
      label: '≥ 20°',
      after: DEFAULT_FILTERS,
      count: 0,
    },
    {
      name: 'another temperature moves the minimum',
      before: with_({ minTempC: 20 }),
      label: '≥ 25°',
      after: with_({ minTempC: 25 }),
      count: 1,
    },
    {
      name: '"Beau temps" joins a minimum temperature',
      before: with_({ minTempC: 15 }),
      label: 'Beau temps',
      after: with_({ minTempC: 15, sunnyOnly: true }),
      count: 2,
    },
    {
      name: '"Beau temps" toggles off',
      before: with_({ sunnyOnly: true }),
      label: 'Beau temps',
      after: DEFAULT_FILTERS,
      count: 0,
    },
    {
      name: '"Peu importe" clears fine weather',
      before: with_({ sunnyOnly: true }),
      label: 'Peu importe',
      after: DEFAULT_FILTERS,
      count: 0,
    },
    {
      name: 'return mode survives a tap',
      before: with_({ mode: 'return' }),
      label: '≤ 50€',
      after: with_({ mode: 'return', maxPrice: 50 }),
      count: 1,
    },
  ])('$name', ({ before, label, after, count }) => {
    const snapshot = structuredClone(before);
    const next = chip(before, label).next;
    expect(next).toEqual(after);
    expect(optionCount(next)).toBe(count);
    expect(before).toEqual(snapshot);
  });
});

describe('active chips', () => {
  it.each<{ name: string; f: Filters; active: string[] }>([
    {
      name: 'defaults',
      f: DEFAULT_FILTERS,
      active: ['Heure de départ', 'Budget ∞', 'Toutes durées', 'Toutes', 'Peu importe'],
    },
    {
      name: 'long-haul lights only itself in the duration group',
      f: with_({ longHaulOnly: true, maxDurationMin: 180 }),
      active: ['Heure de départ', 'Budget ∞', 'Long courrier (+ 6 h)', 'Toutes', 'Peu importe'],
    },
    {
      name: 'fine weather without a temperature',
      f: with_({ sunnyOnly: true }),
      active: ['Heure de départ', 'Budget ∞', 'Toutes durées', 'Toutes', 'Beau temps'],
    },
    {
      name: 'a budget of 0 lights no budget chip',
      f: with_({ maxPrice: 0, sort: 'near', moods: ['soleil'], minTempC: 25 }),
      active: ['Moins loin', 'Toutes durées', 'Soleil', '≥ 25°'],
    },
  ])('$name', ({ f, active }) => {
    expect(activeLabels(f)).toEqual(active);
  });

  it('puts the sun before "Soleil" and "Beau temps" only', () => {
    expect(
      chips(DEFAULT_FILTERS)
        .filter((c) => c.sun)
        .map((c) => c.label),
    ).toEqual(['Soleil', 'Beau temps']);
  });
});

describe('resetFilters', () => {
  it('clears every option and keeps the trip mode', () => {
    const busy = with_({
      mode: 'return',
      sort: 'expensive',
      maxPrice: 150,
      maxDurationMin: 300,
      moods: ['culture'],
      minTempC: 25,
      sunnyOnly: true,
    });
    expect(resetFilters(busy)).toEqual(with_({ mode: 'return' }));
  });
});
