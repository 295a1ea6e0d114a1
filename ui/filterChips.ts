import { LONG_HAUL_MIN } from '../core/rules';
import { MOOD_LABELS } from '../core/moods';
import { MOODS, type Filters, type Mood, type SortKey } from '../core/trip';

/** One chip of the filter bar: what it reads, whether it is lit, and the record a tap reports. */
export type ChipModel = {
  label: string;
  active: boolean;
  next: Filters;
  sun?: boolean;
};

export type FilterRows = {
  sort: ChipModel[];
  budget: ChipModel[];
  duration: ChipModel[];
  moods: ChipModel[];
  weather: ChipModel[];
};

const SORTS: { key: SortKey; label: string }[] = [
  { key: 'time', label: 'Heure de départ' },
  { key: 'cheap', label: 'Moins cher' },
  { key: 'expensive', label: 'Plus cher' },
  { key: 'far', label: 'Plus loin' },
  { key: 'near', label: 'Moins loin' },
];

const BUDGETS_EUR = [50, 100, 150, 250];
const DURATION_LIMITS_MIN = [120, 180, 300];
const MIN_TEMPS_C = [15, 20, 25];

export { MOOD_LABELS };

function toggleMood(moods: Mood[], mood: Mood): Mood[] {
  return moods.includes(mood) ? moods.filter((m) => m !== mood) : [...moods, mood];
}

/** The chips of the expanded bar, row by row, worked out from the current record. */
export function filterRows(f: Filters): FilterRows {
  return {
    sort: SORTS.map(({ key, label }) => ({
      label,
      active: f.sort === key,
      next: { ...f, sort: key },
    })),
    budget: [
      { label: 'Budget ∞', active: f.maxPrice === null, next: { ...f, maxPrice: null } },
      ...BUDGETS_EUR.map((eur) => ({
        label: `≤ ${eur}€`,
        active: f.maxPrice === eur,
        next: { ...f, maxPrice: eur },
      })),
    ],
    duration: [
      {
        label: 'Toutes durées',
        active: f.maxDurationMin === null && !f.longHaulOnly,
        next: { ...f, maxDurationMin: null, longHaulOnly: false },
      },
      ...DURATION_LIMITS_MIN.map((min) => ({
        label: `≤ ${min / 60} h`,
        active: f.maxDurationMin === min && !f.longHaulOnly,
        next: { ...f, maxDurationMin: min, longHaulOnly: false },
      })),
      {
        label: `Long courrier (+ ${LONG_HAUL_MIN / 60} h)`,
        active: f.longHaulOnly,
        next: { ...f, longHaulOnly: !f.longHaulOnly, maxDurationMin: null },
      },
    ],
    moods: [
      { label: 'Toutes', active: f.moods.length === 0, next: { ...f, moods: [] } },
      ...MOODS.map((mood) => ({
        label: MOOD_LABELS[mood],
        active: f.moods.includes(mood),
        next: { ...f, moods: toggleMood(f.moods, mood) },
        sun: mood === 'soleil',
      })),
    ],
    weather: [
      {
        label: 'Peu importe',
        active: f.minTempC === null && !f.sunnyOnly,
        next: { ...f, minTempC: null, sunnyOnly: false },
      },
      {
        label: 'Beau temps',
        active: f.sunnyOnly,
        next: { ...f, sunnyOnly: !f.sunnyOnly },
        sun: true,
      },
      ...MIN_TEMPS_C.map((c) => ({
        label: `≥ ${c}°`,
        active: f.minTempC === c,
        next: { ...f, minTempC: f.minTempC === c ? null : c },
      })),
    ],
  };
}
