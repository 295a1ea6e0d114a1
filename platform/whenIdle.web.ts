import type { WhenIdle } from './types';

const DEFAULT_TIMEOUT_MS = 1000;

// Safari has no requestIdleCallback: a timer there, as on a phone.
export const whenIdle: WhenIdle = (work, timeoutMs = DEFAULT_TIMEOUT_MS) => {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};
