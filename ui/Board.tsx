import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountSheet } from '../account/AccountSheet';
import { SignupSheet } from '../account/SignupSheet';
import { useGate } from '../account/useGate';
import { addDays } from '../core/calendar';
import type { Flight } from '../core/flight';
import { BOOKING_CUTOFF_MIN } from '../core/rules';
import type { TripMode } from '../core/trip';
import { markOnce } from '../platform/markOnce';
import { AirportPicker } from './AirportPicker';
import { Toucan } from './art/Toucan';
import { DatePicker } from './DatePicker';
import { FilterBar } from './FilterBar';
import { FlightRow } from './FlightRow';
import { IdeasToucan } from './IdeasToucan';
import { colors, fonts } from './theme';
import { TripModeSwitch } from './TripModeSwitch';
import { useBoardModel } from './useBoardModel';

const DEMO_NOTE = 'Service injoignable : données de démonstration';
const LIVE_NOTE =
  'Vols directs. Prix indicatifs relevés ces dernières 48 h, à confirmer chez le vendeur.';
const CUTOFF_NOTE = `Vente fermée ${BOOKING_CUTOFF_MIN / 60} h avant le départ.`;

// Measured on a 2,000-row live day at 4× CPU slowdown (npm run bench:web). A scroll event every
// frame lets the list grow its window a few rows at a time, rather than in late catch-up batches
// when it only hears of the offset every 50 ms, its default.
const LIST_TUNING = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 3,
  windowSize: 5,
  updateCellsBatchingPeriod: 16,
  scrollEventThrottle: 16,
};

const keyOf = (flight: Flight) => flight.id;

export default function Board() {
  const { board, model } = useBoardModel();
  const gate = useGate();
  const { filters, outboundDate, now, status, flights } = board;
  const mode = filters.mode;

  const returnQuick = useMemo(
    () => [
      { label: '+ 1 jour', date: addDays(outboundDate, 1) },
      { label: '+ 2 jours', date: addDays(outboundDate, 2) },
      { label: '+ 1 semaine', date: addDays(outboundDate, 7) },
    ],
    [outboundDate],
  );

  const onPressFlight = gate.pressFlight;
  const renderItem = useCallback<ListRenderItem<Flight>>(
    ({ item, index }) => (
      <FlightRow flight={item} now={now} mode={mode} index={index} onSelect={onPressFlight} />
    ),
    [now, mode, onPressFlight],
  );

  const hasRows = flights.length > 0;
  useEffect(() => {
    // A milestone for the web benchmark: the first flight row is on screen.
    if (hasRows) markOnce('first-flight-row');
  }, [hasRows]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar style="light" />
      <Header
        originLabel={board.originLabel}
        signedIn={Boolean(gate.state.token)}
        onAccount={gate.openAccount}
      />

      <AirportPicker
        selected={board.origin}
        locating={board.locating}
        note={board.locateNote}
        onSelect={model.setOrigin}
        onLocate={model.locate}
      />
      <TripModeSwitch mode={mode} onChange={model.setTripMode} />
      <DatePicker
        value={outboundDate}
        now={now}
        prefix="Aller · "
        onChange={model.setOutboundDate}
      />
      {mode === 'return' ? (
        <DatePicker
          value={board.returnDate}
          now={now}
          minDate={outboundDate}
          title="Date de retour"
          prefix="Retour · "
          quick={returnQuick}
          onChange={model.setReturnDate}
        />
      ) : null}
      <FilterBar filters={filters} onChange={model.setFilters} />

      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={flights}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={<EmptyText loading={status === 'loading'} mode={mode} />}
        ListFooterComponent={<Footer demo={status === 'demo'} />}
        {...LIST_TUNING}
      />

      {gate.state.ideasFlight ? (
        <IdeasToucan
          city={gate.state.ideasFlight.toCity}
          onIdea={gate.pickIdea}
          onClose={gate.closeIdeas}
        />
      ) : null}
      {gate.state.tokenRead && !gate.state.token ? <SignupSheet onDone={gate.signedUp} /> : null}
      {gate.state.accountOpen && gate.state.token ? (
        <AccountSheet
          token={gate.state.token}
          onClose={gate.closeAccount}
          onSignedOut={gate.signedOut}
        />
      ) : null}
    </SafeAreaView>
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

const EmptyText = memo(function EmptyText({ loading, mode }: { loading: boolean; mode: TripMode }) {
  const text = loading
    ? 'Recherche des vols…'
    : mode === 'return'
      ? 'Peu de prix aller-retour connus pour ces dates : essayez un autre jour de retour.'
      : 'Aucun vol réservable ce jour-là avec ces options';
  return <Text style={styles.empty}>{text}</Text>;
});

const Footer = memo(function Footer({ demo }: { demo: boolean }) {
  return (
    <Text style={styles.footer}>
      {demo ? DEMO_NOTE : LIVE_NOTE} {CUTOFF_NOTE}
    </Text>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 4,
  },
  titles: { flex: 1, minWidth: 0 },
  brand: {
    color: colors.cream,
    fontFamily: fonts.bold,
    fontSize: 30,
    letterSpacing: -0.5,
    lineHeight: 34,
  },
  kicker: { color: colors.mutedOnBg, fontFamily: fonts.semi, fontSize: 13 },
  accountButton: {
    backgroundColor: colors.bgDeep,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  accountLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: 13 },
  list: { flex: 1, marginTop: 8, backgroundColor: colors.bg },
  listContent: { paddingBottom: 16 },
  empty: {
    color: colors.mutedOnBg,
    fontFamily: fonts.regular,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 32,
    paddingVertical: 40,
  },
  footer: {
    color: colors.mutedOnBg,
    fontFamily: fonts.regular,
    fontSize: 12,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingTop: 12,
  },
});
