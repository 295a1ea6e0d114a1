import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BoardModel } from '../core/board';
import { dayInWords, weekdayAndDate } from '../core/calendar';
import { formatEuros } from '../core/format';
import type { StripCell } from '../core/strip';
import { markOnce } from '../platform/markOnce';
import { toggleState } from '../platform/toggleState';
import { toolbarKeys } from '../platform/toolbarKeys';
import { colors, fonts, radius, spacing, type } from './kit/theme';
import { useBoardStrip } from './useBoardModel';

/** Smaller than any text of the cell: a word under its price, not a second price. */
const GOOD_PRICE_SIZE = 10;

type Props = {
  cells: readonly StripCell[];
  /** Called with the day of the tapped cell. */
  onSelect: (day: number) => void;
};

/**
 * What a screen reader says of one cell: "mercredi 24 décembre, dès 54 euros, bon prix, le moins
 * cher".
 */
export function cellLabel(cell: StripCell): string {
  const price = cell.loading
    ? 'prix en chargement'
    : cell.price === null
      ? 'aucun vol'
      : `dès ${cell.price} euros`;
  const old = cell.stale ? ', prix vus il y a plus de 6 h' : '';
  const good = cell.goodPrice ? ', bon prix' : '';
  return `${dayInWords(cell.day)}, ${price}${good}${old}${cell.cheapest ? ', le moins cher' : ''}`;
}

/** "dès 54 €" on two lines, so that a price of three or four digits still fits a phone's cell. */
function PriceText({ cell }: { cell: StripCell }) {
  const onSelected = cell.selected && styles.onSelected;
  if (cell.loading || cell.price === null) {
    return (
      <Text style={[styles.quiet, onSelected]}>
        {'\n'}
        {cell.loading ? '…' : '—'}
      </Text>
    );
  }
  return (
    <Text numberOfLines={2} style={[styles.price, cell.stale && styles.stale, onSelected]}>
      <Text style={[styles.from, onSelected]}>dès</Text>
      {'\n'}
      {formatEuros(cell.price)}
    </Text>
  );
}

/** One day of the strip; it draws again only when its own cell changes. */
const DayCell = memo(function DayCell({
  cell,
  tabStop,
  onSelect,
}: {
  cell: StripCell;
  /** The strip's one tab stop: the arrow keys reach the other days. */
  tabStop: boolean;
  onSelect: (day: number) => void;
}) {
  return (
    <Pressable
      role="button"
      tabIndex={tabStop ? 0 : -1}
      aria-label={cellLabel(cell)}
      {...toggleState(cell.selected)}
      onPress={() => onSelect(cell.day)}
      style={[styles.cell, cell.selected && styles.cellSelected]}
    >
      <Text numberOfLines={1} style={[styles.day, cell.selected && styles.onSelected]}>
        {weekdayAndDate(cell.day)}
      </Text>
      <PriceText cell={cell} />
      {cell.goodPrice ? (
        // The cell's label says it in words.
        <Text
          aria-hidden
          testID="good-price-day"
          numberOfLines={2}
          style={[styles.good, cell.selected && styles.onSelected]}
        >
          Bon prix
        </Text>
      ) : null}
      {cell.cheapest ? <View testID="cheapest-mark" style={styles.mark} /> : null}
    </Pressable>
  );
});

/** Seven days around the chosen one, each with the lowest price its board would show. */
export const DayStrip = memo(function DayStrip({ cells, onSelect }: Props) {
  const complete = cells.every((cell) => !cell.loading);
  useEffect(() => {
    // A milestone for the web benchmark: every day of the strip has its price.
    if (complete) markOnce('day-strip-ready');
  }, [complete]);

  const stop = Math.max(
    0,
    cells.findIndex((cell) => cell.selected),
  );
  return (
    <View
      role="toolbar"
      aria-label="Sept jours autour du départ"
      {...toolbarKeys()}
      style={styles.strip}
      testID="day-strip"
    >
      {cells.map((cell, index) => (
        <DayCell key={cell.day} cell={cell} tabStop={index === stop} onSelect={onSelect} />
      ))}
    </View>
  );
});

/** The board model's strip, drawn on its own: its prices coming in redraw nothing else. */
export function BoardStrip({ model }: { model: BoardModel }) {
  const cells = useBoardStrip(model);
  return cells ? <DayStrip cells={cells} onSelect={model.chooseDay} /> : null;
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    gap: spacing.hair,
    marginHorizontal: spacing.xxl,
    marginTop: spacing.xs,
  },
  cell: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    backgroundColor: colors.bgDeep,
    borderRadius: radius.sm,
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
  },
  cellSelected: { backgroundColor: colors.yellow },
  day: { color: colors.text, fontFamily: fonts.semi, fontSize: type.caption, letterSpacing: -0.2 },
  price: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: type.small,
    lineHeight: 15,
    marginTop: 1,
    textAlign: 'center',
  },
  // An old price: the muted colour and weight of a day without one.
  stale: { color: colors.muted, fontFamily: fonts.regular },
  from: { color: colors.muted, fontFamily: fonts.regular, fontSize: type.caption },
  quiet: {
    color: colors.muted,
    fontFamily: fonts.regular,
    fontSize: type.small,
    lineHeight: 15,
    marginTop: 1,
    textAlign: 'center',
  },
  // Under the price, on two lines where a phone's cell is too narrow for one.
  good: {
    color: colors.highlight,
    fontFamily: fonts.semi,
    fontSize: GOOD_PRICE_SIZE,
    lineHeight: GOOD_PRICE_SIZE + 2,
    marginTop: spacing.hair,
    textAlign: 'center',
  },
  onSelected: { color: colors.textOnAccent },
  mark: {
    position: 'absolute',
    bottom: 3,
    width: 14,
    height: 3,
    borderRadius: radius.handle,
    backgroundColor: colors.orange,
  },
});
