import { useCallback, useMemo, useState } from 'react';
import type { View } from 'react-native';

import type { UseWidth } from './types';

const listeners = new WeakMap<Element, (width: number) => void>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every watched view. Its entries carry the size the browser has just laid out,
 * so a view drawn while the list scrolls is measured without reading layout back, which the
 * toolkit's own `onLayout` does for each view a moment later.
 */
function sizes(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.contentRect.width);
    });
  }
  return observer;
}

/** A browser's view reports its width as the observer sees it change. */
export const useWidth: UseWidth = function useWidth() {
  const [width, setWidth] = useState<number | null>(null);
  const ref = useCallback((view: View | null) => {
    const element = view as unknown as Element | null;
    const watcher = sizes();
    if (!(element instanceof Element) || watcher === null) return;
    listeners.set(element, setWidth);
    watcher.observe(element);
    return () => {
      listeners.delete(element);
      watcher.unobserve(element);
    };
  }, []);
  return [width, useMemo(() => ({ ref }), [ref])];
};
