import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConfirmDestructive, DestructiveChoice } from '../../platform/types';
import { useFocusInside } from '../../platform/useFocusInside';
import { colors, COLUMN_MAX_WIDTH, fonts, radius, spacing, type } from './theme';

type Pending = { choice: DestructiveChoice; resolve: (confirmed: boolean) => void };

/**
 * The app's own confirmation, for where the system has no alert with styled buttons: a stable
 * `confirm` and the dialog to draw while it waits for an answer.
 */
export function useConfirmDialog(): {
  confirm: ConfirmDestructive;
  /** Drawn over the whole of the sheet that asks, inside its modal. */
  dialog: ReactNode;
  /** Answers "cancel" to an open question; false when none is open. */
  cancel: () => boolean;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const confirm = useCallback<ConfirmDestructive>(
    (choice) => new Promise((resolve) => setPending({ choice, resolve })),
    [],
  );
  const answer = (confirmed: boolean) => {
    pending?.resolve(confirmed);
    setPending(null);
  };
  const cancel = () => {
    if (pending === null) return false;
    answer(false);
    return true;
  };
  const dialog = pending ? <ConfirmDialog choice={pending.choice} onAnswer={answer} /> : null;
  return { confirm, dialog, cancel };
}

type Props = { choice: DestructiveChoice; onAnswer: (confirmed: boolean) => void };

function ConfirmDialog({ choice, onAnswer }: Props) {
  const cancelRef = useRef<View>(null);
  // The safe answer has the focus first, so Enter at once does no harm.
  useEffect(() => cancelRef.current?.focus(), []);
  // Not a modal of its own: a second one would leave the sheet's dialog behind it without a role.
  // Tab then goes round the two answers and never reaches the sheet behind.
  const panelRef = useRef<View>(null);
  useFocusInside(panelRef);
  return (
    <View style={styles.dim}>
      <View
        ref={panelRef}
        role="alertdialog"
        aria-modal
        aria-label={choice.title}
        style={styles.panel}
      >
        <Text role="heading" style={styles.title}>
          {choice.title}
        </Text>
        <Text style={styles.message}>{choice.message}</Text>
        <View style={styles.actions}>
          <Pressable
            ref={cancelRef}
            role="button"
            onPress={() => onAnswer(false)}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.cancelLabel}>{choice.cancelText}</Text>
          </Pressable>
          <Pressable
            role="button"
            onPress={() => onAnswer(true)}
            style={[styles.button, styles.destructive]}
          >
            <Text style={styles.destructiveLabel}>{choice.destructiveText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.x4l,
    backgroundColor: colors.overlay,
  },
  panel: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH - 2 * spacing.x4l,
    backgroundColor: colors.bgDeep,
    borderRadius: radius.panel,
    padding: spacing.x3l,
    gap: spacing.lg,
  },
  title: { color: colors.cream, fontFamily: fonts.bold, fontSize: type.title },
  message: { color: colors.cream, fontFamily: fonts.regular, fontSize: type.body, lineHeight: 21 },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1.5, borderColor: colors.muted },
  cancelLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.body },
  destructive: { backgroundColor: colors.danger },
  destructiveLabel: { color: colors.cream, fontFamily: fonts.bold, fontSize: type.body },
});
