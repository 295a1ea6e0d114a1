import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (in a browser, when the tab
 * is shown again). Returns the function that stops listening.
 */
export function onAppActive(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
