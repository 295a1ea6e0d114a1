import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCountdown, formatDuration } from '../core/format';
import { colors, fonts, radius, spacing, type } from './kit/theme';

/** From this many minutes left, the countdown takes the closing-soon look. */
const URGENT_MIN = 30;

type BottomLineProps = {
  minutes: number;
  durationMin: number;
  hasReturn: boolean;
  /** The flight's kg CO₂e per passenger; null when it cannot be worked out. */
  co2Kg: number | null;
};

/** A row's bottom line: the time left to book, the flight time and its CO₂e. */
export const BottomLine = memo(function BottomLine({
  minutes,
  durationMin,
  hasReturn,
  co2Kg,
}: BottomLineProps) {
  const urgent = minutes <= URGENT_MIN;
  return (
    <View style={styles.bottom}>
      <View testID="countdown-pill" style={urgent ? URGENT_PILL : styles.countdownPill}>
        <Text style={urgent ? URGENT_COUNTDOWN : styles.countdown}>
          {`Réservable encore ${formatCountdown(minutes)}`}
        </Text>
      </View>
      {/* On a narrow screen the CO₂e goes under the flight time rather than cutting either. */}
      <View style={styles.trip}>
        <Text style={styles.duration}>
          {`${formatDuration(durationMin)}${hasReturn ? ' · A/R' : ''}`}
        </Text>
        {co2Kg === null ? null : (
          <Text testID="flight-co2" style={styles.duration}>{`≈ ${co2Kg} kg CO₂e`}</Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  countdownPill: {
    backgroundColor: colors.countdownBg,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  countdownPillUrgent: {
    backgroundColor: colors.countdownUrgentBg,
  },
  countdown: {
    fontFamily: fonts.semi,
    fontSize: type.caption,
    color: colors.green,
  },
  countdownUrgent: {
    color: colors.red,
  },
  trip: {
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: spacing.sm,
  },
  duration: {
    fontFamily: fonts.regular,
    fontSize: type.caption,
    color: colors.muted,
  },
});

const URGENT_PILL = [styles.countdownPill, styles.countdownPillUrgent];
const URGENT_COUNTDOWN = [styles.countdown, styles.countdownUrgent];
