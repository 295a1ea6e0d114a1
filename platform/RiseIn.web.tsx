import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { RiseInProps } from './RiseIn';

// A CSS animation, as the browser's modals use: it keeps the animation library out of the
// browser's bundle.
export function RiseIn({ style, children }: RiseInProps) {
  return <View style={[style, styles.rise]}>{children}</View>;
}

const styles = StyleSheet.create({
  rise: {
    animationDuration: '240ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: {
      '0%': { transform: 'translateY(100%)' },
      '100%': { transform: 'translateY(0%)' },
    },
  } as unknown as ViewStyle,
});
