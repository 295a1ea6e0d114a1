import { memo, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Filters } from '../core/trip';
import { optionCount } from './optionCount';
import { colors, fonts, radius, spacing, type } from './kit/theme';
import { lazySheet, LOADS_SHEETS } from './lazySheets';
import { useScreenLayout } from './screenLayout';

// The chips are off the folded first screen: they come with the chunk of what opens on demand.
const FilterOptions = lazySheet('FilterOptions');

type Props = {
  filters: Filters;
  onChange: (filters: Filters) => void;
  /** Offered to signed-in users only: saves the board as an e-mail alert. */
  onCreateAlert?: () => void;
  /** Holds back the options that stand open beside the list: they come just after the first row. */
  openOptionsLater?: boolean;
};

/** The trip options panel; it keeps only whether it is unfolded. */
export const FilterBar = memo(function FilterBar({
  filters,
  onChange,
  onCreateAlert,
  openOptionsLater = false,
}: Props) {
  const [expanded, setExpanded] = useState(false);
  const layout = useScreenLayout();
  // Beside the list on a desktop, every option is in view: there is nothing to unfold.
  const open = layout === 'desktop';
  const wrap = layout !== 'phone';
  const count = optionCount(filters);
  const title = count > 0 ? `Options de voyage (${count})` : 'Options de voyage';

  return (
    <View style={styles.panel}>
      {open ? (
        <View style={styles.header}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {title}
          </Text>
        </View>
      ) : (
        <Pressable
          role="button"
          aria-expanded={expanded}
          onPress={() => setExpanded((unfolded) => !unfolded)}
          {...LOADS_SHEETS}
          style={styles.header}
        >
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text style={styles.caret}>{expanded ? '▲' : '▼'}</Text>
        </Pressable>
      )}
      {expanded || (open && !openOptionsLater) ? (
        <Suspense fallback={null}>
          <FilterOptions
            filters={filters}
            onChange={onChange}
            onCreateAlert={onCreateAlert}
            wrap={wrap}
          />
        </Suspense>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.bgDeep,
    borderRadius: radius.card,
    marginHorizontal: spacing.xxl,
    marginTop: spacing.md,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: 11,
  },
  title: {
    flex: 1,
    minWidth: 0,
    color: colors.cream,
    fontFamily: fonts.semi,
    fontSize: type.label,
  },
  caret: { color: colors.cream, fontFamily: fonts.semi, fontSize: type.caption },
});
