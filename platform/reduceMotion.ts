import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One reading for every caller: the system's setting (a browser's `prefers-reduced-motion`, which
// react-native-web reads), then its changes. Motion plays until the first answer.
let reduced = false;
const listeners = new Set<() => void>();
let stopListening: (() => void) | null = null;

function set(on: boolean): void {
  if (on === reduced) return;
  reduced = on;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (stopListening === null) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    stopListening = () => subscription?.remove();
    AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopListening !== null) {
      // The next caller reads the setting afresh.
      stopListening();
      stopListening = null;
      reduced = false;
    }
  };
}

/** Whether the system asks for reduced motion; the caller draws again when that changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => reduced,
    () => reduced,
  );
}
