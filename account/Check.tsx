/*
 * Draws a checkbox that keeps no state of its own: a press only calls `onToggle`, and the tick
 * changes when the parent passes a new `checked`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

type Props = {
  checked: boolean;
  onToggle: () => void;
  /** The label; may hold nested link texts, which handle their own presses. */
  children: ReactNode;
};

/** A checkbox row: the whole row flips the box. */
export function Check({ checked, onToggle, children }: Props) {
  // The box is a plain view, so the role and `aria-checked` on the row are what tell assistive
  // technology its state.
  return (
    <Pressable role="checkbox" aria-checked={checked} onPress={onToggle} style={styles.row}>
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.label}>{children}</Text>
    </Pressable>
  );
}

/**
 * The box is 22 wide with a border of 2 on each side, which leaves 18 inside for the tick's line
 * height of 16.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxChecked: { backgroundColor: colors.yellow, borderColor: colors.yellow },
  tick: { color: colors.card, fontFamily: fonts.bold, fontSize: 14, lineHeight: 16 },
  label: { flex: 1, color: colors.cream, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
});
