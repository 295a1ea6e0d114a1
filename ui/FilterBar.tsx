import { memo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Filters } from '../core/trip';
import { Chip } from './kit/Chip';
import { filterRows, optionCount, resetFilters, type ChipModel } from './filterChips';
import { colors, fonts, radius, spacing, type } from './kit/theme';

type Props = {
  filters: Filters;
  onChange: (filters: Filters) => void;
  /** Offered to signed-in users only: saves the board as an e-mail alert. */
  onCreateAlert?: () => void;
};

/** The trip options panel; it keeps only whether it is unfolded. */
export const FilterBar = memo(function FilterBar({ filters, onChange, onCreateAlert }: Props) {
  const [expanded, setExpanded] = useState(false);
  const count = optionCount(filters);
  const rows = expanded ? filterRows(filters) : null;

  const chips = (list: ChipModel[]) =>
    list.map((chip) => (
      <Chip
        key={chip.label}
        label={chip.label}
        active={chip.active}
        sun={chip.sun}
        onPress={() => onChange(chip.next)}
      />
    ));

  return (
    <View style={styles.panel}>
      <Pressable
        role="button"
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.header}
      >
        <Text numberOfLines={1} style={styles.title}>
          {count > 0 ? `Options de voyage (${count})` : 'Options de voyage'}
        </Text>
        <Text style={styles.caret}>{expanded ? '▲' : '▼'}</Text>
      </Pressable>
      {rows ? (
        <>
          <ChipRow label="Trier">{chips(rows.sort)}</ChipRow>
          <ChipRow>
            {chips(rows.budget)}
            <View style={styles.separator} />
            {chips(rows.duration)}
          </ChipRow>
          <ChipRow label="Envie">{chips(rows.moods)}</ChipRow>
          <ChipRow label="Météo">{chips(rows.weather)}</ChipRow>
          <Pressable
            role="button"
            onPress={() => onChange(resetFilters(filters))}
            style={styles.reset}
          >
            <Text style={styles.resetLabel}>Tout réinitialiser</Text>
          </Pressable>
          {onCreateAlert ? (
            <Pressable role="button" onPress={onCreateAlert} style={styles.alert}>
              <Text style={styles.alertLabel}>Créer une alerte</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
    </View>
  );
});

function ChipRow({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {label ? <Text style={styles.rowLabel}>{label}</Text> : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.bgDeep,
    borderRadius: radius.card,
    marginHorizontal: spacing.xxl,
    marginTop: spacing.md,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: 11,
  },
  title: {
    flex: 1,
    minWidth: 0,
    color: colors.cream,
    fontFamily: fonts.semi,
    fontSize: type.label,
  },
  caret: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.caption },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  rowLabel: {
    color: colors.muted,
    fontFamily: fonts.semi,
    fontSize: type.caption,
    marginRight: spacing.hair,
  },
  separator: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.line,
    marginHorizontal: spacing.xxs,
  },
  reset: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.hair,
    paddingBottom: spacing.lg,
  },
  resetLabel: { color: colors.muted, fontFamily: fonts.semi, fontSize: type.small },
  alert: {
    alignSelf: 'flex-start',
    marginHorizontal: spacing.xl,
    marginBottom: spacing.xl,
    backgroundColor: colors.yellow,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  alertLabel: { color: colors.textOnAccent, fontFamily: fonts.bold, fontSize: type.small },
});
