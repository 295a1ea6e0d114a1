import { memo, Suspense, useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Gate } from '../account/gate';
import { useGate, type GateHandle } from '../account/useGate';
import type { BoardModel } from '../core/board';
import type { Flight } from '../core/flight';
import { BOOKING_CUTOFF_MIN } from '../core/rules';
import type { TripMode } from '../core/trip';
import { LightStatusBar } from '../platform/LightStatusBar';
import { markOnce } from '../platform/markOnce';
import { RowList } from '../platform/RowList';
import { SafeAreaScreen } from '../platform/SafeArea';
import { whenIdle } from '../platform/whenIdle';
import { Toucan } from './kit/art/Toucan';
import { BoardControls } from './BoardControls';
import { BoardLayout } from './BoardLayout';
import { HowItWorksLink } from './HowItWorksLink';
import { lazySheet } from './lazySheets';
import { optionCount, resetFilters } from './optionCount';
import { FlightRow } from './FlightRow';
import { SourceLine } from './SourceLine';
import { colors, fonts, radius, spacing, type } from './kit/theme';
import { useBoardAddress } from './useBoardAddress';
import { useBoardScreen } from './useBoardModel';

const DEMO_NOTE = 'Service injoignable : données de démonstration';
const LIVE_NOTE =
  'Vols directs. Prix indicatifs relevés ces dernières 48 h, à confirmer chez le vendeur.';
const CUTOFF_NOTE = `Vente fermée ${BOOKING_CUTOFF_MIN / 60} h avant le départ.`;

// Only an empty board under trip options offers its reset, and the sheets open on demand: they
// come with the on-demand chunk.
const Button = lazySheet('Button');
const BoardSheets = lazySheet('BoardSheets');

const keyOf = (flight: Flight) => flight.id;
// A flight with a return has one more line; the rows of each kind share one height.
const kindOf = (flight: Flight) => (flight.returnDeparture === undefined ? 'one-way' : 'return');
/** A one-way card and the gap below it, as drawn on a phone. */
const ROW_HEIGHT_GUESS = 122;
/** The header and the controls stand in the desktop's side column; the prices' line and the list beside them. */
const SIDE_ITEMS = [0, 2];

type BoardProps = { model: BoardModel; gate: Gate };

/** Whether a sheet stands over the board: the sign-up, an alert, the account or trip ideas. */
const sheetOpen = ({ state }: GateHandle, alertOpen: boolean) =>
  state.ideasFlight !== null ||
  (state.tokenRead && !state.token) ||
  (Boolean(state.token) && (alertOpen || state.accountOpen));

/** The sheets over the board, drawn (and their chunk loaded) only while one is open. */
function SheetsOver(props: ComponentProps<typeof BoardSheets>) {
  if (!sheetOpen(props.gate, props.alertOpen)) return null;
  return (
    <Suspense fallback={null}>
      <BoardSheets {...props} />
    </Suspense>
  );
}

/**
 * The rows' ripple count and the sign-up's end: the first ripple plays under the sign-up sheet,
 * so a new user gets it again once in.
 */
function useRippleOnSignUp(signedUp: (token: string) => void) {
  const [ripple, setRipple] = useState(0);
  const onSignedUp = useCallback(
    (token: string) => {
      signedUp(token);
      setRipple((n) => n + 1);
    },
    [signedUp],
  );
  return [ripple, onSignedUp] as const;
}

/** A departures answer slower than this: the strip shows its loading days meanwhile. */
const SLOW_ANSWER_MS = 500;

/**
 * The board's first drawing of its day: marks the first row for the web benchmark, and is true
 * once the board has drawn its day and the device is idle after it, or once its answer is slow.
 * What comes just after the first row (the strip, the options beside the list) waits for it, so
 * that its chunk loads off the first row's path.
 */
function useFirstDrawing(hasRows: boolean, settled: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (hasRows) markOnce('first-flight-row');
  }, [hasRows]);
  useEffect(() => {
    if (drawn) return;
    if (settled) return whenIdle(() => setDrawn(true));
    const timer = setTimeout(() => setDrawn(true), SLOW_ANSWER_MS);
    return () => clearTimeout(timer);
  }, [settled, drawn]);
  return drawn;
}

