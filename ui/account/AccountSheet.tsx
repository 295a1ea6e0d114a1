/*
 * Shows a signed-in user their profile, e-mail alerts, ideas consent and data actions in a bottom
 * sheet. The component keeps little logic of its own: it builds one AccountStore out of API calls,
 * dialogs and callbacks, then draws the snapshots that store publishes. Showing the sheet opens
 * the store, and hiding or unmounting it closes it. Button presses go back to the store, whose
 * next snapshot redraws the body as an offline notice, a spinner or the loaded profile.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { confirmDestructive, showAlert } from '../../platform/dialogs';
import { pressOnKeys } from '../../platform/pressOnKeys';
import { openUrl } from '../../platform/openUrl';
import { LINK_KEYS } from '../../platform/types';
import { shareText } from '../../platform/shareText';
import { HOW_IT_WORKS_PATH, IDEAS_TEXT, type Alert } from '../../contract';
import { alertSummary, dayRuleLabel } from '../../core/alertSummary';
import { Button } from '../kit/Button';
import { useConfirmDialog } from '../kit/useConfirmDialog';
import { Sheet } from '../kit/Sheet';
import { colors, fonts, radius, spacing, type } from '../kit/theme';
import { AccountStore, type SignOutReason } from '../../account/accountStore';
import {
  deleteAccount,
  deleteAlert,
  exportData,
  getProfile,
  listAlerts,
  logout,
  SITE,
  updateProfile,
} from '../../account/api';
import { Check } from '../kit/Check';

type Props = {
  /** Defaults to true: the sheet may also be mounted only while it is open. */
  visible?: boolean;
  /**
   * Read once, when the store is built: a different token needs a fresh mount, for instance
   * through a new key.
   */
  token: string;
  onClose: () => void;
  /** Kept from the first drawing: completions after closing still call it. */
  onSignedOut: (why?: SignOutReason) => void;
};

/** "Mes données": the profile, the trip-ideas consent, export, sign-out and deletion. */
export function AccountSheet({ visible = true, token, onClose, onSignedOut }: Props) {
  const { confirm, dialog, cancel } = useConfirmDialog();
  // The initializer runs on the first render and the same store is kept until unmount, so what it
  // has loaded survives redraws. Everything passed here is captured at that moment. Where the
  // platform's confirmDestructive is null or undefined, the hook's own confirm takes its place,
  // drawn through the sheet's overlay.
  const [store] = useState(
    () =>
      new AccountStore({
        token,
        ideasText: IDEAS_TEXT,
        supportEmail: config.supportEmail,
        getProfile,
        updateProfile,
        exportData,
        logout,
        deleteAccount,
        listAlerts,
        deleteAlert,
        confirmDestructive: confirmDestructive ?? confirm,
        showAlert,
        shareText,
        onSignedOut,
      }),
  );
  // Runs again when visible flips: true opens the store, and going back to false or unmounting
  // runs the cleanup.
  useEffect(() => {
    if (!visible) return;
    store.open();
    // Handed over as a bare function, like subscribe, getSnapshot and the button handlers below,
    // so these members must work without being called on the store.
    return store.close;
  }, [store, visible]);
  // React compares snapshots by identity: getSnapshot has to return the same object until
  // something changes, or the component would redraw endlessly. A change therefore needs a new
  // object.
  const { profile, busy, alerts, unreachable } = useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
  );

  // The order of the conditions matters: unreachable counts only while profile is null, so a
  // profile already loaded stays on screen even if unreachable turns true. busy marks the download
  // button and disables deletion, while sign-out stays available throughout.
  return (
    <Sheet
      kind="bottom"
      visible={visible}
      title="Mes données"
      // Escape or Back with the confirmation open answers it, and the sheet stays.
      onClose={() => cancel() || onClose()}
      overlay={dialog}
    >
      {profile === null && unreachable ? (
        <Offline onRetry={store.retry} onSignOut={store.signOut} />
      ) : profile === null ? (
        // As tall as the profile's body, so the sheet does not jump when it arrives.
        <View style={styles.body}>
          <ActivityIndicator color={colors.yellow} style={styles.loading} />
        </View>
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={[styles.body, styles.content]}>
          <Row label="E-mail : " value={profile.email ?? ''} />
          <Row label="Tranche d'âge : " value={profile.ageRange ?? 'non renseignée'} />
          <Row label="Code postal : " value={profile.postalCode ?? 'non renseigné'} />
          <Check
            checked={profile.ideasConsent}
            onToggle={store.toggleIdeas}
            label="Recevoir des idées de séjour par e-mail"
          >
            Recevoir des idées de séjour par e-mail
          </Check>
          <AlertList alerts={alerts} onDelete={store.removeAlert} />
          <Button
            variant="surface"
            label="Télécharger mes données"
            busy={busy}
            onPress={store.download}
          />
          <Button variant="surface" label="Me déconnecter" onPress={store.signOut} />
          <Button
            variant="danger"
            label="Supprimer mon compte et mes données"
            disabled={busy}
            onPress={store.remove}
          />
          <SiteLinks />
        </ScrollView>
      )}
    </Sheet>
  );
}

