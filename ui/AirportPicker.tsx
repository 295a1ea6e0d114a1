import { memo, Suspense, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { findAirport } from '../core/airports';
import { lazySheet, LOADS_SHEETS } from './lazySheets';
import { colors, fonts, radius, spacing, type } from './kit/theme';

type Props = {
  /** Code of the current origin. */
  selected: string;
  onSelect: (code: string) => void;
  onLocate: () => void;
  /** True while the board is finding the nearest origin. */
  locating: boolean;
  /** Message of the locate flow, shown under the row. */
  note?: string | null;
  /** A new value above 0 gives the row's first control the focus, as after signing in. */
  focusSignal?: number;
};

// The search sheet is off the first screen: its pill loads it.
const OriginSheet = lazySheet('OriginSheet');

/** The origin row: locate, current origin, and the search sheet for another one. */
export const AirportPicker = memo(function AirportPicker({
  selected,
  onSelect,
  onLocate,
  locating,
  note,
  focusSignal = 0,
}: Props) {
  const locateRef = useRef<View>(null);
  useEffect(() => {
    if (focusSignal > 0) locateRef.current?.focus();
  }, [focusSignal]);
  const [open, setOpen] = useState(false);
  // Drawn from the first opening on, and kept, so a closing sheet plays its exit.
  const [opened, setOpened] = useState(false);
  const [query, setQuery] = useState('');

  const openSheet = () => {
    setOpened(true);
    setOpen(true);
  };
  // Every way out of the sheet empties the query, so it always reopens on the full list.
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  const choose = (code: string) => {
    onSelect(code);
    close();
  };

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <Pressable
          ref={locateRef}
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
          onPress={openSheet}
          {...LOADS_SHEETS}
          style={[styles.pill, styles.other]}
        >
          <Text numberOfLines={1} style={styles.otherLabel}>
            ✎ Autre ville
          </Text>
        </Pressable>
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}

      {opened ? (
        <Suspense fallback={null}>
          <OriginSheet
            visible={open}
            selected={selected}
            query={query}
            onQuery={setQuery}
            onChoose={choose}
            onClose={close}
          />
        </Suspense>
      ) : null}
    </View>
  );
});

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
});
