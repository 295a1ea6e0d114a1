import { Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Profile } from '../../contract';
import { Button } from '../kit/Button';
import { colors, COLUMN_MAX_WIDTH, fonts, radius, spacing, type } from '../kit/theme';
import { AddressStep, CodeStep } from './SignupSteps';
import { type Signup, useSignup } from './useSignup';

type Props = {
  /** Called once a code is verified, with the sign-in token and the account's profile. */
  onDone: (token: string, profile: Profile) => void;
  /** Said above the form, such as the deletion of the account just left. */
  notice?: string | null;
};

/** Passwordless sign-up: an e-mail address, then the 6-digit code mailed to it. It cannot be dismissed. */
export function SignupSheet({ onDone, notice = null }: Props) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const signup = useSignup(onDone);

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => undefined}
      aria-label="Inscription"
    >
      <View style={styles.dim}>
        <View
          style={[
            styles.sheet,
            {
              marginTop: insets.top + spacing.lg,
              maxHeight: height - insets.top - insets.bottom - 2 * spacing.lg,
            },
          ]}
        >
          <View style={styles.card}>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
            >
              {notice !== null && signup.step === 'form' ? (
                <Text role="alert" style={styles.notice}>
                  {notice}
                </Text>
              ) : null}
              {signup.step === 'form' ? (
                <AddressStep signup={signup} />
              ) : (
                <CodeStep signup={signup} />
              )}
            </ScrollView>
            <Footer signup={signup} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The message and the buttons under the text, always in view. */
function Footer({ signup }: { signup: Signup }) {
  const { step, message, busy, canVerify, send, verify, changeAddress } = signup;
  return (
    <View style={styles.footer}>
      {message !== null ? <Text style={styles.message}>{message}</Text> : null}
      {step === 'form' ? (
        <Button label="Recevoir mon code" busy={busy} onPress={send} />
      ) : (
        <>
          <Button label="Valider et entrer" busy={busy} disabled={!canVerify} onPress={verify} />
          <View style={styles.row}>
            <Button
              variant="outline"
              grow
              label="Renvoyer le code"
              disabled={busy}
              onPress={send}
            />
            <Button variant="outline" grow label="Changer d'adresse" onPress={changeAddress} />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.overlayStrong },
  sheet: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
  },
  card: {
    flexShrink: 1,
    borderRadius: radius.panel,
    backgroundColor: colors.bgDeep,
    overflow: 'hidden',
  },
  // The text scrolls and the buttons under it stay in view, however short the window.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { padding: spacing.x3l, gap: spacing.lg },
  footer: {
    paddingHorizontal: spacing.x3l,
    paddingBottom: spacing.x3l,
    paddingTop: spacing.xxs,
    gap: spacing.md,
  },
  notice: {
    color: colors.textOnAccent,
    backgroundColor: colors.yellow,
    borderRadius: radius.sm,
    padding: spacing.md,
    fontFamily: fonts.bold,
    fontSize: type.label,
  },
  message: { color: colors.error, fontFamily: fonts.semi, fontSize: type.label },
  row: { flexDirection: 'row', gap: spacing.md },
});
