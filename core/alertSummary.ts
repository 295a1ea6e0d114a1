import type { AlertDay } from '../contract';
import { findAirport } from './airports';
import { addDays, nextSaturday, startOfDay } from './calendar';
import { MOOD_LABELS } from './moods';
import { LONG_HAUL_MIN } from './rules';
import type { Filters } from './trip';

const euros = (n: number) => `${n.toLocaleString('fr-FR')} €`;

/** An alert's board in words: "Depuis Paris (tous les aéroports) · aller simple · ≤ 100 € · Beau temps". */
export function alertSummary(origin: string, filters: Filters): string {
  const parts = [`Depuis ${findAirport(origin)?.city ?? origin}`];
  parts.push(filters.mode === 'return' ? 'aller-retour' : 'aller simple');
  if (filters.maxPrice !== null) parts.push(`≤ ${euros(filters.maxPrice)}`);
  if (filters.longHaulOnly) parts.push(`long courrier (+ ${LONG_HAUL_MIN / 60} h)`);
  else if (filters.maxDurationMin !== null) parts.push(`≤ ${filters.maxDurationMin / 60} h de vol`);
  if (filters.moods.length > 0) parts.push(filters.moods.map((m) => MOOD_LABELS[m]).join(', '));
  if (filters.sunnyOnly) parts.push('Beau temps');
  if (filters.minTempC !== null) parts.push(`≥ ${filters.minTempC}°`);
  return parts.join(' · ');
}

/** How a day rule reads in the app and the mails. */
export function dayRuleLabel(day: AlertDay): string {
  if (day === 'tomorrow') return 'Demain, chaque jour';
  if (day === 'weekend') return 'Chaque week-end';
  const [y, m, d] = day.split('-').map(Number);
  return `Le ${new Date(y, m - 1, d).toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' })}`;
}

/** The local day a rule means at `now`: the fixed day, the day after, or the next Saturday. */
export function alertDayAt(day: AlertDay, now: number): number {
  if (day === 'tomorrow') return addDays(startOfDay(now), 1);
  if (day === 'weekend') return nextSaturday(startOfDay(now));
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}
