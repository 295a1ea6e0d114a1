import { useEffect, useRef } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type ListRenderItem,
} from 'react-native';

import { searchAirports, type Airport } from '../core/airports';
import { Sheet } from './kit/Sheet';
import { colors, fonts, radius, spacing, type } from './kit/theme';
import { useBesideSideColumn } from './useBesideSideColumn';

type Props = {
  visible: boolean;
  /** Code of the current origin, highlighted in the list. */
  selected: string;
  query: string;
  onQuery: (query: string) => void;
  /** A row chosen by a tap, or the first one by Enter in the search. */
  onChoose: (code: string) => void;
  onClose: () => void;
};

const keyOf = (airport: Airport) => airport.code;

/** The origin search sheet: a field, then the airports and cities that match it. */
export function OriginSheet({ visible, selected, query, onQuery, onChoose, onClose }: Props) {
  const results = searchAirports(query);
  const beside = useBesideSideColumn();
  const search = useRef<TextInput>(null);
  // Typing starts at once: the search, not "Fermer", has the focus when the sheet opens. Taken
  // once the sheet has noted what had the focus before (its own effects run after its
  // children's), so that closing it gives the focus back to the control that opened it.
  useEffect(() => {
    if (!visible) return;
    const later = setTimeout(() => search.current?.focus(), 0);
    return () => clearTimeout(later);
  }, [visible]);

  const renderItem: ListRenderItem<Airport> = ({ item }) => {
    const current = item.code === selected;
    return (
      <Pressable
        role="button"
        onPress={() => onChoose(item.code)}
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
    <Sheet
      visible={visible}
      title="Ville ou aéroport de départ"
      onClose={onClose}
      panelStyle={beside}
    >
      <Text style={styles.hint}>
        Choisissez une ville pour voir les vols de tous ses aéroports, ou un aéroport précis.
      </Text>
      <TextInput
        value={query}
        onChangeText={onQuery}
        placeholder="Ville ou code (ex : Lyon, LYS)"
        placeholderTextColor={colors.muted}
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        returnKeyType="done"
        ref={search}
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => {
          if (results.length > 0) onChoose(results[0].code);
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
  );
}

// A bold code of 24 units reaches large-text contrast in orange on `bgDeep`; three letters of it
// need about 60 units, so the column leaves room to spare and every city starts at the same place.
const CODE_COLUMN = 72;

const styles = StyleSheet.create({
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
