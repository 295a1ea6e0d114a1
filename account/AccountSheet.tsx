/*
 * Fetches the profile for an opening of the sheet and draws it with the consent switch and the
 * account actions. Closing raises a counter and clears the profile, so a late answer can be
 * matched against the opening that asked for it. The profile and the busy flag are held twice, in
 * state for drawing and in a ref for the handlers, so a handler reads the newest value even before
 * React has drawn again. The handlers turn a rejected call into the same value as a refusal, which
 * leaves them one failure path.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { config } from '../config';
import { confirmDestructive, showAlert } from '../platform/dialogs';
import { openUrl } from '../platform/openUrl';
import { shareText } from '../platform/share';
import { IDEAS_TEXT, type Profile, type ProfileChangeBody } from '../contract';
import { colors, fonts } from '../ui/theme';
import { deleteAccount, exportData, getProfile, logout, SITE, updateProfile } from './api';
import { Check } from './Check';

type Props = {
  /** Defaults to true: the sheet may also be mounted only while it is open. */
  visible?: boolean;
  token: string;
  onClose: () => void;
  /**
   * Called after a sign-out, after a deletion and when the service refuses the token. The sheet
   * does not call `onClose` itself in those cases, so the parent has to take it away.
   */
  onSignedOut: () => void;
};

const RETRY = 'Réessayez dans un instant.';

/** "Mes données": the profile, the trip-ideas consent, export, sign-out and deletion. */
export function AccountSheet({ visible = true, token, onClose, onSignedOut }: Props) {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [busy, setBusy] = useState(false);
  // Lets two quick presses on the consent each start from the latest value: false to true, then
  // true to false, even with no drawing between them.
  const profileRef = useRef<Profile | null>(null);
  // Stops a second press that lands before the buttons are drawn as disabled.
  const busyRef = useRef(false);
  // Counts openings, so that a profile or a revert that arrives after closing is dropped.
  const openingRef = useRef(0);
  // Sign-outs and alerts still apply after closing: they read the latest callback.
  const signedOutRef = useRef(onSignedOut);
  // Without a dependency list this runs after every render. It stands before the fetching effect,
  // so on mount the ref is set first.
  useEffect(() => {
    signedOutRef.current = onSignedOut;
  });

  // Writes the ref and the state together; a change made to one alone would let the handlers and
  // the drawing disagree.
  const show = (next: Profile | null) => {
    profileRef.current = next;
    setProfile(next);
  };
  const setBusyState = (next: boolean) => {
    busyRef.current = next;
    setBusy(next);
  };

  // A change of token runs the cleanup and then this again, so it counts as closing and reopening.
  useEffect(() => {
    if (!visible) return;
    // The first opening is number 1, its cleanup makes the counter 2 and the next opening is 3, so
    // an answer for 1 can no longer match.
    const opening = ++openingRef.current;
    getProfile(token).then(
      (result) => {
        // A refused token concerns the whole session, so it signs out whichever opening asked. An
        // accepted answer without a profile leaves the indicator on.
        if (!result.ok && result.unauthorized) signedOutRef.current();
        else if (result.ok && result.profile && opening === openingRef.current) {
          profileRef.current = result.profile;
          setProfile(result.profile);
        }
      },
      // No answer: the indicator stays and the sheet can still be closed.
      () => undefined,
    );
    return () => {
      // The new number turns late answers away; clearing the profile makes the next opening start
      // with the indicator instead of old data.
      openingRef.current += 1;
      profileRef.current = null;
      setProfile(null);
    };
  }, [visible, token]);

  // Flips the box first and asks the service afterwards; a refusal or a missing answer puts the
  // earlier profile back, provided the sheet is still in the same opening.
  const toggleIdeas = async () => {
    const before = profileRef.current;
    if (before === null) return;
    const opening = openingRef.current;
    const consent = !before.ideasConsent;
    show({ ...before, ideasConsent: consent });
    // The wording goes along only with a consent that is given; a withdrawal leaves the member
    // out.
    const record: ProfileChangeBody = consent
      ? { ideasConsent: true, ideasConsentText: IDEAS_TEXT }
      : { ideasConsent: false };
    const saved = await updateProfile(token, record).catch(() => false);
    if (!saved && opening === openingRef.current) show(before);
  };

  const download = async () => {
    if (busyRef.current) return;
    // Set before the first await, so that a second press already finds the ref true.
    setBusyState(true);
    const data = await exportData(token).catch(() => null);
    // Cleared before the outcome is handled, so the buttons work again while an alert or the share
    // dialog is still up.
    setBusyState(false);
    if (data === null) {
      showAlert('Export impossible', RETRY);
      return;
    }
    void shareText('Mes données Tarlune', JSON.stringify(data, null, 2));
  };

  // Does not look at the busy flag, so signing out works while an export is still under way.
  const signOut = async () => {
    // Without an answer the device still forgets the token, as the user asked.
    await logout(token).catch(() => undefined);
    signedOutRef.current();
  };

  // Runs after the confirmation. Its outcome is reported even if the sheet has closed meanwhile,
  // which is why no opening number is compared.
  const confirmDelete = async () => {
    setBusyState(true);
    const deleted = await deleteAccount(token).catch(() => false);
    setBusyState(false);
    if (deleted) signedOutRef.current();
    else
      showAlert(
        'Suppression impossible',
        `Réessayez dans un instant ou écrivez à ${config.supportEmail}.`,
      );
  };

  // The busy flag is set only once the user has agreed, so "Annuler" leaves nothing to undo.
  const remove = async () => {
    if (busyRef.current) return;
    const confirmed = await confirmDestructive({
      title: 'Supprimer mon compte',
      message: 'Votre compte et toutes vos données seront effacés définitivement.',
      cancelText: 'Annuler',
      destructiveText: 'Supprimer',
    });
    if (confirmed) await confirmDelete();
  };

  // The consent, the buttons and the links are drawn only with a profile; until then just the
  // title, the indicator and the backdrop that closes the sheet are there.
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      aria-label="Mes données"
    >
      <View style={styles.screen}>
        <Pressable role="button" aria-label="Fermer" onPress={onClose} style={styles.backdrop} />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.title}>Mes données</Text>
          {profile === null ? (
            <ActivityIndicator color={colors.yellow} style={styles.loading} />
          ) : (
            <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
              <Row label="E-mail : " value={profile.email ?? ''} />
              <Row label="Tranche d'âge : " value={profile.ageRange ?? 'non renseignée'} />
              <Row label="Code postal : " value={profile.postalCode ?? 'non renseigné'} />
              <Check
                checked={profile.ideasConsent}
                onToggle={toggleIdeas}
                label="Recevoir des idées de séjour par e-mail"
              >
                Recevoir des idées de séjour par e-mail
              </Check>
              <SheetButton label="Télécharger mes données" disabled={busy} onPress={download} />
              <SheetButton label="Me déconnecter" disabled={false} onPress={signOut} />
              <SheetButton
                label="Supprimer mon compte et mes données"
                disabled={busy}
                danger
                onPress={remove}
              />
              <View style={styles.links}>
                <Link label="Conditions d'utilisation" url={`${SITE}/cgu.html`} />
                <Link label="Confidentialité" url={`${SITE}/politique-de-confidentialite.html`} />
                <Link label="Contact" url={`mailto:${config.supportEmail}`} />
              </View>
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The value is nested in the label's text, so both wrap as one paragraph and the value inherits
 * the font size of 15.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.rowLabel}>
      {label}
      <Text style={styles.rowValue}>{value}</Text>
    </Text>
  );
}

