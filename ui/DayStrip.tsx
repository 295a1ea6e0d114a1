import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dayInWords, weekdayAndDate } from '../core/calendar';
import type { StripCell } from '../core/strip';
import { toggleState } from '../platform/toggleState';
import { colors, fonts } from './theme';

type Props = {
  cells: readonly StripCell[];
  /** Called with the day of the tapped cell. */
  onSelect: (day: number) => void;
};

/** What a screen reader says of one cell: "mercredi 24 décembre, dès 54 euros, le moins cher". */
export function cellLabel(cell: StripCell): string {
  const price = cell.loading
    ? 'prix en chargement'
    : cell.price === null
      ? 'aucun vol'
      : `dès ${cell.price} euros`;
  return `${dayInWords(cell.day)}, ${price}${cell.cheapest ? ', le moins cher' : ''}`;
}

function priceText(cell: StripCell): string {
  if (cell.loading) return '…';
  return cell.price === null ? '—' : `dès ${cell.price} €`;
}

/** Seven days around the chosen one, each with the lowest price its board would show. */
export const DayStrip = memo(function DayStrip({ cells, onSelect }: Props) {
  return (
    <View style={styles.strip} testID="day-strip">
      {cells.map((cell) => (
        <Pressable
          key={cell.day}
          role="button"
          aria-label={cellLabel(cell)}
          {...toggleState(cell.selected)}
          onPress={() => onSelect(cell.day)}
          style={[styles.cell, cell.selected && styles.cellSelected]}
        >
          <Text numberOfLines={1} style={[styles.day, cell.selected && styles.onSelected]}>
            {weekdayAndDate(cell.day)}
          </Text>
          <Text
            numberOfLines={1}
            style={[
              styles.price,
              cell.price === null && styles.quiet,
              cell.selected && styles.onSelected,
            ]}
          >
            {priceText(cell)}
          </Text>
          {cell.cheapest ? <View testID="cheapest-mark" style={styles.mark} /> : null}
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', gap: 4, marginHorizontal: 16, marginTop: 6 },
  cell: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    backgroundColor: colors.bgDeep,
    borderRadius: 10,
    paddingTop: 6,
    paddingBottom: 8,
    paddingHorizontal: 2,
  },
  cellSelected: { backgroundColor: colors.yellow },
  day: { color: colors.cream, fontFamily: fonts.semi, fontSize: 12 },
  price: { color: colors.cream, fontFamily: fonts.bold, fontSize: 11, marginTop: 2 },
  quiet: { color: colors.muted, fontFamily: fonts.regular },
  onSelected: { color: colors.card },
  mark: {
    position: 'absolute',
    bottom: 3,
    width: 14,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.orange,
  },
});
