import { useState } from 'react';
import {
  type GestureResponderEvent,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IDEAS_TEXT, type Profile } from '../../contract';
import { pressOnKeys } from '../../platform/keys';
import { openUrl } from '../../platform/openUrl';
import { LINK_KEYS } from '../../platform/types';
import { Button } from '../kit/Button';
import { colors, COLUMN_MAX_WIDTH, fonts, radius, spacing, type } from '../kit/theme';
import { requestCode, SITE, verifyCode } from '../../account/api';
import { Check } from '../kit/Check';

type Props = {
  /** Called once a code is verified, with the sign-in token and the account's profile. */
  onDone: (token: string, profile: Profile) => void;
};

const TERMS_LABEL =
  "(obligatoire) J'ai lu et j'accepte les conditions d'utilisation et la politique de confidentialité.";

const REQUEST_ERRORS: Record<string, string> = {
  email: 'Cette adresse e-mail ne semble pas valide.',
  rate: 'Trop de demandes pour cette adresse. Réessayez dans une heure.',
  mail: "L'e-mail n'a pas pu partir. Réessayez dans un instant.",
  network: 'Connexion impossible. Vérifiez votre réseau et réessayez.',
};
const TERMS_MESSAGE =
  "Pour continuer, acceptez les conditions d'utilisation et la politique de confidentialité.";
const CODE_MESSAGE = 'Code incorrect ou expiré. Vérifiez-le, ou demandez-en un nouveau.';
const CODE_LENGTH = 6;

