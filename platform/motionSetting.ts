import { AccessibilityInfo } from 'react-native';

/**
 * Reads the system's reduced-motion setting, then its changes, into `set`; gives the function
 * that stops listening.
 */
export function watchReduceMotion(set: (reduced: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  return () => subscription?.remove();
}