/** Without a network: what cannot be shown, a retry, and the sign-out that needs none. */
function Offline({ onRetry, onSignOut }: { onRetry: () => void; onSignOut: () => void }) {
  return (
    <View style={[styles.body, styles.content]}>
      <Text role="alert" style={styles.offline}>
        {OFFLINE}
      </Text>
      <Button label="Réessayer" onPress={onRetry} />
      <Button variant="surface" label="Me déconnecter" onPress={onSignOut} />
    </View>
  );
}

/** The terms, the privacy policy, the contact and how the board works. */
function SiteLinks() {
  // The fixed pages add their own slash after SITE, while HOW_IT_WORKS_PATH is appended directly
  // and has to begin with one. The contact entry is a mailto address, which goes through the same
  // openUrl.
  return (
    <View style={styles.links}>
      <Link label="Conditions d'utilisation" url={`${SITE}/cgu.html`} />
      <Link label="Confidentialité" url={`${SITE}/politique-de-confidentialite.html`} />
      <Link label="Contact" url={`mailto:${config.supportEmail}`} />
      <Link label="Comment ça marche ?" url={`${SITE}${HOW_IT_WORKS_PATH}`} />
    </View>
  );
}

/**
 * Keeps no state: a press passes the id up, and the row goes once a list without it comes down.
 */
function AlertList({
  alerts,
  onDelete,
}: {
  /**
   * null means not loaded yet and shows a spinner; an empty array means loaded with nothing saved.
   */
  alerts: Alert[] | null;
  onDelete: (id: number) => void;
}) {
  return (
    <View style={styles.alerts}>
      <Text role="heading" aria-level={3} style={styles.sectionTitle}>
        Mes alertes
      </Text>
      {alerts === null ? (
        <ActivityIndicator color={colors.yellow} />
      ) : alerts.length === 0 ? (
        <Text style={styles.rowLabel}>Aucune alerte</Text>
      ) : (
        alerts.map((alert) => {
          const summary = alertSummary(alert.origin, alert.filters);
          const day = dayRuleLabel(alert.day);
          return (
            <View key={alert.id} style={styles.alert}>
              <View style={styles.alertText}>
                <Text style={styles.alertSummary}>{summary}</Text>
                <Text style={styles.alertDay}>{day}</Text>
              </View>
              <Pressable
                role="button"
                // Each button says which alert it deletes, not only "Supprimer".
                aria-label={`Supprimer l'alerte ${summary} · ${day}`}
                onPress={() => onDelete(alert.id)}
                style={styles.alertDelete}
              >
                <Text style={styles.alertDeleteLabel}>Supprimer</Text>
              </Pressable>
            </View>
          );
        })
      )}
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.rowLabel}>
      {label}
      <Text style={styles.rowValue}>{value}</Text>
    </Text>
  );
}

function Link({ label, url }: { label: string; url: string }) {
  // Shared by press and keyboard so both act alike. void drops the promise, as nothing here waits
  // for the opening to finish.
  const open = () => void openUrl(url);
  return (
    <Text role="link" style={styles.link} onPress={open} {...pressOnKeys(open, LINK_KEYS)}>
      {label}
    </Text>
  );
}

/**
 * Works with the scroll limit of 520 below: a loaded body 400 high is stretched to 460, one of 500
 * keeps its height, and one of 700 shows at most 520 and scrolls the rest.
 */
const BODY_MIN_HEIGHT = 460;
const OFFLINE =
  'Vos données ne peuvent pas être chargées sans réseau. Vérifiez votre connexion et réessayez.';

/**
 * flexGrow 0 stops the ScrollView from filling free height, and flexShrink 1 lets it give way on a
 * short screen. In alertText, minWidth 0 allows a long summary to wrap instead of pushing the
 * delete button out of the row.
 */
const styles = StyleSheet.create({
  // At least the loaded body of a small phone (measured in the browser), so it does not jump.
  body: { minHeight: BODY_MIN_HEIGHT },
  loading: { marginVertical: spacing.x5l },
  scroll: { maxHeight: 520, flexGrow: 0, flexShrink: 1 },
  content: { gap: spacing.lg, paddingBottom: spacing.xxs },
  offline: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.body, lineHeight: 21 },
  rowLabel: { color: colors.muted, fontFamily: fonts.regular, fontSize: type.body },
  rowValue: { color: colors.cream, fontFamily: fonts.semi },
  alerts: { gap: spacing.sm, paddingVertical: spacing.xxs },
  sectionTitle: { color: colors.cream, fontFamily: fonts.bold, fontSize: type.heading },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.button,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  alertText: { flex: 1, minWidth: 0, gap: spacing.hair },
  alertSummary: {
    color: colors.cream,
    fontFamily: fonts.semi,
    fontSize: type.label,
    lineHeight: 19,
  },
  alertDay: { color: colors.muted, fontFamily: fonts.regular, fontSize: type.small },
  alertDelete: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.muted,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  alertDeleteLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.small },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    columnGap: spacing.lg,
    rowGap: spacing.xs,
    paddingTop: spacing.xs,
  },
  link: {
    color: colors.yellow,
    fontFamily: fonts.semi,
    fontSize: type.small,
    textDecorationLine: 'underline',
  },
});
