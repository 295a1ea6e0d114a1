import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ColumnScrollerProps } from './ColumnScroller';

// The browser scrolls a box by itself: a view with the toolkit's scroll view's styles keeps that
// component, and what only it needs, out of the start-up bundle.
export function ColumnScroller({ style, contentStyle, testID, children }: ColumnScrollerProps) {
  return (
    <View style={[styles.scroller, style]} testID={testID}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The toolkit's own vertical scroll view's, on a layer of its own.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as unknown as ViewStyle,
});
