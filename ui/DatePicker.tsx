import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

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
import { colors, fonts } from './theme';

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
export function DatePicker({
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

      <Modal visible={open} animationType="slide" onRequestClose={close} aria-label={title}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.sheet}>
            <View style={styles.sheetHeader}>
              <Text style={styles.sheetTitle}>{title}</Text>
              <Pressable role="button" onPress={close} style={styles.closeButton}>
                <Text style={styles.closeLabel}>Fermer</Text>
              </Pressable>
            </View>

            <View style={styles.quickRow}>
              {choices.map((choice) => (
                <Pressable
                  key={choice.label}
                  onPress={() => pick(choice.date)}
                  style={styles.quick}
                >
                  <Text style={styles.quickLabel}>{choice.label}</Text>
                </Pressable>
              ))}
            </View>

            <View style={styles.monthRow}>
              <Pressable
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
                aria-label="Mois suivant"
                aria-disabled={!canNext}
                disabled={!canNext}
                onPress={() => setShownMonth((m) => shiftMonth(m, 1))}
                style={[styles.arrow, !canNext && styles.dimmed]}
              >
                <Text style={styles.arrowLabel}>▶</Text>
              </Pressable>
            </View>

            <View style={styles.line}>
              {WEEKDAY_INITIALS.map((initial, i) => (
                <Text key={i} style={[styles.cell, styles.weekday]}>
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
          </SafeAreaView>
        </SafeAreaProvider>
      </Modal>
    </>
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

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.bgDeep,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
    marginHorizontal: 16,
    marginTop: 10,
  },
  pillLabel: { flex: 1, minWidth: 0, color: colors.cream, fontFamily: fonts.semi, fontSize: 15 },
  pillCaret: { color: colors.cream, fontFamily: fonts.semi, fontSize: 12 },
  sheet: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  sheetTitle: { flex: 1, color: colors.cream, fontFamily: fonts.bold, fontSize: 20 },
  closeButton: { paddingHorizontal: 4, paddingVertical: 6 },
  closeLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: 15 },
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  quick: {
    backgroundColor: colors.orange,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  quickLabel: { color: colors.card, fontFamily: fonts.bold, fontSize: 14 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  arrow: { paddingHorizontal: 14, paddingVertical: 8 },
  arrowLabel: { color: colors.cream, fontSize: 18 },
  monthTitle: { color: colors.cream, fontFamily: fonts.bold, fontSize: 17 },
  dimmed: { opacity: 0.3 },
  line: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: {
    aspectRatio: undefined,
    paddingVertical: 6,
    textAlign: 'center',
    color: colors.mutedOnBg,
    fontFamily: fonts.semi,
    fontSize: 13,
  },
  disc: {
    width: '84%',
    height: '84%',
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgDeep,
  },
  discSelected: { backgroundColor: colors.yellow },
  discToday: { borderWidth: 2, borderColor: colors.orange },
  dayNumber: { color: colors.cream, fontFamily: fonts.regular, fontSize: 15 },
  dayNumberSelected: { color: colors.card, fontFamily: fonts.bold },
});
