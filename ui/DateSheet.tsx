import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dayKey, sameDay } from '../core/calendar';
import {
  dayCellLabel,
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
import { Sheet } from './kit/Sheet';
import { colors, fonts, radius, spacing, type } from './kit/theme';
import { useBesideSideColumn } from './useBesideSideColumn';

type Props = {
  visible: boolean;
  title: string;
  /** The chosen day; the sheet opens on its month. */
  value: number;
  /** The board clock; today is its start of day. */
  now: number;
  /** First selectable day; today when absent. */
  minDate?: number;
  quick?: QuickChoice[];
  /** A day picked in the grid or by a quick choice, with the return day of a round-trip one. */
  onPick: (day: number, returnDay?: number) => void;
  onClose: () => void;
};

const WEEKDAY_INITIALS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** The calendar sheet of a date pill: quick choices, then a month at a time. */
export function DateSheet({ visible, title, value, now, minDate, quick, onPick, onClose }: Props) {
  const [shownMonth, setShownMonth] = useState(() => firstOfMonth(value));
  // Worked out on every drawing, so an open sheet follows the clock past midnight.
  const bounds = calendarBounds(now, minDate);
  const choices = quick ?? defaultQuickChoices(now);
  const canPrev = canShowPrevious(shownMonth, bounds);
  const canNext = canShowNext(shownMonth, bounds);
  const beside = useBesideSideColumn();

  return (
    <Sheet visible={visible} title={title} onClose={onClose} scroll fitContent panelStyle={beside}>
      <View style={styles.quickRow}>
        {choices.map((choice) => (
          <Pressable
            key={choice.label}
            role="button"
            onPress={() => onPick(choice.date, choice.returnDate)}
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
                  onPick={onPick}
                />
              ),
            )}
          </View>
        ))}
      </View>
    </Sheet>
  );
}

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
      aria-label={dayCellLabel(day, disabled)}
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
