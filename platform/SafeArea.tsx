import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

export type SafeAreaProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** The root of the app, where the device's safe-area insets are measured. */
export function SafeAreaRoot({ style, children }: SafeAreaProps) {
  return <SafeAreaProvider style={style}>{children}</SafeAreaProvider>;
}

/** A full screen kept clear of the notch, the status bar and the home indicator on every edge. */
export function SafeAreaScreen({ style, children }: SafeAreaProps) {
  return (
    <SafeAreaView style={style} edges={['top', 'left', 'right', 'bottom']}>
      {children}
    </SafeAreaView>
  );
}
