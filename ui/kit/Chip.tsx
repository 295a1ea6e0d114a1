/*
 * Draws a pill-shaped button from the caller's label and active flag. It holds no state of its
 * own: a press just calls onPress, and the look changes once the caller passes a new active value.
 * That one flag drives the announced state, the fill, the label colour and the sun's colours.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { toggleState } from '../../platform/toggleState';
import { WeatherIcon } from './art/WeatherIcon';
import { colors, fonts, radius, spacing, type } from './theme';

type Props = {
  label: string;
  active: boolean;
  onPress: () => void;
  /** Puts a small sun before the label. */
  sun?: boolean;
};

/** The pill button of the filter bar, announced with its selected state. */
export function Chip({ label, active, onPress, sun }: Props) {
  return (
    <Pressable
      role="button"
      {...toggleState(active)}
      onPress={onPress}
      style={[styles.chip, active && styles.chipActive]}
    >
      {sun ? <WeatherIcon weather="sun" size={16} onAccent={active} /> : null}
      <Text numberOfLines={1} style={[styles.label, active && styles.labelActive]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * With flexShrink 0 a chip keeps its width in a crowded row, which overflows instead of squeezing
 * the labels.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    flexShrink: 0,
    backgroundColor: colors.card,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: 7,
  },
  chipActive: { backgroundColor: colors.orange },
  label: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.small },
  labelActive: { color: colors.textOnAccent },
});