/** The departures screen, drawn from a started board model and sign-in gate. */
export default function Board({ model, gate: gateStore }: BoardProps) {
  const board = useBoardScreen(model);
  const gate = useGate(gateStore);
  useBoardAddress(model, board);
  const [alertOpen, setAlertOpen] = useState(false);
  const openAlert = useCallback(() => setAlertOpen(true), []);
  const closeAlert = useCallback(() => setAlertOpen(false), []);
  const { filters, outboundDate, now, status, flights } = board;
  const mode = filters.mode;

  const [ripple, onSignedUp] = useRippleOnSignUp(gate.signedUp);

  const onPressFlight = gate.pressFlight;
  const renderRow = useCallback(
    (item: Flight, index: number) => (
      <FlightRow
        flight={item}
        now={now}
        mode={mode}
        index={index}
        onSelect={onPressFlight}
        ripple={ripple}
        day={outboundDate}
      />
    ),
    [now, mode, onPressFlight, ripple, outboundDate],
  );
  const { setFilters } = model;
  const resetOptions = useCallback(() => setFilters(resetFilters(filters)), [setFilters, filters]);

  const afterFirstRow = useFirstDrawing(flights.length > 0, status !== 'loading');

  return (
    <SafeAreaScreen style={styles.screen}>
      <LightStatusBar />
      <BoardLayout sideItems={SIDE_ITEMS}>
        <Header
          originLabel={board.originLabel}
          signedIn={Boolean(gate.state.token)}
          onAccount={gate.openAccount}
        />

        <SourceLine status={status} observedAt={board.observedAt} now={now} />

        <BoardControls
          model={model}
          board={board}
          onCreateAlert={gate.state.token ? openAlert : undefined}
          afterFirstRow={afterFirstRow}
          focusSignal={ripple}
        />

        <RowList
          style={styles.list}
          contentStyle={styles.listContent}
          rows={flights}
          keyOf={keyOf}
          kindOf={kindOf}
          rowHeightGuess={ROW_HEIGHT_GUESS}
          renderRow={renderRow}
          empty={
            <EmptyText
              loading={status === 'loading'}
              mode={mode}
              onReset={optionCount(filters) > 0 ? resetOptions : null}
            />
          }
          footer={<Footer demo={status === 'demo'} />}
        />
      </BoardLayout>

      <SheetsOver
        gate={gate}
        origin={board.origin}
        filters={filters}
        outboundDate={outboundDate}
        alertOpen={alertOpen}
        onCloseAlert={closeAlert}
        onSignedUp={onSignedUp}
      />
    </SafeAreaScreen>
  );
}

type HeaderProps = { originLabel: string; signedIn: boolean; onAccount: () => void };

// Memoised so the 15 s clock ticks leave the logo and the titles alone.
const Header = memo(function Header({ originLabel, signedIn, onAccount }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Toucan size={64} />
      <View style={styles.titles}>
        <Text style={styles.brand}>Tarlune</Text>
        <Text style={styles.kicker} numberOfLines={1}>
          Départs · {originLabel}
        </Text>
      </View>
      {signedIn ? (
        <Pressable role="button" onPress={onAccount} style={styles.accountButton}>
          <Text style={styles.accountLabel}>Mes données</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

type EmptyTextProps = {
  loading: boolean;
  mode: TripMode;
  /** Present while trip options are in force: they may be what leaves the board empty. */
  onReset: (() => void) | null;
};

const EmptyText = memo(function EmptyText({ loading, mode, onReset }: EmptyTextProps) {
  const text = loading
    ? 'Recherche des vols…'
    : mode === 'return'
      ? 'Peu de prix aller-retour connus pour ces dates : essayez un autre jour de retour.'
      : 'Aucun vol réservable ce jour-là avec ces options';
  return (
    <View style={styles.emptyBlock}>
      <Text style={styles.empty}>{text}</Text>
      {!loading && onReset ? (
        <View style={styles.emptyAction}>
          <Suspense fallback={null}>
            <Button variant="outline" label="Tout réinitialiser" onPress={onReset} />
          </Suspense>
        </View>
      ) : null}
    </View>
  );
});

const Footer = memo(function Footer({ demo }: { demo: boolean }) {
  return (
    <View style={styles.footerBlock}>
      <Text style={styles.footer}>
        {demo ? DEMO_NOTE : LIVE_NOTE} {CUTOFF_NOTE}
      </Text>
      <HowItWorksLink />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxs,
  },
  titles: { flex: 1, minWidth: 0 },
  brand: {
    color: colors.cream,
    fontFamily: fonts.bold,
    fontSize: type.display,
    letterSpacing: -0.5,
    lineHeight: 34,
  },
  kicker: { color: colors.mutedOnBg, fontFamily: fonts.semi, fontSize: type.small },
  accountButton: {
    backgroundColor: colors.bgDeep,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: 7,
  },
  accountLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.small },
  list: { flex: 1, marginTop: spacing.sm, backgroundColor: colors.bg },
  listContent: { paddingBottom: spacing.xxl },
  emptyBlock: { paddingHorizontal: spacing.x5l, paddingVertical: spacing.x6l, gap: spacing.xxl },
  empty: {
    color: colors.mutedOnBg,
    fontFamily: fonts.regular,
    fontSize: type.body,
    textAlign: 'center',
  },
  emptyAction: { alignSelf: 'center' },
  footerBlock: { alignItems: 'center', gap: spacing.sm },
  footer: {
    color: colors.mutedOnBg,
    fontFamily: fonts.regular,
    fontSize: type.caption,
    textAlign: 'center',
    paddingHorizontal: spacing.x4l,
    paddingTop: spacing.lg,
  },
});
