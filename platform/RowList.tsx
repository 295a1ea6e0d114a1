import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { RowListComponent, RowListProps } from './types';

// A scroll event every frame lets the list grow its window a few rows at a time, rather than in
// late catch-up batches when it only hears of the offset every 50 ms, its default.
const LIST_TUNING = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 3,
  windowSize: 5,
  updateCellsBatchingPeriod: 16,
  scrollEventThrottle: 16,
};

/** The toolkit's own list, which a phone measures and scrolls away from the script. */
export const RowList: RowListComponent = function RowList<Item>({
  rows,
  keyOf,
  renderRow,
  empty,
  footer,
  style,
  contentStyle,
}: RowListProps<Item>) {
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item, index }) => renderRow(item, index),
    [renderRow],
  );
  return (
    <FlatList
      style={style}
      contentContainerStyle={contentStyle}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      {...LIST_TUNING}
    />
  );
};