/** Keeps the digits of a typed or pasted text, at most the first six. */
function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** Passwordless sign-up: an e-mail address, then the 6-digit code mailed to it. It cannot be dismissed. */
export function SignupSheet({ onDone }: Props) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [step, setStep] = useState<'form' | 'code'>('form');
  const [email, setEmail] = useState('');
  const [terms, setTerms] = useState(false);
  const [ideas, setIdeas] = useState(false);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [testCode, setTestCode] = useState<string | null>(null);

  const send = async () => {
    setMessage(null);
    if (!terms) {
      setMessage(TERMS_MESSAGE);
      return;
    }
    setBusy(true);
    const result = await requestCode({
      email,
      ageRange: null,
      postalCode: '',
      ideasConsent: ideas,
    }).catch(() => ({ ok: false as const, error: 'network' }));
    setBusy(false);
    if (!result.ok) {
      setMessage(REQUEST_ERRORS[result.error] ?? REQUEST_ERRORS.network);
      return;
    }
    setTestCode(result.debugCode);
    setCode('');
    setStep('code');
  };

  const verify = async () => {
    setMessage(null);
    setBusy(true);
    const result = await verifyCode(email, code).catch(() => ({ ok: false as const }));
    setBusy(false);
    if (!result.ok || result.token === undefined) {
      setMessage(CODE_MESSAGE);
      return;
    }
    onDone(
      result.token,
      result.profile ?? {
        email: email.trim(),
        ageRange: null,
        postalCode: null,
        ideasConsent: ideas,
      },
    );
  };

  const changeAddress = () => {
    setStep('form');
    setMessage(null);
  };

  // The link sits inside the checkbox row: it opens its page and leaves the box as it is.
  const pageLink = (path: string) => ({
    onPress: (event: GestureResponderEvent) => {
      event.stopPropagation();
      void openUrl(`${SITE}${path}`);
    },
    ...pressOnKeys(() => void openUrl(`${SITE}${path}`), LINK_KEYS),
  });

  const canVerify = !busy && code.length === CODE_LENGTH;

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
              {step === 'form' ? (
                <>
                  <Text style={styles.title}>Bienvenue sur Tarlune</Text>
                  <Text style={styles.text}>
                    Pour accéder aux vols, indiquez votre e-mail : nous vous envoyons un code à 6
                    chiffres pour confirmer qu&apos;il est bien à vous. Pas de mot de passe.
                  </Text>
                  <TextInput
                    style={styles.input}
                    value={email}
                    onChangeText={setEmail}
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="email"
                    textContentType="emailAddress"
                    returnKeyType="send"
                    submitBehavior="submit"
                    blurOnSubmit={false}
                    onSubmitEditing={() => {
                      if (!busy) void send();
                    }}
                    placeholder="prenom.nom@exemple.fr"
                    placeholderTextColor={colors.muted}
                    aria-label="Adresse e-mail"
                  />
                  <Check checked={terms} onToggle={() => setTerms((t) => !t)} label={TERMS_LABEL}>
                    <Text style={styles.bold}>(obligatoire) </Text>
                    J&apos;ai lu et j&apos;accepte les{' '}
                    <Text role="link" style={styles.link} {...pageLink('/cgu.html')}>
                      conditions d&apos;utilisation
                    </Text>{' '}
                    et la{' '}
                    <Text
                      role="link"
                      style={styles.link}
                      {...pageLink('/politique-de-confidentialite.html')}
                    >
                      politique de confidentialité
                    </Text>
                    .
                  </Check>
                  <Check
                    checked={ideas}
                    onToggle={() => setIdeas((i) => !i)}
                    label={`(facultatif) ${IDEAS_TEXT}`}
                  >
                    <Text style={styles.bold}>(facultatif) </Text>
                    {IDEAS_TEXT}
                  </Check>
                  <Text style={styles.fine}>
                    Environ 24 heures après votre clic sur un vol, nous vous enverrons un seul
                    e-mail de satisfaction, sans obligation d&apos;y répondre.
                  </Text>
                </>
              ) : (
                <>
                  <Text style={styles.title}>Code reçu par e-mail</Text>
                  <Text style={styles.text}>
                    Saisissez le code envoyé à {email}. Il est valable 10 minutes.
                  </Text>
                  {testCode !== null ? (
                    <View style={styles.banner}>
                      <Text style={styles.bannerText}>
                        MODE TEST : aucun e-mail envoyé. Code : {testCode}
                      </Text>
                    </View>
                  ) : null}
                  <TextInput
                    style={styles.codeInput}
                    value={code}
                    onChangeText={(text) => setCode(codeDigits(text))}
                    keyboardType="number-pad"
                    autoComplete="one-time-code"
                    textContentType="oneTimeCode"
                    returnKeyType="done"
                    // Enter keeps the focus here, so a short code can be finished (browsers read blurOnSubmit).
                    submitBehavior="submit"
                    blurOnSubmit={false}
                    onSubmitEditing={() => {
                      if (canVerify) void verify();
                    }}
                    placeholder="000000"
                    placeholderTextColor={colors.muted}
                    autoFocus
                    aria-label="Code à 6 chiffres"
                  />
                </>
              )}
            </ScrollView>

            <View style={styles.footer}>
              {message !== null ? <Text style={styles.message}>{message}</Text> : null}
              {step === 'form' ? (
                <Button label="Recevoir mon code" busy={busy} onPress={send} />
              ) : (
                <>
                  <Button
                    label="Valider et entrer"
                    busy={busy}
                    disabled={!canVerify}
                    onPress={verify}
                  />
                  <View style={styles.row}>
                    <Button
                      variant="outline"
                      grow
                      label="Renvoyer le code"
                      disabled={busy}
                      onPress={send}
                    />
                    <Button
                      variant="outline"
                      grow
                      label="Changer d'adresse"
                      onPress={changeAddress}
                    />
                  </View>
                </>
              )}
            </View>
          </View>
        </View>
      </View>
    </Modal>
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
  title: { color: colors.cream, fontFamily: fonts.bold, fontSize: type.sheetTitle },
  text: { color: colors.cream, fontFamily: fonts.regular, fontSize: type.body, lineHeight: 21 },
  input: {
    backgroundColor: colors.card,
    color: colors.cream,
    fontFamily: fonts.regular,
    fontSize: type.field,
    borderRadius: radius.field,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  bold: { fontFamily: fonts.bold },
  link: { color: colors.yellow, fontFamily: fonts.semi, textDecorationLine: 'underline' },
  fine: { color: colors.muted, fontFamily: fonts.regular, fontSize: type.caption, lineHeight: 17 },
  banner: { backgroundColor: colors.yellow, borderRadius: radius.sm, padding: spacing.md },
  bannerText: { color: colors.textOnAccent, fontFamily: fonts.bold, fontSize: type.label },
  codeInput: {
    backgroundColor: colors.card,
    color: colors.cream,
    fontFamily: fonts.bold,
    fontSize: type.display,
    letterSpacing: 10,
    textAlign: 'center',
    borderRadius: radius.field,
    paddingVertical: spacing.lg,
  },
  footer: {
    paddingHorizontal: spacing.x3l,
    paddingBottom: spacing.x3l,
    paddingTop: spacing.xxs,
    gap: spacing.md,
  },
  message: { color: colors.error, fontFamily: fonts.semi, fontSize: type.label },
  row: { flexDirection: 'row', gap: spacing.md },
});
