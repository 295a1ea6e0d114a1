import { memo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { findAirport, searchAirports, type Airport } from '../core/airports';
import { Sheet } from './Sheet';
import { colors, fonts, radius, spacing, type } from './theme';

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
export const AirportPicker = memo(function AirportPicker({
  selected,
  onSelect,
  onLocate,
  locating,
  note,
}: Props) {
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
        <Text
          testID="origin-code"
          numberOfLines={1}
          style={[styles.resultCode, current && styles.resultTextCurrent]}
        >
          {item.code}
        </Text>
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
        <View
          accessible
          role="group"
          aria-label="Aéroport sélectionné"
          style={[styles.pill, styles.current]}
        >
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

      <Sheet visible={open} title="Ville ou aéroport de départ" onClose={close}>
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
          returnKeyType="done"
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => {
            if (results.length > 0) choose(results[0].code);
          }}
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
      </Sheet>
    </View>
  );
});

// A bold code of 24 units reaches large-text contrast in orange on `bgDeep`; three letters of it
// need about 60 units, so the column leaves room to spare and every city starts at the same place.
const CODE_COLUMN = 72;

const styles = StyleSheet.create({
  container: { paddingHorizontal: spacing.xxl, marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  locate: { flexShrink: 0, backgroundColor: colors.orange },
  locateLabel: { color: colors.textOnAccent, fontFamily: fonts.bold, fontSize: type.small },
  current: { flexShrink: 1, minWidth: 0, backgroundColor: colors.yellow },
  currentLabel: { color: colors.textOnAccent, fontFamily: fonts.bold, fontSize: type.small },
  other: { flexShrink: 0, backgroundColor: colors.bgDeep },
  otherLabel: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.small },
  note: {
    color: colors.yellow,
    fontFamily: fonts.regular,
    fontSize: type.caption,
    marginTop: spacing.xs,
  },
  hint: {
    color: colors.mutedOnBg,
    fontFamily: fonts.regular,
    fontSize: type.small,
    marginBottom: spacing.md,
  },
  search: {
    backgroundColor: colors.card,
    borderRadius: radius.field,
    color: colors.cream,
    fontFamily: fonts.regular,
    fontSize: type.field,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
  },
  results: { gap: spacing.xs, paddingBottom: spacing.x4l },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.bgDeep,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.lg,
  },
  resultCurrent: { backgroundColor: colors.yellow },
  resultCode: {
    width: CODE_COLUMN,
    flexShrink: 0,
    color: colors.orange,
    fontFamily: fonts.bold,
    fontSize: type.code,
    lineHeight: 28,
  },
  resultCity: { flex: 1, color: colors.cream, fontFamily: fonts.semi, fontSize: type.body },
  resultTextCurrent: { color: colors.textOnAccent },
  empty: {
    color: colors.mutedOnBg,
    fontFamily: fonts.regular,
    fontSize: type.label,
    textAlign: 'center',
    marginTop: spacing.x4l,
  },
});