type SheetButtonProps = {
  label: string;
  disabled: boolean;
  danger?: boolean;
  onPress: () => void;
};

// A disabled button looks like an enabled one: the busy state has no visible sign.
function SheetButton({ label, disabled, danger = false, onPress }: SheetButtonProps) {
  // `disabled` is what stops the press, while `aria-disabled` tells assistive technology about it.
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, danger && styles.danger]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function Link({ label, url }: { label: string; url: string }) {
  return (
    <Text role="link" style={styles.link} onPress={() => void openUrl(url)}>
      {label}
    </Text>
  );
}

/**
 * The backdrop takes the height that the sheet leaves free. The sheet grows with its content until
 * the scroll area reaches 520, after which the content scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    backgroundColor: colors.bgDeep,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.muted,
    opacity: 0.6,
    marginBottom: 12,
  },
  title: { color: colors.cream, fontFamily: fonts.bold, fontSize: 22, marginBottom: 12 },
  loading: { marginVertical: 32 },
  scroll: { maxHeight: 520 },
  content: { gap: 12, paddingBottom: 4 },
  rowLabel: { color: colors.muted, fontFamily: fonts.regular, fontSize: 15 },
  rowValue: { color: colors.cream, fontFamily: fonts.semi },
  button: {
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  danger: { backgroundColor: '#8a2d24' },
  buttonLabel: { color: colors.cream, fontFamily: fonts.bold, fontSize: 15 },
  links: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 6 },
  link: {
    color: colors.yellow,
    fontFamily: fonts.semi,
    fontSize: 13,
    textDecorationLine: 'underline',
  },
});
