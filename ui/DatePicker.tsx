import { memo, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { dateLabel, startOfDay } from '../core/calendar';
import { CalendarIcon } from './kit/art/CalendarIcon';
import type { QuickChoice } from './calendarGrid';
import { lazySheet, LOADS_SHEETS } from './lazySheets';
import { colors, fonts, radius, spacing, type } from './kit/theme';

type Props = {
  /** The chosen day. */
  value: number;
  /** The board clock; today is its start of day. */
  now: number;
  /** The day chosen, with the return day when a quick choice names a round trip. */
  onChange: (day: number, returnDay?: number) => void;
  /** First selectable day; today when absent. */
  minDate?: number;
  title?: string;
  quick?: QuickChoice[];
  /** Written before the date on the pill. */
  prefix?: string;
};

// The calendar is off the first screen: its pill loads it.
const DateSheet = lazySheet('DateSheet');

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
  // Each opening draws a fresh sheet, on the month of the value; a closed one stays for its exit.
  const [opened, setOpened] = useState(0);

  const openSheet = () => {
    setOpened((n) => n + 1);
    setOpen(true);
  };
  const close = () => setOpen(false);
  const pick = (day: number, returnDay?: number) => {
    if (returnDay === undefined) onChange(startOfDay(day));
    else onChange(startOfDay(day), startOfDay(returnDay));
    close();
  };

  return (
    <>
      <Pressable
        role="button"
        aria-label="Choisir la date"
        onPress={openSheet}
        {...LOADS_SHEETS}
        style={styles.pill}
      >
        <CalendarIcon size={22} />
        <Text numberOfLines={1} style={styles.pillLabel}>
          {prefix}
          {dateLabel(value, now)}
        </Text>
        <Text style={styles.pillCaret}>▼</Text>
      </Pressable>

      {opened > 0 ? (
        <Suspense fallback={null}>
          <DateSheet
            key={opened}
            visible={open}
            title={title}
            value={value}
            now={now}
            minDate={minDate}
            quick={quick}
            onPick={pick}
            onClose={close}
          />
        </Suspense>
      ) : null}
    </>
  );
});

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
});
