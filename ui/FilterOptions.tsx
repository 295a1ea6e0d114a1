import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Filters } from '../core/trip';
import { Chip } from './kit/Chip';
import { FadingScroller } from './kit/FadingScroller';
import { filterRows, type ChipModel } from './filterChips';
import { resetFilters } from './optionCount';
import { colors, fonts, radius, spacing, type } from './kit/theme';

type Props = {
  filters: Filters;
  onChange: (filters: Filters) => void;
  /** Offered to signed-in users only: saves the board as an e-mail alert. */
  onCreateAlert?: () => void;
  /** The chips wrap onto several lines, where the window is wide enough to hold them all. */
  wrap: boolean;
};

/** The trip options of the unfolded filter bar: its chip rows, the reset and the alert. */
export const FilterOptions = memo(function FilterOptions({
  filters,
  onChange,
  onCreateAlert,
  wrap,
}: Props) {
  const rows = filterRows(filters);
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
    <>
      <ChipRow wrap={wrap} label="Trier">
        {chips(rows.sort)}
      </ChipRow>
      <ChipRow wrap={wrap}>
        {chips(rows.budget)}
        <View style={styles.separator} />
        {chips(rows.duration)}
      </ChipRow>
      <ChipRow wrap={wrap} label="Envie">
        {chips(rows.moods)}
      </ChipRow>
      <ChipRow wrap={wrap} label="Météo">
        {chips(rows.weather)}
      </ChipRow>
      <Pressable role="button" onPress={() => onChange(resetFilters(filters))} style={styles.reset}>
        <Text style={styles.resetLabel}>Tout réinitialiser</Text>
      </Pressable>
      {onCreateAlert ? (
        <Pressable role="button" onPress={onCreateAlert} style={styles.alert}>
          <Text style={styles.alertLabel}>Créer une alerte</Text>
        </Pressable>
      ) : null}
    </>
  );
});

type ChipRowProps = {
  /** The chips wrap onto several lines, where the window is wide enough to hold them all. */
  wrap: boolean;
  label?: string;
  children: ReactNode;
};

function ChipRow({ wrap, label, children }: ChipRowProps) {
  const content = (
    <>
      {label ? <Text style={styles.rowLabel}>{label}</Text> : null}
      {children}
    </>
  );
  if (wrap) {
    return (
      <View testID="chip-row" style={[styles.row, styles.rowWrapped]}>
        {content}
      </View>
    );
  }
  return (
    <FadingScroller testID="chip-row" fadeColor={colors.bgDeep} contentStyle={styles.row}>
      {content}
    </FadingScroller>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  rowWrapped: { flexWrap: 'wrap' },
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
