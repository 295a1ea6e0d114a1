import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing, type } from './theme';

export type ButtonVariant = 'primary' | 'surface' | 'outline' | 'danger';

type Props = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows an indicator in place of the label; a busy button is also disabled. */
  busy?: boolean;
  /** Shares a row with other buttons, each taking an equal part. */
  grow?: boolean;
  /** Takes the focus when drawn, as a confirmation's button that replaces the one pressed. */
  autoFocus?: boolean;
};

/** A sheet's action button: one look per variant, one for disabled, one for busy. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  grow = false,
  autoFocus = false,
}: Props) {
  const inactive = disabled || busy;
  const ref = useRef<View>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={[styles.base, BOX[variant], grow && styles.grow, disabled && !busy && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator testID="button-busy" color={LABEL[variant].color} />
      ) : (
        <Text style={[styles.label, LABEL[variant]]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.button,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  disabled: { opacity: 0.5 },
  primary: { backgroundColor: colors.orange, minHeight: 50 },
  surface: { backgroundColor: colors.card },
  outline: { borderWidth: 1.5, borderColor: colors.muted, minHeight: 44 },
  danger: { backgroundColor: colors.danger },
  label: { textAlign: 'center' },
  primaryLabel: { color: colors.textOnAccent, fontFamily: fonts.bold, fontSize: type.field },
  surfaceLabel: { color: colors.cream, fontFamily: fonts.bold, fontSize: type.body },
  outlineLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.label },
});

const BOX: Record<ButtonVariant, ViewStyle> = {
  primary: styles.primary,
  surface: styles.surface,
  outline: styles.outline,
  danger: styles.danger,
};

const LABEL = {
  primary: styles.primaryLabel,
  surface: styles.surfaceLabel,
  outline: styles.outlineLabel,
  danger: styles.surfaceLabel,
} as const;
