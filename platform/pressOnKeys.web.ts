import type { PressOnKeys } from './types';

export const pressOnKeys: PressOnKeys = (action, keys) => ({
  onKeyDown: (event) => {
    if (event.repeat || !keys.some((key) => key === event.key)) return;
    // Space would otherwise scroll the page; the press is this element's, not a parent's.
    event.preventDefault();
    event.stopPropagation();
    action();
  },
});
