import type { KeepForOffline } from './types';

/**
 * Registers the service worker that the web build generates, once the page has loaded so that
 * its precache never competes with the first board. The development server has no worker.
 */
export const keepForOffline: KeepForOffline = () => {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without a worker the app still works online; there is nothing to tell the user.
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
