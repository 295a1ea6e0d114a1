/*
 * Draws the choice between a one-way and a return trip as two tabs. It keeps no state: the
 * selected tab follows from `mode`, and a press goes out through `onChange`, so the highlight
 * moves only once the caller passes the new mode back. Being memoised, it skips a render while
 * both props stay the same, which needs a stable `onChange` from the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TripMode } from '../core/trip';
import { pressOnKeys } from '../platform/pressOnKeys';
import { TAB_KEYS } from '../platform/types';
import { colors, fonts, radius, spacing, type } from './kit/theme';

type Props = {
  mode: TripMode;
  onChange: (mode: TripMode) => void;
};

/**
 * The order here is the order on screen. Each mode also serves as the React key, so it must appear
 * once.
 */
const TABS: { mode: TripMode; label: string }[] = [
  { mode: 'oneway', label: 'Aller simple' },
  { mode: 'return', label: 'Aller-retour' },
];

/** Two tabs; a tap reports its mode even when already selected. */
export const TripModeSwitch = memo(function TripModeSwitch({ mode, onChange }: Props) {
  return (
    <View role="tablist" style={styles.track}>
      {TABS.map((tab) => {
        const selected = tab.mode === mode;
        // A tap and the keys in `TAB_KEYS` report through the same callback.
        return (
          <Pressable
            key={tab.mode}
            role="tab"
            aria-selected={selected}
            onPress={() => onChange(tab.mode)}
            {...pressOnKeys(() => onChange(tab.mode), TAB_KEYS)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text numberOfLines={1} style={[styles.label, selected && styles.labelSelected]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: colors.bgDeep,
    borderRadius: radius.pill,
    padding: spacing.xxs,
    marginHorizontal: spacing.xxl,
    marginTop: spacing.md,
  },
  tab: { flex: 1, alignItems: 'center', borderRadius: radius.pill, paddingVertical: spacing.sm },
  tabSelected: { backgroundColor: colors.orange },
  label: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.label },
  labelSelected: { color: colors.textOnAccent, fontFamily: fonts.bold },
});
