import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The safe-area insets for sheets that read them themselves, where the app's root does not measure
 * them (in a browser). Out of the board's flow: each sheet opens in a layer of its own.
 */
export function SheetInsets({ children }: { children: ReactNode }) {
  return <SafeAreaProvider style={styles.outOfFlow}>{children}</SafeAreaProvider>;
}

const styles = StyleSheet.create({ outOfFlow: { position: 'absolute' } });
