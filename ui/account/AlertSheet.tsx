/*
 * Turns the board's origin and filters into an e-mail alert: the user picks which days to watch
 * and whether price drops count, and save sends the result through createAlert. The choices and
 * progress are local state and start afresh with each mount. A success swaps the form for a
 * confirmation, an expired session goes to the parent, and the other failures show a message above
 * the button so the user can retry.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertDay } from '../../contract';
import { alertSummary } from '../../core/alertSummary';
import { dayKey, shortDate } from '../../core/calendar';
import type { Filters } from '../../core/trip';
import { Button } from '../kit/Button';
import { Check } from '../kit/Check';
import { Sheet } from '../kit/Sheet';
import { colors, fonts, radius, spacing, type } from '../kit/theme';
import { createAlert, type CreateAlertResult } from '../../account/api';

type Props = {
  token: string;
  origin: string;
  filters: Filters;
  /** The board's outbound day, which "Ce jour-là" watches. */
  outboundDate: number;
  onClose: () => void;
  onSignedOut: () => void;
};

export const ALERT_CREATED =
  'Alerte créée : vous recevrez un e-mail quand de nouveaux vols correspondront.';

/**
 * Keyed by every error in the result type of createAlert, so a new error code there fails type
 * checking until it has a text here.
 */
const ERRORS: Record<Exclude<CreateAlertResult, { ok: true }>['error'], string> = {
  limit: 'Vous avez déjà 10 alertes : supprimez-en une pour en créer une autre.',
  'bad-request': 'Cette alerte ne peut pas être enregistrée : choisissez un autre jour.',
  unauthorized: 'Votre session a pris fin : reconnectez-vous.',
  network: 'Connexion impossible. Vérifiez votre réseau et réessayez.',
};

/**
 * 'tomorrow' and 'weekend' are sent as they are; 'day' stands for the choice on screen, and save
 * replaces it with a date.
 */
type Rule = 'day' | 'tomorrow' | 'weekend';

const PRICE_DROPS_LABEL = 'Me prévenir aussi si un prix baisse';

/** Saves the board as it stands as an e-mail alert, with the day rule the user picks. */
export function AlertSheet({ token, origin, filters, outboundDate, onClose, onSignedOut }: Props) {
  const [rule, setRule] = useState<Rule>('day');
  const [priceDrops, setPriceDrops] = useState(false);
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Blocks a second press straight away: busy reaches the button with the next render, whereas a
  // ref changes at once.
  const busyRef = useRef(false);

  const rules: { key: Rule; label: string }[] = [
    { key: 'day', label: `Ce jour-là · ${shortDate(outboundDate)}` },
    { key: 'tomorrow', label: 'Demain, chaque jour' },
    { key: 'weekend', label: 'Chaque week-end' },
  ];

  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    // With outboundDate on 4 July 2026, 'day' becomes '2026-07-04', while 'weekend' goes through
    // unchanged.
    const day: AlertDay = rule === 'day' ? dayKey(outboundDate) : rule;
    // A rejected call becomes a network result, so the await does not throw and both busy flags
    // below are released on failure too. Otherwise the button would stay blocked.
    const result = await createAlert(token, origin, filters, day, priceDrops).catch(
      (): CreateAlertResult => ({
        ok: false,
        error: 'network',
      }),
    );
    // Released before the result is looked at, so a failed attempt can be repeated at once.
    busyRef.current = false;
    setBusy(false);
    if (result.ok) setCreated(true);
    else if (result.error === 'unauthorized') onSignedOut();
    else setMessage(ERRORS[result.error]);
  };

  // The sheet is visible for as long as it is mounted, so the parent closes it by removing it. The
  // summary stays above both the form and the confirmation.
  return (
    <Sheet kind="bottom" visible title="Créer une alerte" onClose={onClose}>
      <View style={styles.body}>
        <Text style={styles.summary}>{alertSummary(origin, filters)}</Text>
        {created ? (
          <>
            <Text role="status" style={styles.done}>
              {ALERT_CREATED}
            </Text>
            {/* The pressed button is gone: the focus moves on to the confirmation's own. */}
            <Button variant="surface" label="Fermer" autoFocus onPress={onClose} />
          </>
        ) : (
          <>
            <Text style={styles.label}>Quels jours surveiller ?</Text>
            <View role="radiogroup" aria-label="Jours surveillés" style={styles.rules}>
              {rules.map(({ key, label }) => (
                <Pressable
                  key={key}
                  role="radio"
                  aria-checked={rule === key}
                  onPress={() => setRule(key)}
                  style={[styles.rule, rule === key && styles.ruleOn]}
                >
                  <View style={[styles.dot, rule === key && styles.dotOn]} />
                  <Text style={styles.ruleLabel}>{label}</Text>
                </Pressable>
              ))}
            </View>
            <Check
              checked={priceDrops}
              onToggle={() => setPriceDrops((on) => !on)}
              label={PRICE_DROPS_LABEL}
            >
              {PRICE_DROPS_LABEL}
            </Check>
            {message ? (
              <Text role="alert" style={styles.error}>
                {message}
              </Text>
            ) : null}
            <Button label="Créer l'alerte" busy={busy} onPress={save} />
          </>
        )}
      </View>
    </Sheet>
  );
}

/**
 * rule has a border in the card's own colour even when unselected, so that ruleOn changes just the
 * colour and the row keeps its size. The dot's radius is half its width of 18, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.lg },
  summary: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.body, lineHeight: 21 },
  label: { color: colors.muted, fontFamily: fonts.semi, fontSize: type.small },
  rules: { gap: spacing.sm },
  rule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.button,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderWidth: 2,
    borderColor: colors.card,
  },
  ruleOn: { borderColor: colors.yellow },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.muted },
  dotOn: { borderColor: colors.yellow, backgroundColor: colors.yellow },
  ruleLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.body },
  error: { color: colors.error, fontFamily: fonts.semi, fontSize: type.label },
  done: { color: colors.green, fontFamily: fonts.semi, fontSize: type.body, lineHeight: 21 },
});
