import { StatusBar } from 'expo-status-bar';

/** Light icons and text over the app's dark background. */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
