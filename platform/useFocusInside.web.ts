import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button, input, a[href]';

/**
 * Holds the keyboard's focus inside `box` while it is drawn, for a dialog drawn inside another
 * modal, whose own trap would let Tab reach the controls behind the dialog. Leaving past the end
 * comes back to the first control, and past the start (Shift+Tab) to the last.
 */
export function useFocusInside(boxRef: RefObject<View | null>): void {
  useEffect(() => {
    const box = boxRef.current as unknown as HTMLElement | null;
    if (!box) return;
    let last: EventTarget | null = null;
    const keep = (event: FocusEvent) => {
      if (event.target instanceof Node && box.contains(event.target)) {
        last = event.target;
        return;
      }
      const controls = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
      const to = last === controls[0] ? controls[controls.length - 1] : controls[0];
      to?.focus();
    };
    document.addEventListener('focus', keep, true);
    return () => document.removeEventListener('focus', keep, true);
  }, [boxRef]);
}
