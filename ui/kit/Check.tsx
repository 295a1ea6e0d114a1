import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressOnKeys } from '../../platform/pressOnKeys';
import { CHECKBOX_KEYS } from '../../platform/types';
import { colors, fonts, radius, spacing, type } from './theme';

type Props = {
  checked: boolean;
  onToggle: () => void;
  /** What the box is announced as: the label's words, without its links. */
  label: string;
  /** The label as drawn; may hold nested link texts, which handle their own presses. */
  children: ReactNode;
};

/**
 * A checkbox row: the box and its label both flip it. The box alone carries the checkbox role,
 * so that the label's links are never controls nested inside another control.
 */
export function Check({ checked, onToggle, label, children }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-label={label}
        onPress={onToggle}
        {...pressOnKeys(onToggle, CHECKBOX_KEYS)}
        hitSlop={8}
        style={[styles.box, checked && styles.boxChecked]}
      >
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </Pressable>
      <Text style={styles.label} onPress={onToggle}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.box,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxChecked: { backgroundColor: colors.yellow, borderColor: colors.yellow },
  tick: {
    color: colors.textOnAccent,
    fontFamily: fonts.bold,
    fontSize: type.label,
    lineHeight: 16,
  },
  label: {
    flex: 1,
    color: colors.cream,
    fontFamily: fonts.regular,
    fontSize: type.label,
    lineHeight: 20,
  },
});
