import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { findAirport, searchAirports, type Airport } from '../core/airports';
import { colors, fonts } from './theme';

type Props = {
  /** Code of the current origin. */
  selected: string;
  onSelect: (code: string) => void;
  onLocate: () => void;
  /** True while the board is finding the nearest origin. */
  locating: boolean;
  /** Message of the locate flow, shown under the row. */
  note?: string | null;
};

const keyOf = (airport: Airport) => airport.code;

/** The origin row: locate, current origin, and the search sheet for another one. */
export function AirportPicker({ selected, onSelect, onLocate, locating, note }: Props) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const results = searchAirports(query);

  // Every way out of the sheet empties the query, so it always reopens on the full list.
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  const choose = (code: string) => {
    onSelect(code);
    close();
  };

  const renderItem: ListRenderItem<Airport> = ({ item }) => {
    const current = item.code === selected;
    return (
      <Pressable
        role="button"
        onPress={() => choose(item.code)}
        style={[styles.result, current && styles.resultCurrent]}
      >
        <Text style={[styles.resultCode, current && styles.resultTextCurrent]}>{item.code}</Text>
        <Text numberOfLines={1} style={[styles.resultCity, current && styles.resultTextCurrent]}>
          {item.city}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-busy={locating}
          onPress={onLocate}
          style={[styles.pill, styles.locate]}
        >
          <Text numberOfLines={1} style={styles.locateLabel}>
            {locating ? '…' : '◎ Me localiser'}
          </Text>
        </Pressable>
        <View aria-label="Aéroport sélectionné" style={[styles.pill, styles.current]}>
          <Text numberOfLines={1} style={styles.currentLabel}>
            {findAirport(selected)?.city ?? selected}
          </Text>
        </View>
        <Pressable
          role="button"
          aria-label="Choisir une autre ville ou un autre aéroport"
          onPress={() => setOpen(true)}
          style={[styles.pill, styles.other]}
        >
          <Text numberOfLines={1} style={styles.otherLabel}>
            ✎ Autre ville
          </Text>
        </Pressable>
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}

      <Modal
        visible={open}
        animationType="slide"
        onRequestClose={close}
        aria-label="Ville ou aéroport de départ"
      >
        <SafeAreaProvider>
          <SafeAreaView style={styles.sheet}>
            <View style={styles.sheetHeader}>
              <Text style={styles.sheetTitle}>Ville ou aéroport de départ</Text>
              <Pressable role="button" onPress={close} style={styles.closeButton}>
                <Text style={styles.closeLabel}>Fermer</Text>
              </Pressable>
            </View>
            <Text style={styles.hint}>
              Choisissez une ville pour voir les vols de tous ses aéroports, ou un aéroport précis.
            </Text>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Ville ou code (ex : Lyon, LYS)"
              placeholderTextColor={colors.muted}
              autoCorrect={false}
              autoCapitalize="none"
              numberOfLines={1}
              style={styles.search}
            />
            <FlatList
              data={results}
              keyExtractor={keyOf}
              renderItem={renderItem}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.results}
              ListEmptyComponent={<Text style={styles.empty}>Aucune ville ni aéroport trouvé</Text>}
            />
          </SafeAreaView>
        </SafeAreaProvider>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8 },
  locate: { flexShrink: 0, backgroundColor: colors.orange },
  locateLabel: { color: colors.card, fontFamily: fonts.bold, fontSize: 13 },
  current: { flexShrink: 1, minWidth: 0, backgroundColor: colors.yellow },
  currentLabel: { color: colors.card, fontFamily: fonts.bold, fontSize: 13 },
  other: { flexShrink: 0, backgroundColor: colors.bgDeep },
  otherLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: 13 },
  note: { color: colors.yellow, fontFamily: fonts.regular, fontSize: 12, marginTop: 6 },
  sheet: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  sheetTitle: { flex: 1, color: colors.cream, fontFamily: fonts.bold, fontSize: 20 },
  closeButton: { paddingHorizontal: 4, paddingVertical: 6 },
  closeLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: 15 },
  hint: { color: colors.mutedOnBg, fontFamily: fonts.regular, fontSize: 13, marginBottom: 10 },
  search: {
    backgroundColor: colors.bgDeep,
    borderRadius: 12,
    color: colors.cream,
    fontFamily: fonts.regular,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  results: { paddingBottom: 24 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  resultCurrent: { backgroundColor: colors.yellow },
  // Orange on `bg` has the contrast of large text only (3:1), so the code is drawn large.
  resultCode: {
    width: 54,
    color: colors.orange,
    fontFamily: fonts.bold,
    fontSize: 24,
    lineHeight: 28,
  },
  resultCity: { flex: 1, color: colors.cream, fontFamily: fonts.semi, fontSize: 15 },
  resultTextCurrent: { color: colors.card },
  empty: {
    color: colors.mutedOnBg,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 24,
  },
});
