import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SafeAreaProps } from './SafeArea';

// The browser keeps a page clear of the notch by itself, through CSS's safe-area insets: the
// insets library, which measures them to hand them to a phone's views, stays out of the bundle,
// and the board draws at the first render rather than after that measure.
export function SafeAreaRoot({ style, children }: SafeAreaProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

export function SafeAreaScreen({ style, children }: SafeAreaProps) {
  return <View style={[style, styles.insets]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  insets: {
    paddingTop: 'env(safe-area-inset-top)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
  } as unknown as ViewStyle,
});
