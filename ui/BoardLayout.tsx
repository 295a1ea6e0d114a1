import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColumnScroller } from '../platform/ColumnScroller';
import { colors, COLUMN_MAX_WIDTH, spacing } from './kit/theme';
import { useScreenLayout } from './screenLayout';

/** The desktop's side column: the brand, the origin, the days and the trip options. */
export const SIDE_COLUMN_WIDTH = 372;
/** The widest the desktop's list grows. */
export const MAIN_COLUMN_MAX_WIDTH = 760;
const COLUMN_GAP = spacing.x4l;
/** The two columns and the gap between them, at their widest. */
export const BOARD_COLUMNS_WIDTH = SIDE_COLUMN_WIDTH + COLUMN_GAP + MAIN_COLUMN_MAX_WIDTH;

type Props = {
  /**
   * The places among the children of those that choose the board (the brand, the controls): in
   * their order on a phone, in the side column on a desktop. The others (the line on the prices'
   * age and the list, which scrolls on its own) make the main column.
   */
  sideItems: readonly number[];
  children: ReactNode;
};

/**
 * Places the board's controls and its list: one column on a phone or a narrow window, two from
 * 1024 px, the side column scrolling on its own and staying in view while the list scrolls.
 */
export function BoardLayout({ sideItems, children }: Props) {
  const layout = useScreenLayout();
  if (layout !== 'desktop') return <View style={styles.column}>{children}</View>;
  const items = Children.toArray(children);
  const side = items.filter((_, i) => sideItems.includes(i));
  const main = items.filter((_, i) => !sideItems.includes(i));
  return (
    <View style={styles.columns}>
      <ColumnScroller style={styles.side} contentStyle={styles.sideContent} testID="side-column">
        {side}
      </ColumnScroller>
      <View style={styles.main} testID="main-column">
        {main}
      </View>
    </View>
  );
}

/** Where a dialog opened from the side column stands: beside it, clear of it. */
export const BESIDE_SIDE_COLUMN = SIDE_COLUMN_WIDTH + COLUMN_GAP;

const styles = StyleSheet.create({
  // A readable column in a wide window, centred; a phone fills it edge to edge.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  columns: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: COLUMN_GAP,
    width: '100%',
    maxWidth: BOARD_COLUMNS_WIDTH,
    alignSelf: 'center',
  },
  side: { width: SIDE_COLUMN_WIDTH, flexGrow: 0, flexShrink: 0 },
  sideContent: { paddingBottom: spacing.x4l },
  main: {
    flex: 1,
    minWidth: 0,
    maxWidth: MAIN_COLUMN_MAX_WIDTH,
    paddingTop: spacing.sm,
    backgroundColor: colors.bg,
  },
});
