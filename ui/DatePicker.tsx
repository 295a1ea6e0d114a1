import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateLabel, dayKey, sameDay, startOfDay } from '../core/calendar';
import { CalendarIcon } from './art/CalendarIcon';
import {
  calendarBounds,
  canShowNext,
  canShowPrevious,
  defaultQuickChoices,
  firstOfMonth,
  isOutOfBounds,
  monthCells,
  monthTitle,
  shiftMonth,
  weekLines,
  type CalendarBounds,
  type QuickChoice,
} from './calendarGrid';
import { Sheet } from './Sheet';
import { colors, fonts, radius, spacing, type } from './theme';

type Props = {
  /** The chosen day. */
  value: number;
  /** The board clock; today is its start of day. */
  now: number;
  onChange: (day: number) => void;
  /** First selectable day; today when absent. */
  minDate?: number;
  title?: string;
  quick?: QuickChoice[];
  /** Written before the date on the pill. */
  prefix?: string;
};

const WEEKDAY_INITIALS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** A date pill and its calendar sheet; the caller owns the date. */
export const DatePicker = memo(function DatePicker({
  value,
  now,
  onChange,
  minDate,
  title = 'Date de départ',
  quick,
  prefix = '',
}: Props) {
  const [open, setOpen] = useState(false);
  const [shownMonth, setShownMonth] = useState(() => firstOfMonth(value));
  // Worked out on every drawing, so an open sheet follows the clock past midnight.
  const bounds = calendarBounds(now, minDate);
  const choices = quick ?? defaultQuickChoices(now);
  const canPrev = canShowPrevious(shownMonth, bounds);
  const canNext = canShowNext(shownMonth, bounds);

  const openSheet = () => {
    setShownMonth(firstOfMonth(value));
    setOpen(true);
  };
  const close = () => setOpen(false);
  const pick = (day: number) => {
    onChange(startOfDay(day));
    close();
  };

  return (
    <>
      <Pressable role="button" aria-label="Choisir la date" onPress={openSheet} style={styles.pill}>
        <CalendarIcon size={22} />
        <Text numberOfLines={1} style={styles.pillLabel}>
          {prefix}
          {dateLabel(value, now)}
        </Text>
        <Text style={styles.pillCaret}>▼</Text>
      </Pressable>

      <Sheet visible={open} title={title} onClose={close} scroll fitContent>
        <View style={styles.quickRow}>
          {choices.map((choice) => (
            <Pressable
              key={choice.label}
              role="button"
              onPress={() => pick(choice.date)}
              style={styles.quick}
            >
              <Text style={styles.quickLabel}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>

        <View style={styles.monthRow}>
          <Pressable
            role="button"
            aria-label="Mois précédent"
            aria-disabled={!canPrev}
            disabled={!canPrev}
            onPress={() => setShownMonth((m) => shiftMonth(m, -1))}
            style={[styles.arrow, !canPrev && styles.dimmed]}
          >
            <Text style={styles.arrowLabel}>◀</Text>
          </Pressable>
          <Text style={styles.monthTitle}>{monthTitle(shownMonth)}</Text>
          <Pressable
            role="button"
            aria-label="Mois suivant"
            aria-disabled={!canNext}
            disabled={!canNext}
            onPress={() => setShownMonth((m) => shiftMonth(m, 1))}
            style={[styles.arrow, !canNext && styles.dimmed]}
          >
            <Text style={styles.arrowLabel}>▶</Text>
          </Pressable>
        </View>

        <View style={styles.grid}>
          <View style={styles.line}>
            {WEEKDAY_INITIALS.map((initial, i) => (
              <Text key={i} style={styles.weekday}>
                {initial}
              </Text>
            ))}
          </View>
          {weekLines(monthCells(shownMonth)).map((line, row) => (
            <View key={row} style={styles.line}>
              {line.map((day, i) =>
                day === null ? (
                  <View key={`blank-${i}`} style={styles.cell} />
                ) : (
                  <DayCell
                    key={day}
                    day={day}
                    bounds={bounds}
                    selected={sameDay(day, value)}
                    onPick={pick}
                  />
                ),
              )}
            </View>
          ))}
        </View>
      </Sheet>
    </>
  );
});

type DayCellProps = {
  day: number;
  bounds: CalendarBounds;
  selected: boolean;
  onPick: (day: number) => void;
};

function DayCell({ day, bounds, selected, onPick }: DayCellProps) {
  const disabled = isOutOfBounds(day, bounds);
  const ringed = !selected && day === bounds.today;
  return (
    <Pressable
      testID={`day-${dayKey(day)}`}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPick(day)}
      style={styles.cell}
    >
      <View style={[styles.disc, selected && styles.discSelected, ringed && styles.discToday]}>
        <Text
          style={[
            styles.dayNumber,
            selected && styles.dayNumberSelected,
            disabled && styles.dimmed,
          ]}
        >
          {new Date(day).getDate()}
        </Text>
      </View>
    </Pressable>
  );
}

// Day cells stay finger-sized on a phone and stop growing in a wide window, so a whole month
// fits on a laptop screen.
const GRID_MAX_WIDTH = 7 * 56;

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.bgDeep,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: 9,
    marginHorizontal: spacing.xxl,
    marginTop: spacing.md,
  },
  pillLabel: {
    flex: 1,
    minWidth: 0,
    color: colors.cream,
    fontFamily: fonts.semi,
    fontSize: type.body,
  },
  pillCaret: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.caption },
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.xl },
  quick: {
    backgroundColor: colors.orange,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  quickLabel: { color: colors.textOnAccent, fontFamily: fonts.bold, fontSize: type.label },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  arrow: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  arrowLabel: { color: colors.action, fontSize: type.glyph },
  monthTitle: { color: colors.cream, fontFamily: fonts.bold, fontSize: type.heading },
  dimmed: { opacity: 0.3 },
  grid: { width: '100%', maxWidth: GRID_MAX_WIDTH, alignSelf: 'center' },
  line: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: {
    flex: 1,
    paddingVertical: spacing.xs,
    textAlign: 'center',
    color: colors.mutedOnBg,
    fontFamily: fonts.semi,
    fontSize: type.small,
  },
  disc: {
    width: '84%',
    height: '84%',
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgDeep,
  },
  discSelected: { backgroundColor: colors.yellow },
  discToday: { borderWidth: 2, borderColor: colors.orange },
  dayNumber: { color: colors.cream, fontFamily: fonts.regular, fontSize: type.body },
  dayNumberSelected: { color: colors.textOnAccent, fontFamily: fonts.bold },
});
