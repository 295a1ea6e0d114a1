import { useSyncExternalStore } from 'react';
import { watchReduceMotion } from './motionSetting';

// One reading for every caller: the system's setting (a browser's `prefers-reduced-motion`), then
// its changes. Motion plays until the first answer.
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
  stopListening ??= watchReduceMotion(set);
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
