import { type GestureResponderEvent, StyleSheet, Text, TextInput, View } from 'react-native';

import { IDEAS_TEXT } from '../../contract';
import { pressOnKeys } from '../../platform/pressOnKeys';
import { noWrap } from '../../platform/noWrap';
import { openUrl } from '../../platform/openUrl';
import { LINK_KEYS } from '../../platform/types';
import { SITE } from '../../account/api';
import { Check } from '../kit/Check';
import { colors, fonts, radius, spacing, type } from '../kit/theme';
import type { Signup } from './useSignup';

const TERMS_LABEL =
  "(obligatoire) J'ai lu et j'accepte les conditions d'utilisation et la politique de confidentialité.";

// The link sits inside the checkbox row: it opens its page and leaves the box as it is.
const pageLink = (path: string) => ({
  onPress: (event: GestureResponderEvent) => {
    event.stopPropagation();
    void openUrl(`${SITE}${path}`);
  },
  ...pressOnKeys(() => void openUrl(`${SITE}${path}`), LINK_KEYS),
});

/** The first step: the e-mail address, the terms to accept and the optional trip ideas. */
export function AddressStep({ signup }: { signup: Signup }) {
  const { email, setEmail, busy, send, terms, toggleTerms, ideas, toggleIdeas } = signup;
  return (
    <>
      <Text style={styles.title}>Bienvenue sur Tarlune</Text>
      <Text style={styles.text}>
        Pour accéder aux vols, indiquez votre e-mail : nous vous envoyons un code à 6 chiffres pour
        confirmer qu&apos;il est bien à vous. Pas de mot de passe.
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
      <Check checked={terms} onToggle={toggleTerms} label={TERMS_LABEL}>
        <Text style={styles.bold}>(obligatoire) </Text>
        J&apos;ai lu et j&apos;accepte les{' '}
        <Text role="link" style={styles.link} {...pageLink('/cgu.html')}>
          conditions d&apos;utilisation
        </Text>{' '}
        et la{' '}
        <Text role="link" style={styles.link} {...pageLink('/politique-de-confidentialite.html')}>
          politique de confidentialité
        </Text>
        .
      </Check>
      <Check checked={ideas} onToggle={toggleIdeas} label={`(facultatif) ${IDEAS_TEXT}`}>
        <Text style={styles.bold}>(facultatif) </Text>
        {IDEAS_TEXT}
      </Check>
      <Text style={styles.fine}>
        Environ 24 heures après votre clic sur un vol, nous vous enverrons un seul e-mail de
        satisfaction, sans obligation d&apos;y répondre.
      </Text>
    </>
  );
}

/** The second step: the 6-digit code mailed to the address, shown on screen in test mode. */
export function CodeStep({ signup }: { signup: Signup }) {
  const { email, testCode, code, typeCode, canVerify, verify } = signup;
  return (
    <>
      <Text style={styles.title}>Code reçu par e-mail</Text>
      <Text style={styles.text}>
        Saisissez le code envoyé à {email}. Il est valable 10 minutes.
      </Text>
      {testCode !== null ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>
            MODE TEST : aucun e-mail envoyé.{' '}
            {/* The label and its code on one line; the text reads as before. */}
            <Text style={noWrap}>Code : {testCode}</Text>
          </Text>
        </View>
      ) : null}
      <TextInput
        style={styles.codeInput}
        value={code}
        onChangeText={typeCode}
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
  );
}

const styles = StyleSheet.create({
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
});
